// The browser's decoders of one job, told as one: a job in pieces decodes
// each block of them apart, and the conversion hears once, when all are
// done, how many frames they gave and left out together.

import type { DecodedSummary } from './decoded_source';

export class DecodedTally {
  private readonly heard: DecodedSummary[] = [];
  private expected: number | null = null;

  constructor(private readonly tell: (summary: DecodedSummary) => void) {}

  /** One decoding has given all its frames. */
  readonly hear = (summary: DecodedSummary): void => {
    this.heard.push(summary);
    this.check();
  };

  /** The job's decodings are `count` in all. */
  expect(count: number): void {
    this.expected = count;
    this.check();
  }

  private check(): void {
    if (this.expected === null || this.heard.length !== this.expected) return;
    this.tell({
      frames: this.heard.reduce((sum, { frames }) => sum + frames, 0),
      leftOut: this.heard.reduce((sum, { leftOut }) => sum + leftOut, 0),
      turned: this.heard.some(({ turned }) => turned),
    });
  }
}
