/*
 * Feeds WebClock scripted readings of both time sources to pin down how it combines them, then
 * runs it once on the real clocks.
 */
import { WebClock, type TimeSources } from './clock';

/**
 * Each source steps through its own list, one reading per call, and repeats the last reading once
 * the list has run out.
 */
function sources(dateNow: number[], preciseNow: number[]): TimeSources {
  let d = 0;
  let p = 0;
  return {
    dateNow: () => dateNow[Math.min(d++, dateNow.length - 1)] ?? 0,
    preciseNow: () => preciseNow[Math.min(p++, preciseNow.length - 1)] ?? 0,
  };
}

describe('WebClock', () => {
  it('adds the microseconds of the performance clock to the wall-clock milliseconds', () => {
    const clock = new WebClock(sources([1_700_000_000_123], [1_700_000_000_123.456]));
    expect(clock.nowMicros()).toBe(1_700_000_000_123_456n);
  });

  it('falls back to whole milliseconds when the performance clock has drifted', () => {
    // The performance clock is 2,877,500 microseconds ahead here, outside the 0 to 999 in which it
    // may refine the wall clock.
    const clock = new WebClock(sources([1_700_000_000_123], [1_700_000_003_000.5]));
    expect(clock.nowMicros()).toBe(1_700_000_000_123_000n);
  });

  it('never returns the same value twice, nor a smaller one', () => {
    // The same millisecond over and over, then the wall clock going back.
    const wall = [5, 5, 5, 5, 4, 4].map((ms) => 1_700_000_000_000 + ms);
    // Both sources read alike, so the values run from 005_000 to 005_005 at the end: each repeat,
    // and the step back to 4 ms, takes the last value plus one.
    const clock = new WebClock(sources(wall, wall));
    const values = wall.map(() => clock.nowMicros());
    for (let i = 1; i < values.length; i += 1) {
      expect(values[i]).toBeGreaterThan(values[i - 1] ?? 0n);
    }
    expect(values[0]).toBe(1_700_000_000_005_000n);
  });

  it('gives 16 digits today and increases with the real clock', () => {
    const clock = new WebClock();
    const values = Array.from({ length: 1000 }, () => clock.nowMicros());
    expect(String(values[0])).toMatch(/^\d{16}$/);
    expect(new Set(values).size).toBe(values.length);
    expect([...values].sort((a, b) => (a < b ? -1 : 1))).toEqual(values);
    const wallMicros = BigInt(Date.now()) * 1000n;
    const last = values.at(-1) ?? 0n;
    expect(wallMicros - last).toBeLessThan(1_000_000n);
  });
});
