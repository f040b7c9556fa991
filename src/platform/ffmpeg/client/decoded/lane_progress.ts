// The progress of a job whose pieces are made side by side: the media time
// of the pieces finished before, of those finished now and of each piece's
// part done so far, out of the whole output's. Each piece's own time only
// goes forward, and so does the sum; it never goes back.

import type { Statistics } from '../types';

/** Output frames' media time, ms, at 20 fps. */
const FRAME_MS = 50;

export class LaneProgress {
  private readonly running = new Map<number, number>();
  private doneMs: number;
  private told = 0;

  constructor(
    keptFrames: number,
    private readonly totalFrames: number,
    private readonly onProgress: ((statistics: Statistics) => void) | undefined,
  ) {
    this.doneMs = keptFrames * FRAME_MS;
  }

  /** Piece `index` has encoded `ms` of its media time. */
  piece(index: number, ms: number): void {
    this.running.set(index, Math.max(ms, this.running.get(index) ?? 0));
    this.tell();
  }

  /** Piece `index`, of `frames` frames, is whole (told with the next piece's progress). */
  finished(index: number, frames: number): void {
    this.running.delete(index);
    this.doneMs += frames * FRAME_MS;
  }

  private tell(): void {
    let time = this.doneMs;
    for (const ms of this.running.values()) time += ms;
    if (time < this.told) return;
    this.told = time;
    this.onProgress?.({ time, inputDuration: this.totalFrames * FRAME_MS });
  }
}
