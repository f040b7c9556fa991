/*
 * Checks how runShare divides one progress among several runs, and how sharedProgress places a
 * run's own progress within its share. The expected numbers hold only while MAX_FIT_RUNS is 4 and
 * RUN_SHARE_OF_REST is 0.6.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FIT_RUNS } from './clip_job';
import { runShare, sharedProgress } from './run_share';

describe('the one progress of a fitted clip made in several runs', () => {
  it('gives the runs shares that follow one another from 0, the last there can be ending at 1', () => {
    const shares = [1, 2, 3, 4].map((run) => runShare(run, MAX_FIT_RUNS));
    expect(shares[0]?.from).toBe(0);
    expect(shares.at(-1)?.to).toBe(1);
    shares.forEach((share, i) => {
      expect(share.to).toBeGreaterThan(share.from);
      if (i > 0) expect(share.from).toBeCloseTo(shares[i - 1]?.to ?? Number.NaN, 12);
    });
  });

  // The shares end at 0.6, 0.84, 0.936 and 1, so run 2 at half its way is 0.6 + 0.5 × 0.24 = 0.72.
  it.each([
    // [run, run's own progress, the whole job's]
    [1, 0, 0],
    [1, 0.5, 0.3],
    [1, 1, 0.6],
    // A run's statistics past its end stay in its share.
    [1, 1.4, 0.6],
    [1, -0.01, 0],
    [2, 0, 0.6],
    [2, 0.5, 0.72],
    [3, 1, 0.936],
    [4, 0, 0.936],
    [4, 1, 1],
  ])('run %d at %d of its way is %d of the whole job', (run, own, whole) => {
    expect(sharedProgress(runShare(run, MAX_FIT_RUNS), own)).toBeCloseTo(whole, 12);
  });

  it('gives a job of one run all the progress', () => {
    expect(runShare(1, 1)).toEqual({ from: 0, to: 1 });
  });
});
