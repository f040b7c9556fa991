// What the Trim panel holds while the user chooses: the texts of the Start
// and End boxes (the handles follow them while they read as times), and the
// size the clip was fitted to, which any change of the range forgets.

import { useState } from 'react';
import type { ClipChoice } from '../clip/clip_job';
import { checkRange, isWholeVideo, type RangeCheck } from '../clip/clip_range';
import { firstFitLengthMs, type SizeModel } from '../clip/clip_size';
import { formatTime, parseTime } from '../clip/clip_time';

/** The handles move in tenths of a second: what the boxes show is the range kept. */
export const HANDLE_STEP_MS = 100;

/**
 * The video's end as a box shows it: rounded up to a tenth, which the range
 * takes as the end itself, never as a clip a few milliseconds short of it.
 */
const videoEndText = (durationMs: number) =>
  formatTime(Math.ceil(durationMs / HANDLE_STEP_MS) * HANDLE_STEP_MS);

/** A handle's or a box's end: at the video's end, written as it. */
const endText = (endMs: number, durationMs: number) =>
  durationMs > 0 && endMs >= durationMs ? videoEndText(durationMs) : formatTime(endMs);

export interface TrimTexts {
  readonly start: string;
  readonly end: string;
  readonly fitBytes: number | null;
  readonly check: RangeCheck;
  setStart(text: string): void;
  setEnd(text: string): void;
  /** The handles moved: both boxes follow. */
  setHandles(startMs: number, endMs: number): void;
  /** The End box lost the focus: an end past the video's is written as its end. */
  settleEnd(): void;
  /** Keeps the start and ends the clip where it fits `bytes` by `model`; false when nothing fits. */
  fit(bytes: number, model: SizeModel): boolean;
  /** The choice "Done" keeps: null for the whole video; undefined while the range is refused. */
  choice(): ClipChoice | null | undefined;
}

export function useTrimTexts(durationMs: number, current: ClipChoice | null): TrimTexts {
  const [start, setStartText] = useState(() => formatTime(current?.range.startMs ?? 0));
  const [end, setEndText] = useState(() => endText(current?.range.endMs ?? durationMs, durationMs));
  const [fitBytes, setFitBytes] = useState<number | null>(current?.fitBytes ?? null);
  const check = checkRange(start, end, durationMs);
  return {
    start,
    end,
    fitBytes,
    check,
    setStart(text) {
      setStartText(text);
      setFitBytes(null);
    },
    setEnd(text) {
      setEndText(text);
      setFitBytes(null);
    },
    setHandles(startMs, endMs) {
      setStartText(formatTime(startMs));
      setEndText(endText(endMs, durationMs));
      setFitBytes(null);
    },
    settleEnd() {
      if (check.ok && check.endClamped) setEndText(videoEndText(durationMs));
    },
    fit(bytes, model) {
      const startMs = parseTime(start);
      if (startMs === null || durationMs <= 0 || startMs >= durationMs) return false;
      const room = durationMs - startMs;
      const fitted = firstFitLengthMs(bytes, room, model);
      // In whole tenths, as the box shows it, unless the clip runs to the video's end.
      const length = fitted >= room ? room : Math.floor(fitted / HANDLE_STEP_MS) * HANDLE_STEP_MS;
      if (length <= 0) return false;
      setEndText(endText(startMs + length, durationMs));
      setFitBytes(bytes);
      return true;
    },
    choice() {
      if (!check.ok) return undefined;
      if (fitBytes === null && isWholeVideo(check.range, durationMs)) return null;
      return { range: check.range, fitBytes };
    },
  };
}
