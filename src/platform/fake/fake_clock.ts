// A clock for tests: `micros` is the next value; every call moves it on by
// `step`. `ms` is the time since the start, which only the test moves on.

import type { Clock } from '../types';

/** 2024-01-01 00:00:00 UTC: 16 digits, like every present-day time. */
export const FAKE_START_MICROS = 1_704_067_200_000_000n;

export class FakeClock implements Clock {
  micros: bigint;
  step: bigint;
  readonly returned: bigint[] = [];
  ms = 0;

  constructor(micros = FAKE_START_MICROS, step = 1n) {
    this.micros = micros;
    this.step = step;
  }

  nowMicros(): bigint {
    const now = this.micros;
    this.micros += this.step;
    this.returned.push(now);
    return now;
  }

  monotonicMs(): number {
    return this.ms;
  }
}
