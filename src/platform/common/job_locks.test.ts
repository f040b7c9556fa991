/*
 * Checks the lock name and the way back from file names to job ids.
 */
import { describe, expect, it } from 'vitest';
import { jobIdOfOutput, jobIdOfPartial, jobLockName } from './job_locks';

describe('job locks', () => {
  it('names the lock after the job', () => {
    expect(jobLockName('1704067200000000')).toBe('velquor-job-1704067200000000');
  });

  it.each([
    ['1704067200000000.3gp', '1704067200000000'],
    ['clip.3gp', 'clip'],
    ['.3gp', null],
    ['1704067200000000.mp4', null],
    ['1704067200000000.3gp.k3x9.part', null],
  ])('finds the job of the output %j: %j', (name, id) => {
    expect(jobIdOfOutput(name)).toBe(id);
  });

  // With ".part" cut, the last dot separates the tag: "clip.3gp.k3x9" gives "clip.3gp" and then
  // "clip", while "clip.3gp" gives "clip", which lacks the extension and so yields null.
  it.each([
    ['1704067200000000.3gp.k3x9.part', '1704067200000000'],
    // An album copy being written: no tag, no job.
    ['1704067200000000.3gp.part', null],
    ['1704067200000000.3gp..part', null],
    ['.3gp.k3x9.part', null],
    ['notes.txt.k3x9.part', null],
    ['1704067200000000.3gp', null],
  ])('finds the job of the partial file %j: %j', (name, id) => {
    expect(jobIdOfPartial(name)).toBe(id);
  });
});
