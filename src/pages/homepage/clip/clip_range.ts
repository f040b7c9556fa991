// The part of the video to convert, from what the user wrote in the Start
// and End boxes: refused with a reason when it cannot be converted as
// written, and an end past the video's end taken as its end.

import { parseTime } from './clip_time';

/** One frame of the output (20 frames per second), in milliseconds: the shortest clip. */
export const OUTPUT_FRAME_MS = 50;

export interface ClipRange {
  /** Milliseconds from the video's start. */
  readonly startMs: number;
  readonly endMs: number;
}

export type RangeCheck =
  | {
      readonly ok: true;
      readonly range: ClipRange;
      /** The end was written past the video's end and is taken as its end. */
      readonly endClamped: boolean;
    }
  | { readonly ok: false; readonly reason: string };

export const START_NOT_A_TIME = 'The start is not a time';
export const END_NOT_A_TIME = 'The end is not a time';
export const START_PAST_END = 'The start is past the end of the video';
export const END_BEFORE_START = 'The end is before the start';
export const SHORTER_THAN_A_FRAME = 'The clip is shorter than one frame';

/**
 * The range written as `startText`–`endText` of a video `durationMs` long
 * (0 when its length is not known: no end is then taken for it).
 */
export function checkRange(startText: string, endText: string, durationMs: number): RangeCheck {
  const start = parseTime(startText);
  if (start === null) return { ok: false, reason: START_NOT_A_TIME };
  const written = parseTime(endText);
  if (written === null) return { ok: false, reason: END_NOT_A_TIME };
  const known = durationMs > 0;
  if (known && start >= durationMs) return { ok: false, reason: START_PAST_END };
  const endClamped = known && written > durationMs;
  const end = endClamped ? durationMs : written;
  if (end < start) return { ok: false, reason: END_BEFORE_START };
  if (end - start < OUTPUT_FRAME_MS) return { ok: false, reason: SHORTER_THAN_A_FRAME };
  return { ok: true, range: { startMs: start, endMs: end }, endClamped };
}

/** The range is the whole video: nothing to cut. */
export function isWholeVideo(range: ClipRange, durationMs: number): boolean {
  return range.startMs === 0 && durationMs > 0 && range.endMs >= durationMs;
}

export const rangeLengthMs = (range: ClipRange): number => range.endMs - range.startMs;
