import { brokenDown } from '../shared/errors';
import type { Statistics } from './types';
import { WebFFmpeg } from './web_ffmpeg';
import { clip, command, FakeWorker, flush, setUp } from './web_ffmpeg_harness';

async function outcome(pending: Promise<Awaited<ReturnType<WebFFmpeg['execute']>>>) {
  const session = await pending;
  return { code: await session.getReturnCode(), error: session.error };
}

describe('WebFFmpeg', () => {
  it('sends the job with the picked file mounted and the output in memory', async () => {
    const { ffmpeg, current } = setUp();
    const pending = ffmpeg.execute(command('/picked/my clip.mp4'));
    await flush();
    // The input's facts first, then the job.
    expect(current().requests.map((r) => r.type)).toEqual(['inspect', 'run']);
    const run = current().requests[1];
    expect(run?.type).toBe('run');
    if (run?.type !== 'run') return;
    expect(run.job.input).toEqual({ mountPoint: '/input', name: 'my clip.mp4', file: clip });
    expect(run.job.output).toEqual({
      kind: 'opfs',
      memoryPath: '/output/1734633600123456.3gp',
      folder: 'cache',
      name: '1734633600123456.3gp',
    });
    expect(run.job.args).toHaveLength(19);
    expect(run.job.args.slice(0, 4)).toEqual(['-i', '/input/my clip.mp4', '-r', '20']);
    expect(run.job.args.at(-1)).toBe('/output/1734633600123456.3gp');

    current().finish({ returnCode: 0, error: null });
    expect(await outcome(pending)).toEqual({ code: 0, error: null });
  });

  it('hands every progress record of the job to the statistics callback', async () => {
    const { ffmpeg, current } = setUp();
    const seen: Statistics[] = [];
    ffmpeg.enableStatisticsCallback((s) => seen.push(s));
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    current().progress(500, 3000);
    current().listener.onEvent({ type: 'progress', id: 999, time: 7, inputDuration: 7 });
    current().progress(1500, 3000);
    current().finish({ returnCode: 0, error: null });
    await pending;
    expect(seen).toEqual([
      { time: 500, inputDuration: 3000 },
      { time: 1500, inputDuration: 3000 },
    ]);
  });

  it('refuses a second job while one runs, and the first still ends normally', async () => {
    const { ffmpeg, workers, current } = setUp();
    const first = ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    const second = await outcome(ffmpeg.execute(command('/picked/clip.mp4')));
    expect(second).toEqual({ code: null, error: { kind: 'failed', message: 'busy' } });
    expect(workers).toHaveLength(1);
    expect(current().requests.filter((r) => r.type === 'run')).toHaveLength(1);
    current().finish({ returnCode: 0, error: null });
    expect((await outcome(first)).code).toBe(0);
  });

  it('cancels by terminating the worker; the next job gets a new worker', async () => {
    const { ffmpeg, workers, current } = setUp();
    const first = ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    const cancelled = workers[0];
    await ffmpeg.cancel();
    expect(await outcome(first)).toEqual({ code: 255, error: { kind: 'cancelled' } });
    expect(cancelled?.terminated).toBe(true);

    // A late answer of the terminated worker changes nothing.
    cancelled?.finish({ returnCode: 0, error: null });

    const second = ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    expect(workers).toHaveLength(2);
    current().finish({ returnCode: 0, error: null });
    expect((await outcome(second)).code).toBe(0);
  });

  it('keeps a worker after a success and starts afresh after a failure', async () => {
    const { ffmpeg, workers, current } = setUp();
    const ok = ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    current().finish({ returnCode: 0, error: null });
    await ok;
    const bad = ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    expect(workers).toHaveLength(1);
    const error = { kind: 'notAVideo', message: 'moov atom not found' } as const;
    current().finish({ returnCode: 1, error });
    expect(await outcome(bad)).toEqual({ code: 1, error });
    expect(workers[0]?.terminated).toBe(true);
    void ffmpeg.execute(command('/picked/clip.mp4'));
    expect(workers).toHaveLength(2);
  });

  it('ends the job with no return code when the worker dies', async () => {
    const { ffmpeg, workers, current } = setUp();
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    current().listener.onCrash('worker script failed to load');
    expect(await outcome(pending)).toEqual({
      code: null,
      error: { kind: 'failed', message: 'worker script failed to load' },
    });
    expect(workers[0]?.terminated).toBe(true);
    const next = ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    expect(workers).toHaveLength(2);
    current().finish({ returnCode: 0, error: null });
    expect((await outcome(next)).code).toBe(0);
  });

  it('passes on a core that did not load as a failure with no return code', async () => {
    const { ffmpeg, current } = setUp();
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    const error = { kind: 'failed', message: 'The FFmpeg core did not load: 404' } as const;
    current().finish({ returnCode: null, error });
    expect(await outcome(pending)).toEqual({ code: null, error });
  });

  it('ends the job with no return code when the worker cannot be started', async () => {
    const ffmpeg = new WebFFmpeg({
      resolveInput: () => clip,
      temporaryDirectory: '/cache',
      createWorker: () => {
        throw new Error('Workers are not allowed');
      },
    });
    const result = await outcome(ffmpeg.execute(command('/picked/clip.mp4')));
    expect(result.code).toBeNull();
    expect(result.error?.kind).toBe('failed');
  });

  it.each([
    ['an unknown picked path', command('/picked/other.mp4')],
    ['an input that is an option', '-i -f lavfi -i x /cache/a.3gp'],
    ['an input that is a protocol', command('concat:/picked/clip.mp4')],
    ['no input', '-r 20 /cache/a.3gp'],
    ['two inputs', '-i /picked/clip.mp4 -i /picked/clip.mp4 /cache/a.3gp'],
    ['an output outside the temporary directory', command('/picked/clip.mp4', '/DCIM/a.3gp')],
    ['an output in a sub-folder', command('/picked/clip.mp4', '/cache/x/a.3gp')],
    ['an output that is an option', '-i /picked/clip.mp4 -f'],
    ['a quote that splits the picked path', '-i "/picked/my" -f lavfi "clip.mp4" /cache/a.3gp'],
  ])('refuses %s without starting a job', async (_name, text) => {
    const { ffmpeg, workers } = setUp();
    const result = await outcome(ffmpeg.execute(text));
    expect(result.code).toBe(1);
    expect(result.error?.kind).toBe('failed');
    expect(workers).toHaveLength(0);
  });

  it('cancel with no job running keeps the preloaded worker', async () => {
    const { ffmpeg, workers } = setUp();
    ffmpeg.preload();
    expect(workers[0]?.requests).toEqual([
      { type: 'load', id: expect.any(Number) as number, engine: 'single' },
    ]);
    await ffmpeg.cancel();
    expect(workers[0]?.terminated).toBe(false);
    ffmpeg.preload();
    expect(workers).toHaveLength(1);
  });

  it('has the next core loading as soon as a job was cancelled', async () => {
    const { ffmpeg, workers } = setUp();
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    await ffmpeg.cancel();
    await pending;
    expect(workers).toHaveLength(2);
    expect(workers[1]?.requests).toEqual([
      { type: 'load', id: expect.any(Number) as number, engine: 'single' },
    ]);
  });
});

const isolated = { crossOriginIsolated: true, hardwareConcurrency: 32, deviceMemory: 8 };

describe('WebFFmpeg engine paths', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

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
    expect(run.job.args).toHaveLength(19);
  });

  it('falls back to the single-thread core when the multi-thread one does not load', async () => {
    const logs: string[] = [];
    const { ffmpeg, workers } = setUp({ environment: isolated, onLog: (l) => logs.push(l) });
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    const first = workers[0];
    const id = runRequest(first).id;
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
    expect(await outcome(pending)).toEqual({ code: 255, error: { kind: 'cancelled' } });
    expect(workers[1]?.terminated).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(workers).toHaveLength(3);
  });

  it('falls back when the core does not load in time', async () => {
    const { ffmpeg, workers } = setUp({ environment: isolated, loadTimeoutMs: 3000 });
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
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
