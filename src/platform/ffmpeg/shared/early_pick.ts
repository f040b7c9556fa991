// Drops the frames "-r 20" would drop before they are scaled, not after.
//
// FFmpeg scales every decoded frame and only then picks the frames of the
// 20 fps output (a third of a 30 fps video is thrown away after the most
// costly step). The filters added here make the same choice first, with the
// same arithmetic (see decoded/frame_rate_converter.ts), and put each kept
// frame on its output slot, so that "-r 20" then keeps every frame it gets:
// the output is bit for bit the command's.
//
// That holds while every kept frame fills exactly one slot. Where the
// command would repeat a frame (a gap in the video, a frame rate below
// 20 fps, a video that starts late), the filters print a mark and end the
// output at once, and the job runs again as it was given.

import { roundHalfEven } from './frame_rate_converter';
import { CONVERSION_OUTPUT_OPTIONS } from './conversion_options';

/** How "-r 20" measures the frames of an input (the same for every frame, or no early pick). */
export type FrameLength =
  /** One slot each: every frame lasts 25 to 75 ms. */
  | 'packet'
  /** Every frame is shorter than 25 ms (over 40 fps): FFmpeg goes by the stream's frame rate. */
  | 'rate';

const OUTPUT_RATE = 20;

/** The number the filters print, once, when the early pick cannot follow the command. */
const MARK = 1_048_573;
/** How FFmpeg prints it (with six decimals). */
export const EARLY_PICK_MARK = `${String(MARK)}.000000`;

/** Output length that ends the output as soon as a frame is put past it (seconds). */
const STOP_AFTER_SECONDS = 1_000_000;
/** Slots a stopping frame is put ahead, each one more: past the output length. */
const STOP_SLOTS = 1e9;

/** How "-r 20" measures frames of the given durations (ticks of `timescale`); null when they differ. */
export function frameLength(timescale: number, durations: readonly number[]): FrameLength | null {
  // As FFmpeg rounds a frame's duration to output slots.
  const slots = new Set(
    durations.map((d) => roundHalfEven((d * (1 / timescale)) / (1 / OUTPUT_RATE))),
  );
  if (slots.size !== 1) return null;
  const [only] = slots;
  if (only === 1) return 'packet';
  return only !== undefined && only <= 0 ? 'rate' : null;
}

/**
 * The expression of "setpts" that keeps a frame on its output slot, or drops
 * it (no timestamp), as "-r 20" would. Registers: 0 the next slot, 1 set once
 * stopped, 2 the frame's time in slots, 3 its drift, 4 how far a stopping
 * frame goes.
 */
export function earlyPickExpression(length: FrameLength): string {
  const duration =
    length === 'packet' ? '1' : `if(gt(FRAME_RATE,0),min(${String(OUTPUT_RATE)}/FRAME_RATE,1),0)`;
  const stop = 'ld(0)+st(4,ld(4)+' + String(STOP_SLOTS) + ')';
  // The frame's time in slots, rescaled with 16 extra bits and nudged off
  // exact halves as FFmpeg does.
  const time =
    `st(2,round(PTS*TB*${String(OUTPUT_RATE << 16)})/65536);` +
    'st(2,ld(2)+if(gt(ld(2),0),1,-1)/131072);';
  const decide =
    `st(3,ld(2)-ld(0)+${duration});` +
    // A frame that would fill two slots or more, or has no time: stop.
    `if(isnan(PTS)+gte(ld(3),1.49),st(1,1+0*print(${String(MARK)}));${stop},` +
    // Dropped (no timestamp), or kept on the next slot.
    'if(lt(ld(3),-1.1),sqrt(-1),st(0,ld(0)+1)-1))';
  return `round(if(ld(1),${stop},${time}${decide})/(${String(OUTPUT_RATE)}*TB))`;
}

/** Options a conversion may have for the early pick to follow it, with their value. */
const allowedOutputOptions = new Set([...CONVERSION_OUTPUT_OPTIONS, '-vcodec', '-c:v', '-threads']);
const allowedGlobalOptions = new Set([
  '-stats_period',
  '-threads',
  '-filter_threads',
  '-filter_complex_threads',
]);

function onlyAllowed(options: readonly string[], allowed: ReadonlySet<string>): boolean {
  for (let i = 0; i < options.length; i += 1) {
    const name = options[i] ?? '';
    if (name === '-an') continue;
    if (!allowed.has(name) || options[i + 1] === undefined) return false;
    i += 1;
  }
  return true;
}

/** True for a video-only conversion to 20 fps (one input, output last) that the early pick follows. */
export function canPickEarly(args: readonly string[]): boolean {
  const input = args.indexOf('-i');
  const output = args.length - 1;
  if (input < 0 || args.lastIndexOf('-i') !== input || output <= input + 1) return false;
  const options = args.slice(input + 2, output);
  const rate = options.indexOf('-r');
  return (
    rate >= 0 &&
    options[rate + 1] === String(OUTPUT_RATE) &&
    options.includes('-an') &&
    onlyAllowed(args.slice(0, input), allowedGlobalOptions) &&
    onlyAllowed(options, allowedOutputOptions)
  );
}

/** `args` (which canPickEarly accepts) dropping frames of `length` before they are scaled. */
export function earlyPickArgs(args: readonly string[], length: FrameLength): string[] {
  const filters = `setpts='${earlyPickExpression(length)}',select='not(isnan(pts))',settb=1/${String(OUTPUT_RATE)}`;
  return [
    ...args.slice(0, -1),
    ...['-vf', filters, '-t', String(STOP_AFTER_SECONDS)],
    ...args.slice(-1),
  ];
}

/** True for the log line that says the early pick stopped: the job must run again as given. */
export function earlyPickStopped(line: string): boolean {
  return line.includes(EARLY_PICK_MARK);
}
