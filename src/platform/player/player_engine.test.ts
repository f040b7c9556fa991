import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeEngineWorkers } from '../../test/engine/fake_engine_worker';
import { playableCopyJob } from './playable_job';
import { streamJobRunner } from './player_engine';

function setUp() {
  const { workers, start, current } = fakeEngineWorkers();
  const run = streamJobRunner(start);
  const chunks: number[][] = [];
  const durations: number[] = [];
  const handlers = {
    onChunk: (bytes: Uint8Array) => chunks.push([...bytes]),
    onDuration: (ms: number) => durations.push(ms),
  };
  const job = playableCopyJob(new File(['3gp'], '1.3gp'));
  return { workers, current, run, chunks, durations, handlers, job };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the player engine', () => {
  it('runs the copy on a worker of its own and hands on its chunks, length and end', async () => {
    const { workers, current, run, chunks, durations, handlers, job } = setUp();
    const result = run(job, handlers, new AbortController().signal);
    expect(workers).toHaveLength(1);
    // The copy is made by x264, which only the general core holds.
    expect(current().requests).toEqual([{ type: 'run', id: 1, job, engine: 'x264' }]);
    current().start();
    // FFmpeg does not know the length before it has read the header.
    current().progress(0, 0);
    current().chunk([1]);
    current().progress(1000, 60_000);
    current().progress(2000, 60_000);
    current().chunk([2, 3]);
    current().delivering();
    current().finish();
    await expect(result).resolves.toEqual({ kind: 'done' });
    expect(chunks).toEqual([[1], [2, 3]]);
    expect(durations).toEqual([60_000]);
    expect(current().terminated).toBe(false);
  });

  it('terminates the worker when the player closes during the job', async () => {
    const { current, run, handlers, job } = setUp();
    const abort = new AbortController();
    const result = run(job, handlers, abort.signal);
    current().start();
    abort.abort();
    await expect(result).resolves.toEqual({ kind: 'cancelled' });
    expect(current().terminated).toBe(true);
  });

  it('ends a job whose worker broke down, and starts a fresh one next time', async () => {
    const { workers, current, run, handlers, job } = setUp();
    const first = run(job, handlers, new AbortController().signal);
    current().crash('out of memory');
    await expect(first).resolves.toEqual({
      kind: 'failed',
      failure: { kind: 'crashed', message: 'out of memory' },
    });
    void run(job, handlers, new AbortController().signal);
    expect(workers).toHaveLength(2);
    expect(current().runs).toHaveLength(1);
  });

  it('ends a copy that reports nothing for 30 s as stalled, and its worker with it', async () => {
    vi.useFakeTimers();
    const { current, run, handlers, job } = setUp();
    const result = run(job, handlers, new AbortController().signal);
    current().start();
    vi.advanceTimersByTime(29_000);
    current().chunk([1]);
    vi.advanceTimersByTime(29_999);
    expect(current().terminated).toBe(false);
    vi.advanceTimersByTime(1);
    await expect(result).resolves.toMatchObject({ kind: 'failed', failure: { kind: 'stalled' } });
    expect(current().terminated).toBe(true);
  });
});
