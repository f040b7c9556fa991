// Test support: the app's conversion command as the engine reads it, on
// FFmpeg's own paths (the picked file mounted under /input, the output in
// memory under /output) and as the wrapper is given it.

import { readCommand, type Command } from '../../platform/ffmpeg/client/command';

/** The conversion's options of its sound, as the command gives them. */
export const conversionSoundArgs = [
  ...['-acodec', 'aac', '-strict', 'experimental'],
  ...['-ac', '1', '-ar', '8000', '-ab', '24k'],
];

export const conversionArgs = [
  ...['-i', '/input/clip.mp4', '-r', '20', '-s', '352x288', '-vb', '400k'],
  ...conversionSoundArgs,
  '/output/1.3gp',
];

/** `args` read as a command; throws for a command the engine refuses. */
export function commandOf(args: readonly string[] = conversionArgs): Command {
  const read = readCommand(args);
  if (!read.ok) throw new Error(read.message);
  return read.command;
}

/** The command text the conversion controller hands the wrapper. */
export const conversionText = (input: string, output = '/cache/1734633600123456.3gp') =>
  `-i "${input}"  -r 20 -s 352x288 -vb 400k  -acodec aac -strict experimental -ac 1 -ar 8000 -ab 24k ${output}`;
