import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserJobLocks } from './job_lock';

/** A browser's Web Locks as far as the jobs use them; `others` are held by another tab. */
function webLocks(others: readonly string[] = []) {
  // One set serves both functions: `request` adds to it while the work runs, and `query` lists
  // whatever it holds then.
  const held = new Set(others);
  return {
    request: async <T>(name: string, work: () => Promise<T>): Promise<T> => {
      held.add(name);
      try {
        return await work();
      } finally {
        held.delete(name);
      }
    },
    query: () => Promise.resolve({ held: [...held].map((name) => ({ name })) }),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Whose locks `browserJobLocks` tells of while it runs job 'a', and once that has ended. */
async function heldAround(): Promise<{ during: Set<string>; after: Set<string> }> {
  let during = new Set<string>();
  const value = await browserJobLocks.hold('a', async () => {
    during = await browserJobLocks.held(['a', 'b', 'c']);
    return 7;
  });
  expect(value).toBe(7);
  return { during, after: await browserJobLocks.held(['a', 'b', 'c']) };
}

describe('browserJobLocks', () => {
  it("tells of this page's jobs and another tab's by their Web Locks", async () => {
    // Job z is held but not asked about, and "other" is no job's lock name: neither may appear in
    // the answer.
    vi.stubGlobal('navigator', { locks: webLocks(['velquor-job-b', 'velquor-job-z', 'other']) });
    expect(await heldAround()).toEqual({
      during: new Set(['a', 'b']),
      after: new Set(['b']),
    });
  });

  it("without Web Locks, tells of this page's running jobs, and of no other", async () => {
    vi.stubGlobal('navigator', {});
    expect(await heldAround()).toEqual({ during: new Set(['a']), after: new Set() });
  });

  it('ends a job whose work fails, and passes its failure on', async () => {
    vi.stubGlobal('navigator', {});
    await expect(browserJobLocks.hold('a', () => Promise.reject(new Error('no')))).rejects.toThrow(
      'no',
    );
    expect(await browserJobLocks.held(['a'])).toEqual(new Set());
  });
});
