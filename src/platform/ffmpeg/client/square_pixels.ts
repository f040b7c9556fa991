// A video that declares no pixel aspect ratio has square pixels to every
// player, and an undefined ratio to FFmpeg, whose scaling to the output's
// 352x288 leaves it undefined: the 3GP's pixels are then taken for CIF's
// (12:11), and an upright video comes out a 4:3 landscape picture. Such a
// video's conversion is told the shape the video is shown in ("-aspect"),
// which gives the output the very ratio the scaling gives the same video
// declaring square pixels, and the same bytes. Not a "setsar" filter before
// the scaling: with a video filter of the command's own, FFmpeg 5.1 times the
// frames by the filters' frame rate instead of the packets' durations, and
// picks other frames at 20 fps than for the video that declares its pixels
// square, or than the browser's decoder picks. An output option, written
// from the command on every path: FFmpeg decoding on either core, and the
// browser's frames, scaled apart or not.

import type { InputFacts, PictureSize } from '../shared/input_facts';
import type { Command } from './command';

/** `command` for an input with `facts`: shown with square pixels where it declares no aspect. */
export function squarePixels(command: Command, facts: InputFacts): Command {
  const shape = facts.undeclaredAspect;
  // Only a command whose effect is known, and that scales: it sets no aspect of its own.
  if (shape === null || !command.plain || command.size === null) return command;
  return {
    ...command,
    outputOptions: [...command.outputOptions, '-aspect', displayAspect(shape)],
  };
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** Width to height in lowest terms (FFmpeg rounds a ratio of larger terms than 255 to one within them). */
function displayAspect({ width, height }: PictureSize): string {
  const divisor = gcd(width, height);
  return `${String(width / divisor)}:${String(height / divisor)}`;
}
