// Microseconds since the epoch. Date.now() gives milliseconds; the performance
// clock adds the microseconds within the millisecond. No value is returned
// twice: a call in the same microsecond as the last gets the next one.

import type { Clock } from '../types';

export interface TimeSources {
  /** Wall-clock milliseconds since the epoch. */
  dateNow(): number;
  /** Milliseconds since the epoch with fractions, from the performance clock. */
  preciseNow(): number;
}

const browserTime: TimeSources = {
  dateNow: () => Date.now(),
  preciseNow: () => performance.timeOrigin + performance.now(),
};

export class WebClock implements Clock {
  private readonly time: TimeSources;
  private last = 0n;

  constructor(time: TimeSources = browserTime) {
    this.time = time;
  }

  nowMicros(): bigint {
    const wall = BigInt(Math.floor(this.time.dateNow())) * 1000n;
    const precise = BigInt(Math.floor(this.time.preciseNow() * 1000));
    // The performance clock drifts from the wall clock over a long session;
    // it only refines the value while both agree on the millisecond.
    let now = precise - wall >= 0n && precise - wall < 1000n ? precise : wall;
    if (now <= this.last) now = this.last + 1n;
    this.last = now;
    return now;
  }

  monotonicMs(): number {
    // The performance clock's origin is fixed for the page's life; only its count moves.
    return this.time.preciseNow();
  }
}
