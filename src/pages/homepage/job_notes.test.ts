/*
 * Tables of cases run through three pure functions with plain arguments, so no clock, notifier or
 * running job is needed. The rate estimate gets values at or next to its limits, and the two offer
 * functions get the user's possible permission answers.
 */
import { describe, expect, it } from 'vitest';
import { expectedLong, firstOffer, offerAfter } from './job_notes';

describe('a job expected to take more than a minute', () => {
  it.each([
    // elapsed ms, done at the start, done now (null: unknown), expected long
    ['too early to tell', 4_999, 0, 0.01, null],
    ['a quick job', 5_000, 0, 0.5, false],
    ['exactly a minute', 5_000, 0, 1 / 12, false],
    ['a slow job', 5_000, 0, 0.05, true],
    ['no progress yet', 10_000, 0, 0, null],
    ['an unknown progress', 10_000, 0, null, null],
    ['an unknown progress past a minute', 60_001, 0, null, true],
    ['a resumed job with little left', 5_000, 0.9, 0.95, false],
    ['a resumed job with much left', 5_000, 0.1, 0.12, true],
    ['a progress past the end', 20_000, 0, 1.01, false],
  ])('%s', (_case, elapsedMs, startDone, done, long) => {
    // At 5 s with 1/12 gained, the other 11/12 needs 55 s: 60 s in all, which is not over the
    // limit. A resumed job is judged by its gain alone, so 0.9 to 0.95 in 5 s leaves 5 s.
    expect(expectedLong(elapsedMs, startDone, done)).toBe(long);
  });
});

describe('the offer to notify', () => {
  it.each([
    ['default', 'ask'],
    ['granted', null],
    ['denied', null],
    ['unsupported', null],
  ] as const)('is made to a user whose answer is %s: %s', (allowance, offer) => {
    expect(firstOffer(allowance)).toBe(offer);
  });

  it.each([
    ['granted', 'promised'],
    ['denied', null],
    ['default', null],
  ] as const)('after the answer %s: %s', (answer, offer) => {
    // JobNotes.ask also passes 'default' when the request fails, so the offer then goes away
    // instead of returning to 'ask'.
    expect(offerAfter(answer)).toBe(offer);
  });
});
