/*
 * Runs streamJobRunner with fake workers in place of real ones, the test playing the worker's part
 * by sending events to its listener. The runner turns those events into handler calls and one
 * result, and the list of started workers shows whether a worker was kept, terminated or replaced.
 */
import { describe, expect, it } from 'vitest';
import { FakeWorker } from '../ffmpeg/client/web_ffmpeg_harness';
import { settle } from '../../test/settle';
import { playableCopyJob } from './playable_job';
import { streamJobRunner } from './player_engine';

function setUp() {
  const workers: FakeWorker[] = [];
  // The factory records each worker it starts, so the list's length tells how many the runner
  // needed.
  const run = streamJobRunner((listener) => {
    const worker = new FakeWorker(listener);
    workers.push(worker);
    return worker;
  });
  const chunks: number[][] = [];
  const durations: number[] = [];
  const handlers = {
    onChunk: (bytes: Uint8Array) => chunks.push([...bytes]),
    onDuration: (ms: number) => durations.push(ms),
  };
  const job = playableCopyJob(new File(['3gp'], '1.3gp'));
  return { workers, run, chunks, durations, handlers, job };
}

describe('the player engine', () => {
  it('runs the copy on a worker of its own and hands on its chunks, length and result', async () => {
    const { workers, run, chunks, durations, handlers, job } = setUp();
    const abort = new AbortController();
    const result = run(job, handlers, abort.signal);
    const worker = workers[0];
    expect(worker?.requests).toEqual([{ type: 'run', id: 1, job }]);
    // Events carry the id of the run they belong to, so the chunks are sent under the id the
    // worker was given.
    const id = worker?.lastRunId() ?? 0;
    worker?.listener.onEvent({ type: 'chunk', id, bytes: new Uint8Array([1]) });
    worker?.progress(1000, 60_000);
    // A second report with the same length: onDuration is called for the first one only, so
    // `durations` holds a single entry.
    worker?.progress(2000, 60_000);
    worker?.listener.onEvent({ type: 'chunk', id, bytes: new Uint8Array([2, 3]) });
    worker?.finish({ returnCode: 0, error: null });
    await expect(result).resolves.toEqual({ returnCode: 0, error: null });
    expect(chunks).toEqual([[1], [2, 3]]);
    expect(durations).toEqual([60_000]);
    // After a return code of 0 the worker is kept for a possible replay until its idle time runs
    // out.
    expect(worker?.terminated).toBe(false);
  });

  it('terminates the worker when the player closes during the job', async () => {
    const { workers, run, handlers, job } = setUp();
    const abort = new AbortController();
    const result = run(job, handlers, abort.signal);
    abort.abort();
    await settle();
    await expect(result).resolves.toMatchObject({ returnCode: null });
    expect(workers[0]?.terminated).toBe(true);
  });

  it('ends a job whose worker broke down, and starts a fresh one next time', async () => {
    const { workers, run, handlers, job } = setUp();
    const first = run(job, handlers, new AbortController().signal);
    workers[0]?.listener.onCrash('out of memory');
    await expect(first).resolves.toMatchObject({
      returnCode: null,
      error: { message: 'out of memory' },
    });
    // This job is never finished; starting it is enough to show that the broken worker is not used
    // again.
    void run(job, handlers, new AbortController().signal);
    expect(workers).toHaveLength(2);
  });
});
