/*
 * Checks which FFmpeg core a job runs on and what happens when a core does not load, stalls or is
 * cancelled. The fake worker answers the inspection at once, so after `execute` and a flush a run
 * request is waiting. The tests then send the worker's events and move a fake clock. A flush has
 * to follow a timeout before the next worker is examined, because the retry is sent in later
 * promise steps. A job that stalls or does not load gets one further attempt, on the single-thread
 * core, and a second failure is final.
 */
import { brokenDown } from '../shared/errors';
import type { Statistics } from './types';
import { WebFFmpeg } from './web_ffmpeg';
import { command, FakeWorker, flush, setUp } from './web_ffmpeg_harness';

/**
 * Brings the return code, which must be awaited, and the error into one object, so that one
 * comparison covers both.
 */
async function outcome(pending: Promise<Awaited<ReturnType<WebFFmpeg['execute']>>>) {
  const session = await pending;
  return { code: await session.getReturnCode(), error: session.error };
}

const isolated = { crossOriginIsolated: true, hardwareConcurrency: 32, deviceMemory: 8 };

describe('WebFFmpeg engine paths', () => {
  beforeEach(() => {
    // The watchdog and the load limit run on timers. `flush` needs promises only, so it still
    // works with the clock stopped.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Takes `undefined` too, so a test can pass `workers[1]` directly; a retry that was never sent
  // then fails with a clear error.
  const runRequest = (worker: FakeWorker | undefined) => {
    const run = worker?.requests.findLast((r) => r.type === 'run');
    if (run?.type !== 'run') throw new Error('no job was sent');
    return run;
  };

  it('runs on the multi-thread core with thread counts that fit its pool', async () => {
    const { ffmpeg, current } = setUp({ environment: isolated });
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    const run = runRequest(current());
    expect(run.engine).toBe('multi');
    // FFmpeg applies options to the file that follows them. These stand before the input, so
    // `-threads 16` is for decoding, while the `-threads 1` before the output is for encoding.
    expect(run.job.args.slice(0, 6)).toEqual([
      '-filter_threads',
      '4',
      '-filter_complex_threads',
      '4',
      '-threads',
      '16',
    ]);
    expect(run.job.args.slice(-3)).toEqual(['-threads', '1', '/output/1734633600123456.3gp']);
    current().finish({ returnCode: 0, error: null });
    expect((await outcome(pending)).code).toBe(0);
  });

  it.each([
    ['a page that is not isolated', { ...isolated, crossOriginIsolated: false }, 'auto'],
    ['a phone with 4 GB', { ...isolated, deviceMemory: 4 }, 'auto'],
    ['the single-thread setting', isolated, 'single'],
  ] as const)('keeps %s on the single-thread core', async (_, environment, engine) => {
    const { ffmpeg, current } = setUp({ environment, engine });
    void ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    const run = runRequest(current());
    expect(run.engine).toBe('single');
    // Nine options with a value each and the output path, 9 × 2 + 1 = 19: the command as given,
    // with no thread options added.
    expect(run.job.args).toHaveLength(19);
  });

  it('falls back to the single-thread core when the multi-thread one does not load', async () => {
    const logs: string[] = [];
    const { ffmpeg, workers } = setUp({ environment: isolated, onLog: (l) => logs.push(l) });
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    const first = workers[0];
    const id = runRequest(first).id;
    // The failed load is followed by a result with the same id. That result must not end the
    // caller's promise, as the job goes on with a second worker.
    first?.listener.onEvent({ type: 'loadFailed', id, message: 'no SharedArrayBuffer' });
    const result = brokenDown('no SharedArrayBuffer');
    first?.listener.onEvent({ type: 'result', id, result });
    await flush();
    expect(first?.terminated).toBe(true);
    expect(runRequest(workers[1]).engine).toBe('single');
    workers[1]?.finish({ returnCode: 0, error: null });
    expect((await outcome(pending)).code).toBe(0);
    expect(logs).toContain('no SharedArrayBuffer');
    expect(ffmpeg.engine).toBe('single');
  });

  it('retries a job that stops reporting once, on the single-thread core', async () => {
    const { ffmpeg, workers } = setUp({ environment: isolated, watchdogMs: 1000 });
    const seen: Statistics[] = [];
    ffmpeg.enableStatisticsCallback((s) => seen.push(s));
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    const first = workers[0];
    // Loading the core does not count.
    vi.advanceTimersByTime(5000);
    // The 1000 ms begin here. Progress at 900 moves the limit to 1900, so the worker still lives
    // at 1800 and has been ended by 2000.
    first?.listener.onEvent({ type: 'started', id: runRequest(first).id });
    vi.advanceTimersByTime(900);
    first?.progress(100, 3000);
    vi.advanceTimersByTime(900);
    expect(first?.terminated).toBe(false);
    vi.advanceTimersByTime(200);
    expect(first?.terminated).toBe(true);
    await flush();
    const second = workers[1];
    expect(runRequest(second).engine).toBe('single');
    second?.listener.onEvent({ type: 'started', id: runRequest(second).id });
    second?.progress(200, 3000);
    second?.finish({ returnCode: 0, error: null });
    expect((await outcome(pending)).code).toBe(0);
    // The callback outlives the first worker: progress from both attempts arrives, in order.
    expect(seen).toEqual([
      { time: 100, inputDuration: 3000 },
      { time: 200, inputDuration: 3000 },
    ]);
  });

  it('fails a job that stalls again, and the watchdog rests while the output is saved', async () => {
    const { ffmpeg, workers } = setUp({ watchdogMs: 1000 });
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    workers[0]?.listener.onEvent({ type: 'started', id: runRequest(workers[0]).id });
    vi.advanceTimersByTime(1000);
    await flush();
    const second = workers[1];
    const id = runRequest(second).id;
    second?.listener.onEvent({ type: 'started', id });
    // `delivering` suspends the watchdog, so 5000 ms pass without ending the job; the next
    // `started` arms it again.
    second?.listener.onEvent({ type: 'delivering', id });
    vi.advanceTimersByTime(5000);
    expect(second?.terminated).toBe(false);
    second?.listener.onEvent({ type: 'started', id });
    vi.advanceTimersByTime(1000);
    expect(await outcome(pending)).toEqual({
      code: null,
      error: { kind: 'failed', message: 'FFmpeg stopped responding' },
    });
  });

  it('cancels during the retry', async () => {
    const { ffmpeg, workers } = setUp({ environment: isolated, watchdogMs: 1000 });
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    workers[0]?.listener.onEvent({ type: 'started', id: runRequest(workers[0]).id });
    vi.advanceTimersByTime(1000);
    await flush();
    await ffmpeg.cancel();
    // A cancelled job has the code 255 and its own kind of error, unlike a stalled one, whose code
    // is `null`.
    expect(await outcome(pending)).toEqual({ code: 255, error: { kind: 'cancelled' } });
    expect(workers[1]?.terminated).toBe(true);
    vi.advanceTimersByTime(60_000);
    // The stalled worker, the cancelled retry and one more make three. The long wait shows that no
    // timer of the ended job starts a fourth.
    expect(workers).toHaveLength(3);
  });

  it('falls back when the core does not load in time', async () => {
    const { ffmpeg, workers } = setUp({ environment: isolated, loadTimeoutMs: 3000 });
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    // No `started` arrives, so it is the load limit that runs out. The retry gets 3000 ms of its
    // own, and the flush in between lets it be sent and its timer set.
    vi.advanceTimersByTime(3000);
    await flush();
    expect(runRequest(workers[1]).engine).toBe('single');
    vi.advanceTimersByTime(3000);
    expect(await outcome(pending)).toEqual({
      code: null,
      error: { kind: 'failed', message: 'The FFmpeg core (single) did not load in time' },
    });
  });
});
