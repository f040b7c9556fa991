import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EngineWorkerListener } from '../ffmpeg/client/engine_worker';
import type { JobResult } from '../ffmpeg/shared/errors';
import type { JobRequest, WorkerRequest } from '../ffmpeg/shared/protocol';
import { FrameGrabPool } from './frame_grab_pool';
import { isAbortError } from '../common/error_message';
import { ThumbnailError } from './thumbnail_error';

class FakeWorker {
  readonly posted: WorkerRequest[] = [];
  terminated = false;

  constructor(readonly listener: EngineWorkerListener) {}

  post(request: WorkerRequest): void {
    this.posted.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Answers the last job posted to this worker. */
  answer(result: JobResult): void {
    const request = this.posted.at(-1);
    if (request?.type !== 'run') throw new Error('no job was posted');
    this.listener.onEvent({ type: 'result', id: request.id, result });
  }
}

function setUp(maxWorkers = 2) {
  const workers: FakeWorker[] = [];
  const pool = new FrameGrabPool({
    maxWorkers,
    idleMs: 1000,
    startWorker: (listener) => {
      const worker = new FakeWorker(listener);
      workers.push(worker);
      return worker;
    },
  });
  const live = () => workers.filter((w) => !w.terminated);
  return { pool, workers, live };
}

function job(name: string): JobRequest {
  return {
    args: ['-i', `/input/${name}`, '/frame/frame.png'],
    input: { mountPoint: '/input', name, file: new Blob([name]) },
    output: { kind: 'bytes', memoryPath: '/frame/frame.png' },
  };
}

const png = (value: number): JobResult => ({
  returnCode: 0,
  error: null,
  bytes: new Uint8Array([value]),
});

function jobNames(worker: FakeWorker): string[] {
  return worker.posted.flatMap((r) => (r.type === 'run' ? [r.job.input.name] : []));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('FrameGrabPool', () => {
  it('runs at most maxWorkers jobs at once and starts waiting ones as workers free up', async () => {
    const { pool, workers } = setUp(2);
    const results = ['a', 'b', 'c'].map((name) => pool.run(job(name)));
    expect(workers).toHaveLength(2);
    expect(pool.running).toBe(2);
    expect(pool.queued).toBe(1);

    workers[1]?.answer(png(2));
    await expect(results[1]).resolves.toEqual(new Uint8Array([2]));
    // The freed worker takes the waiting job; no third worker is started.
    expect(workers).toHaveLength(2);
    expect(jobNames(workers[1] as FakeWorker)).toEqual(['b', 'c']);

    workers[0]?.answer(png(1));
    workers[1]?.answer(png(3));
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

    workers[0]?.answer(png(1));
    await first;
    expect(jobNames(workers[0] as FakeWorker)).toEqual(['a']);
  });

  it('ends the worker of a cancelled running job and runs the next job on a new one', async () => {
    const { pool, workers } = setUp(1);
    const controller = new AbortController();
    const first = pool.run(job('a'), controller.signal);
    const second = pool.run(job('b'));
    controller.abort();
    await expect(first).rejects.toSatisfy(isAbortError);
    expect(workers[0]?.terminated).toBe(true);
    expect(workers).toHaveLength(2);
    expect(jobNames(workers[1] as FakeWorker)).toEqual(['b']);

    // A late answer of the ended worker changes nothing.
    workers[0]?.answer(png(9));
    workers[1]?.answer(png(2));
    await expect(second).resolves.toEqual(new Uint8Array([2]));
  });

  it('rejects a request whose signal is already aborted', async () => {
    const { pool, workers } = setUp();
    await expect(pool.run(job('a'), AbortSignal.abort())).rejects.toSatisfy(isAbortError);
    expect(workers).toHaveLength(0);
  });

  it.each([
    {
      case: 'a file with no video',
      result: { returnCode: 1, error: { kind: 'notAVideo', message: 'Invalid data found' } },
      kind: 'notAVideo',
      replaced: false,
    },
    {
      case: 'another FFmpeg failure',
      result: { returnCode: 1, error: { kind: 'failed', message: 'Conversion failed!' } },
      kind: 'failed',
      replaced: false,
    },
    {
      case: 'success without bytes',
      result: { returnCode: 0, error: null, bytes: new Uint8Array() },
      kind: 'notAVideo',
      replaced: false,
    },
    {
      case: 'a core that broke down',
      result: {
        returnCode: null,
        error: { kind: 'failed', message: 'memory access out of bounds' },
      },
      kind: 'engine',
      replaced: true,
    },
  ] satisfies { case: string; result: JobResult; kind: string; replaced: boolean }[])(
    'tells $case apart',
    async ({ result, kind, replaced }) => {
      const { pool, workers } = setUp(1);
      const outcome = pool.run(job('a'));
      workers[0]?.answer(result);
      const error: unknown = await outcome.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ThumbnailError);
      expect((error as ThumbnailError).kind).toBe(kind);
      expect(workers[0]?.terminated).toBe(replaced);
    },
  );

  it('rejects the running job when its worker crashes and uses a new worker next', async () => {
    const { pool, workers } = setUp(1);
    const first = pool.run(job('a'));
    const second = pool.run(job('b'));
    workers[0]?.listener.onCrash('The FFmpeg worker failed to start');
    await expect(first).rejects.toMatchObject({ kind: 'engine' });
    expect(jobNames(workers[1] as FakeWorker)).toEqual(['b']);
    workers[1]?.answer(png(2));
    await expect(second).resolves.toEqual(new Uint8Array([2]));
  });

  it('ends a worker that stays idle, and starts one again for the next job', async () => {
    vi.useFakeTimers();
    const { pool, workers, live } = setUp(1);
    const first = pool.run(job('a'));
    workers[0]?.answer(png(1));
    await first;
    expect(live()).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(live()).toHaveLength(0);

    const second = pool.run(job('b'));
    expect(workers).toHaveLength(2);
    workers[1]?.answer(png(2));
    await expect(second).resolves.toEqual(new Uint8Array([2]));
  });

  it('rejects waiting and running jobs on dispose', async () => {
    const { pool, live } = setUp(1);
    const jobs = [pool.run(job('a')), pool.run(job('b'))];
    pool.dispose();
    for (const outcome of jobs) await expect(outcome).rejects.toSatisfy(isAbortError);
    expect(live()).toHaveLength(0);
  });
});
