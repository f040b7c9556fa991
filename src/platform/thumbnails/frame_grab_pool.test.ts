/*
 * Drives FrameGrabPool with fake engine workers to pin down how it queues jobs, reuses or replaces
 * workers and turns job ends into errors. The start function given to the pool records the workers
 * it makes, and ended ones stay on that list, so its length counts starts. Tests answer jobs by
 * hand with `finish`, `fail` or `crash`, then look at which worker ran which job. The idle tests
 * replace the clock with fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fakeEngineWorkers,
  ffmpegFailed,
  type FakeEngineWorker,
} from '../../test/engine/fake_engine_worker';
import type { JobRequest } from '../ffmpeg/shared/protocol';
import { FrameGrabPool } from './frame_grab_pool';
import { isAbortError } from '../common/error_message';
import { ThumbnailError } from './thumbnail_error';

/**
 * An idle time of 1000 ms keeps a freed worker around long enough for tests on the real clock to
 * see it reused.
 */
function setUp(maxWorkers = 2) {
  const { workers, start } = fakeEngineWorkers();
  const pool = new FrameGrabPool({ maxWorkers, idleMs: 1000, startWorker: start });
  const live = () => workers.filter((w) => !w.terminated);
  return { pool, workers, live };
}

/**
 * The name goes into the input, so `jobNames` can tell jobs apart. The output path has to agree in
 * both places: the last argument and `memoryPath`.
 */
function job(name: string): JobRequest {
  return {
    args: ['-i', `/input/${name}`, '/frame/frame.png'],
    input: { mountPoint: '/input', name, file: new Blob([name]), read: 'readAhead' },
    output: { kind: 'bytes', memoryPath: '/frame/frame.png' },
  };
}

/**
 * Gives undefined for a worker that was not started, so a comparison fails with a readable
 * difference instead of a thrown TypeError.
 */
const jobNames = (worker: FakeEngineWorker | undefined) =>
  worker?.runs.map((r) => r.job.input.name);

afterEach(() => {
  vi.useRealTimers();
});

describe('FrameGrabPool', () => {
  it('runs at most maxWorkers jobs at once and starts waiting ones as workers free up', async () => {
    const { pool, workers } = setUp(2);
    const results = ['a', 'b', 'c'].map((name) => pool.run(job(name)));
    // Looked at without any wait: `run` must start workers and queue the surplus job in the same
    // step.
    expect(workers).toHaveLength(2);
    expect(pool.running).toBe(2);
    expect(pool.queued).toBe(1);

    // The second worker is answered first, so the waiting job has to follow the free worker rather
    // than go to worker 0.
    workers[1]?.finish([2]);
    await expect(results[1]).resolves.toEqual(new Uint8Array([2]));
    // The freed worker takes the waiting job; no third worker is started.
    expect(workers).toHaveLength(2);
    expect(jobNames(workers[1])).toEqual(['b', 'c']);

    workers[0]?.finish([1]);
    workers[1]?.finish([3]);
    await expect(results[0]).resolves.toEqual(new Uint8Array([1]));
    await expect(results[2]).resolves.toEqual(new Uint8Array([3]));
  });

  it('drops a cancelled job from the queue without running it', async () => {
    const { pool, workers } = setUp(1);
    const first = pool.run(job('a'));
    const controller = new AbortController();
    const second = pool.run(job('b'), controller.signal);
    controller.abort();
    await expect(second).rejects.toSatisfy(isAbortError);
    expect(pool.queued).toBe(0);

    // Finishing the first job frees the only worker, which would now pick up the cancelled job if
    // it were still queued.
    workers[0]?.finish([1]);
    await first;
    expect(jobNames(workers[0])).toEqual(['a']);
  });

  it('ends the worker of a cancelled running job and runs the next job on a new one', async () => {
    const { pool, workers } = setUp(1);
    const controller = new AbortController();
    const first = pool.run(job('a'), controller.signal);
    const second = pool.run(job('b'));
    // Cancelling a running job costs its worker. The pool starts a second one for the waiting job
    // without going over its limit of 1, since the first is terminated.
    controller.abort();
    await expect(first).rejects.toSatisfy(isAbortError);
    expect(workers[0]?.terminated).toBe(true);
    expect(workers).toHaveLength(2);
    expect(jobNames(workers[1])).toEqual(['b']);

    // A late answer of the ended worker changes nothing.
    workers[0]?.finish([9]);
    workers[1]?.finish([2]);
    // Getting 2 and not 9 shows that the ended worker's answer was not taken for the job now
    // running.
    await expect(second).resolves.toEqual(new Uint8Array([2]));
  });

  it('rejects a request whose signal is already aborted', async () => {
    const { pool, workers } = setUp();
    await expect(pool.run(job('a'), AbortSignal.abort())).rejects.toSatisfy(isAbortError);
    expect(workers).toHaveLength(0);
  });

  // In each row `kind` is the expected error kind and `replaced` tells whether the worker must be
  // terminated. A breakdown of the core is the one case here that ends the worker; after the
  // others it stays in use, even when the core did not load.
  it.each([
    {
      case: 'a file with no video',
      answer: (w: FakeEngineWorker) => {
        w.fail({ kind: 'notAVideo', message: 'Invalid data found', returnCode: 1 });
      },
      kind: 'notAVideo',
      replaced: false,
    },
    {
      case: 'another FFmpeg failure',
      answer: (w: FakeEngineWorker) => {
        w.fail(ffmpegFailed('Conversion failed!'));
      },
      kind: 'failed',
      replaced: false,
    },
    {
      case: 'success without bytes',
      // The job itself succeeded, but an empty picture is no thumbnail, so the pool must turn it
      // into an error. The next row expects the same when the output is missing altogether.
      answer: (w: FakeEngineWorker) => {
        w.finish([]);
      },
      kind: 'notAVideo',
      replaced: false,
    },
    {
      case: 'success with no output handed back',
      answer: (w: FakeEngineWorker) => {
        w.finish();
      },
      kind: 'notAVideo',
      replaced: false,
    },
    {
      case: 'a failure FFmpeg did not run to its end',
      // This failure says `failed` but carries no return code, and is expected to come out as
      // `engine` rather than `failed`.
      answer: (w: FakeEngineWorker) => {
        w.fail({ kind: 'failed', message: 'The input could not be mounted' });
      },
      kind: 'engine',
      replaced: false,
    },
    {
      case: 'a core that did not load',
      answer: (w: FakeEngineWorker) => {
        w.fail({ kind: 'loadFailed', message: 'The FFmpeg core did not load: 404' });
      },
      kind: 'engine',
      replaced: false,
    },
    {
      case: 'a core that broke down',
      answer: (w: FakeEngineWorker) => {
        w.start();
        w.fail({ kind: 'aborted', message: 'memory access out of bounds' });
      },
      kind: 'engine',
      replaced: true,
    },
  ])('tells $case apart', async ({ answer, kind, replaced }) => {
    const { pool, workers } = setUp(1);
    const outcome = pool.run(job('a'));
    // The cast holds because `run` has already started the worker. Answering before a handler is
    // attached is fine too, as the `catch` follows in the same step.
    answer(workers[0] as FakeEngineWorker);
    // Turns the rejection into a value. Had the job resolved, its bytes would land here and fail
    // the `ThumbnailError` check.
    const error: unknown = await outcome.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ThumbnailError);
    expect((error as ThumbnailError).kind).toBe(kind);
    expect(workers[0]?.terminated).toBe(replaced);
  });

  it('rejects the running job when its worker crashes and uses a new worker next', async () => {
    const { pool, workers } = setUp(1);
    const first = pool.run(job('a'));
    const second = pool.run(job('b'));
    workers[0]?.crash('The FFmpeg worker failed to start');
    await expect(first).rejects.toMatchObject({
      kind: 'engine',
      message: 'The FFmpeg worker failed to start',
    });
    // The waiting job must move to a fresh worker by itself, without another call to `run`.
    expect(jobNames(workers[1])).toEqual(['b']);
    workers[1]?.finish([2]);
    await expect(second).resolves.toEqual(new Uint8Array([2]));
  });

  it('ends a worker that stays idle, and starts one again for the next job', async () => {
    vi.useFakeTimers();
    const { pool, workers, live } = setUp(1);
    const first = pool.run(job('a'));
    workers[0]?.finish([1]);
    await first;
    // Tests the exact limit: at 999 ms the worker still lives, and one more millisecond reaches
    // the 1000 ms set in `setUp`.
    vi.advanceTimersByTime(999);
    expect(live()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(live()).toHaveLength(0);

    const second = pool.run(job('b'));
    // The ended worker remains on the list, so a length of 2 means that a new one was started for
    // this job.
    expect(workers).toHaveLength(2);
    workers[1]?.finish([2]);
    await expect(second).resolves.toEqual(new Uint8Array([2]));
  });

  it('by default ends a worker as soon as it has no job, and keeps it for the queued ones', async () => {
    vi.useFakeTimers();
    const { workers, start } = fakeEngineWorkers();
    const pool = new FrameGrabPool({ maxWorkers: 1, startWorker: start });
    const grabs = [pool.run(job('a')), pool.run(job('b'))];
    workers[0]?.finish([1]);
    await grabs[0];
    // Advancing by 0 fires timers that are due at once. A worker wrongly marked as idle while a
    // job was queued would be ended here.
    vi.advanceTimersByTime(0);
    // The queued grab runs on the same worker.
    expect(jobNames(workers[0])).toEqual(['a', 'b']);
    expect(workers[0]?.terminated).toBe(false);
    workers[0]?.finish([2]);
    await grabs[1];
    // With the queue empty and no `idleMs` given, the same zero step is now enough to end the
    // worker.
    vi.advanceTimersByTime(0);
    expect(workers.filter((w) => !w.terminated)).toHaveLength(0);
  });

  it('rejects waiting and running jobs on dispose', async () => {
    const { pool, live } = setUp(1);
    // With one worker, the first job is running and the second is queued, so disposing has to
    // reject both kinds.
    const jobs = [pool.run(job('a')), pool.run(job('b'))];
    pool.dispose();
    for (const outcome of jobs) await expect(outcome).rejects.toSatisfy(isAbortError);
    expect(live()).toHaveLength(0);
    expect(pool.running).toBe(0);
    expect(pool.queued).toBe(0);
  });
});
