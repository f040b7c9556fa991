/*
 * Checks the size estimate and the yes-or-no answer built on it, with rows on both sides of the
 * limit.
 */
import { expectedBytes, fitsInStorage } from './storage_check';

/**
 * In microseconds, the unit of the durations.
 */
const MINUTE = 60_000_000;
// One minute: 60 s × 424 kbit/s = 3 180 000 bytes, twice.
const ONE_MINUTE_BYTES = 6_360_000;

describe('the storage check', () => {
  // One microsecond needs 0.000001 × 424 000 / 8 = 0.053 bytes, which becomes 1 before doubling,
  // so 2 and not 1.
  it.each([
    ['one minute', MINUTE, ONE_MINUTE_BYTES],
    ['a part of a second, rounded up to whole bytes', 1, 2 * Math.ceil(0.053)],
    ['an unknown length', 0, null],
    ['a length the player could not read', Number.NaN, null],
  ])('expects %s to need the right bytes', (_label, durationMicros, bytes) => {
    expect(expectedBytes(durationMicros)).toBe(bytes);
  });

  // With 500 bytes used, a quota of 6 360 500 leaves exactly the 6 360 000 needed.
  it.each([
    ['fits with room to spare', MINUTE, { quota: 10_000_000, usage: 1_000_000 }, true],
    ['fits exactly', MINUTE, { quota: ONE_MINUTE_BYTES + 500, usage: 500 }, true],
    ['does not fit by one byte', MINUTE, { quota: ONE_MINUTE_BYTES + 499, usage: 500 }, false],
    ['does not fit when usage is past the quota', MINUTE, { quota: 100, usage: 200 }, false],
    ['is not judged with an unknown duration', 0, { quota: 100, usage: 100 }, true],
    ['is not judged without an estimate', MINUTE, null, true],
  ])('%s', (_label, durationMicros, space, fits) => {
    expect(fitsInStorage(durationMicros, space)).toBe(fits);
  });
});
