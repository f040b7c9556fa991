/*
 * Tables of Start and End texts are run through checkRange for a ten-second video, then one pair
 * for a video of unknown length, and isWholeVideo is tried on finished ranges. Refusals are
 * compared by reason, so the order of the checks matters as well.
 */
import { describe, expect, it } from 'vitest';
import {
  checkRange,
  END_BEFORE_START,
  END_NOT_A_TIME,
  isWholeVideo,
  SHORTER_THAN_A_FRAME,
  START_NOT_A_TIME,
  START_PAST_END,
} from './clip_range';

const TEN_SECONDS = 10_000;

describe('checkRange', () => {
  it.each([
    ['2', '7.5', 2000, 7500, false],
    ['0:02.0', '0:07.5', 2000, 7500, false],
    ['0', '10', 0, 10_000, false],
    ['9.9', '30', 9900, 10_000, true],
    ['1', '1.05', 1000, 1050, false],
  ])('"%s"–"%s" → %d–%d ms (end set to the video’s: %s)', (start, end, startMs, endMs, clamped) => {
    // An end of 30 s is cut to 10 000 ms and flagged. From 1 to 1.05 is exactly 50 ms, the
    // shortest clip accepted.
    expect(checkRange(start, end, TEN_SECONDS)).toEqual({
      ok: true,
      range: { startMs, endMs },
      endClamped: clamped,
    });
  });

  it.each([
    ['abc', '5', START_NOT_A_TIME],
    ['', '5', START_NOT_A_TIME],
    ['-1', '5', START_NOT_A_TIME],
    ['2', 'soon', END_NOT_A_TIME],
    ['2', '', END_NOT_A_TIME],
    ['5', '2', END_BEFORE_START],
    ['10', '12', START_PAST_END],
    ['12', '15', START_PAST_END],
    ['3', '3', SHORTER_THAN_A_FRAME],
    ['3', '3.04', SHORTER_THAN_A_FRAME],
    ['9.98', '20', SHORTER_THAN_A_FRAME],
  ])('"%s"–"%s" is refused: %s', (start, end, reason) => {
    // The end is cut before the length is measured: 9.98 to 20 becomes 9980 to 10 000, only 20 ms.
    expect(checkRange(start, end, TEN_SECONDS)).toEqual({ ok: false, reason });
  });

  it('takes any end of a video whose length is not known', () => {
    expect(checkRange('2', '500', 0)).toEqual({
      ok: true,
      range: { startMs: 2000, endMs: 500_000 },
      endClamped: false,
    });
  });

  it.each([
    [{ startMs: 0, endMs: TEN_SECONDS }, true],
    [{ startMs: 0, endMs: 9950 }, false],
    [{ startMs: 50, endMs: TEN_SECONDS }, false],
  ])('%o is the whole video: %s', (range, whole) => {
    expect(isWholeVideo(range, TEN_SECONDS)).toBe(whole);
  });
});
