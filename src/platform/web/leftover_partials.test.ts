/*
 * Checks the clean-up's decision as a table of name, age, held locks and folder. A job's partial
 * in the jobs' folder is judged by its lock whenever the lock names are known, and by age
 * otherwise.
 */
import { describe, expect, it } from 'vitest';
import { isLeftover, STALE_PARTIAL_MS } from './leftover_partials';

/**
 * One millisecond past the limit, 600001 against 600000, because the comparison is strict.
 */
const OLD = STALE_PARTIAL_MS + 1;
const YOUNG = 1000;
const JOB = '1704067200000000.3gp.k3x9.part';
const LIVE = new Set(['velquor-job-1704067200000000']);
/**
 * Locks are held here, but none for this job: a set that is merely not empty must not keep its
 * file.
 */
const OTHERS = new Set(['velquor-job-1704067299999999', 'velquor-share-1']);

describe('an unfinished file left by a write that died', () => {
  it.each([
    // name, age, locks held (null: no Web Locks), the jobs' folder, leftover
    ['a job that holds its lock, old', JOB, OLD, LIVE, true, false],
    ['a job that holds its lock, young', JOB, YOUNG, LIVE, true, false],
    ['a job whose lock nobody holds, young', JOB, YOUNG, OTHERS, true, true],
    ['a job whose lock nobody holds, old', JOB, OLD, new Set<string>(), true, true],
    ['a job without Web Locks, young', JOB, YOUNG, null, true, false],
    ['a job without Web Locks, old', JOB, OLD, null, true, true],
    ['an album copy, young, no lock', '1704067200000000.3gp.part', YOUNG, OTHERS, true, false],
    ['an album copy, old', '1704067200000000.3gp.part', OLD, OTHERS, false, true],
    ['a job-like name outside the jobs’ folder, young', JOB, YOUNG, OTHERS, false, false],
    ['a finished output', '1704067200000000.3gp', OLD, OTHERS, true, false],
  ])('%s: %s', (_case, name, ageMs, held, jobOutputs, leftover) => {
    // A null `held` falls back to age, whereas an empty set means the job is dead.
    expect(isLeftover({ name, ageMs }, held, jobOutputs)).toBe(leftover);
  });
});
