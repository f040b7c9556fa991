/*
 * Checks the runner that gives the player's job an engine worker, with fake workers in place of
 * real ones. Each test starts a job, plays the worker's part by hand through `current()` (start,
 * progress, finish or crash), and then reads how the job ended and whether its worker was
 * terminated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeEngineWorkers } from '../../test/engine/fake_engine_worker';
import { playableFramesJob } from './playable_job';
import { playerJobRunner } from './player_engine';

function setUp() {
  const { workers, start, current } = fakeEngineWorkers();
  const run = playerJobRunner(start);
  const job = playableFramesJob(new File(['3gp'], '1.3gp'), 352, 288, {
    kind: 'ring',
    ring: new SharedArrayBuffer(64),
  });
  return { workers, current, run, job };
}

afterEach(() => {
  // Only the stall test fakes the clock; putting it back here works even when one of that test's
  // expectations throws.
  vi.useRealTimers();
});

describe('the player engine', () => {
  it("runs the copy's decoding on a worker of its own, on the single-thread core, to its end", async () => {
    const { workers, current, run, job } = setUp();
    const result = run(job, new AbortController().signal);
    expect(workers).toHaveLength(1);
    // The runner passes no `id`; it is added on the way to the worker.
    expect(current().requests).toEqual([{ type: 'run', id: 1, job, engine: 'single' }]);
    current().start();
    current().progress(1000, 60_000);
    current().delivering();
    current().finish();
    await expect(result).resolves.toEqual({ kind: 'done' });
    // A job that ends well leaves its worker running for the idle time, so that playing again at
    // once can use it.
    expect(current().terminated).toBe(false);
  });

  it('terminates the worker when the player closes during the job', async () => {
    const { current, run, job } = setUp();
    const abort = new AbortController();
    const result = run(job, abort.signal);
    current().start();
    abort.abort();
    await expect(result).resolves.toEqual({ kind: 'cancelled' });
    expect(current().terminated).toBe(true);
  });

  it('ends a job whose worker broke down, and starts a fresh one next time', async () => {
    const { workers, current, run, job } = setUp();
    const first = run(job, new AbortController().signal);
    current().crash('out of memory');
    await expect(first).resolves.toEqual({
      kind: 'failed',
      failure: { kind: 'crashed', message: 'out of memory' },
    });
    // This job is never ended: the test needs only the worker it is given.
    void run(job, new AbortController().signal);
    expect(workers).toHaveLength(2);
    expect(current().runs).toHaveLength(1);
  });

  it('ends a copy that reports nothing for 30 s as stalled, and its worker with it', async () => {
    vi.useFakeTimers();
    const { current, run, job } = setUp();
    const result = run(job, new AbortController().signal);
    current().start();
    vi.advanceTimersByTime(29_000);
    current().progress(1000, 60_000);
    // The progress at 29 s restarts the 30 s watch: 29,999 ms later, 58,999 ms after the start,
    // the job still lives, and 1 ms more ends it.
    vi.advanceTimersByTime(29_999);
    expect(current().terminated).toBe(false);
    vi.advanceTimersByTime(1);
    await expect(result).resolves.toMatchObject({ kind: 'failed', failure: { kind: 'stalled' } });
    expect(current().terminated).toBe(true);
  });
});
