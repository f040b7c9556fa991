/*
 * Checks which FFmpeg core the wrapper runs a job on, and when it gives that core up for the
 * single-thread one. A fake worker stands behind each engine start: a test sends a job, waits
 * until the worker has it, then plays the worker's part by failing, starting, reporting or
 * finishing. Time moves only by hand, so the watchdog and the load timeout can be met to the
 * millisecond. A core that failed once stays out of use, so several tests also look at the
 * wrapper's engine after the job.
 */
import { conversionText } from '../../../test/engine/commands';
import {
  desktop,
  jobsSent,
  notIsolated,
  outcome,
  plansOf,
  setUpWrapper,
  until,
} from '../../../test/engine/web_ffmpeg';
import type { Statistics } from './types';

const job = conversionText('/picked/clip.mp4');

describe('WebFFmpeg engine paths', () => {
  beforeEach(() => {
    // The timers must be faked before the wrapper is made, or its watchdog and load timeout would
    // run on real time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs on the multi-thread core with thread counts that fit its pool', async () => {
    const { ffmpeg, current, logs } = setUpWrapper({ environment: desktop });
    const pending = ffmpeg.execute(job);
    await jobsSent(current);
    expect(current().last('inspect')).toMatchObject({ engine: 'multi', report: false });
    const run = current().last('run');
    expect(run.engine).toBe('multi');
    // Of 32 processors: 16 decoder threads and 4 filter threads, the encoders on one.
    expect(run.job.args.slice(0, 8)).toEqual([
      ...['-filter_threads', '4', '-filter_complex_threads', '4'],
      ...['-threads', '16', '-i', '/input/clip.mp4'],
    ]);
    expect(run.job.args.slice(-3)).toEqual(['-threads', '1', '/output/1734633600123456.3gp']);
    current().finish();
    expect((await outcome(pending)).code).toBe(0);
    expect(logs).toContain(
      'FFmpeg job on the multi-thread core: up to 16 decoder and 4 filter threads',
    );
  });

  // Each row reaches the single-thread core by another route: the page, its memory, or the
  // setting. The first column serves the test's title alone.
  it.each([
    ['a page that is not isolated', notIsolated, 'auto'],
    ['a desktop with 4 GB', { ...desktop, deviceMemory: 4 }, 'auto'],
    ['the single-thread setting', desktop, 'single'],
    ['the decoded setting on a page that cannot decode', desktop, 'decoded'],
  ] as const)('keeps %s on the single-thread core', async (_, environment, engine) => {
    const { ffmpeg, current } = setUpWrapper({ environment, engine });
    // The choice can be read before a job is sent; the run below must then agree with it.
    expect(ffmpeg.engine).toBe('single');
    void ffmpeg.execute(job);
    await jobsSent(current);
    const run = current().last('run');
    expect(run.engine).toBe('single');
    // Pins the whole length of the argument list, so thread options like those of the multi-thread
    // core would show up here.
    expect(run.job.args).toHaveLength(19);
  });

  it('falls back to the single-thread core when the multi-thread one does not load', async () => {
    const { ffmpeg, workers, logs } = setUpWrapper({ environment: desktop });
    const pending = ffmpeg.execute(job);
    await jobsSent(() => workers[0]);
    const [multi] = workers;
    multi?.fail({ kind: 'loadFailed', message: 'no SharedArrayBuffer' });
    await jobsSent(() => workers[1]);
    expect(multi?.terminated).toBe(true);
    expect(workers[1]?.last('run').engine).toBe('single');
    workers[1]?.finish();
    // The caller sees plain success; the failed load shows in the log and the plans alone.
    expect((await outcome(pending)).code).toBe(0);
    expect(logs).toContain('no SharedArrayBuffer');
    expect(plansOf(logs)).toEqual(['multi ffmpeg', 'single ffmpeg after loadFailed']);
    // The session keeps off the multi-thread core.
    expect(ffmpeg.engine).toBe('single');
  });

  it('keeps the session off a multi-thread core that did not load ahead of the first job', async () => {
    const { ffmpeg, workers, logs } = setUpWrapper({ environment: desktop });
    ffmpeg.preload();
    const [multi] = workers;
    expect(multi?.requests).toEqual([
      { type: 'load', id: expect.any(Number) as number, engine: 'multi', warmUp: true },
    ]);
    // No job has been sent, so the failure answers the load request rather than a run.
    multi?.fail({ kind: 'loadFailed', message: 'no SharedArrayBuffer' }, 'load');
    await until(() => {
      expect(ffmpeg.engine).toBe('single');
    });
    expect(multi?.terminated).toBe(true);
    expect(logs).toContain('no SharedArrayBuffer');
    void ffmpeg.execute(job);
    await jobsSent(() => workers[1]);
    // Both requests to the second worker name the single-thread core: the failed load is
    // remembered, not tried again for the job.
    expect(workers[1]?.requests.map((r) => r.engine)).toEqual(['single', 'single']);
  });

  it('retries a job that stops reporting once, on the single-thread core', async () => {
    const { ffmpeg, workers, logs } = setUpWrapper({ environment: desktop, watchdogMs: 1000 });
    const seen: Statistics[] = [];
    ffmpeg.enableStatisticsCallback((s) => seen.push(s));
    const pending = ffmpeg.execute(job);
    await jobsSent(() => workers[0]);
    const [first] = workers;
    // Loading the core does not count.
    await vi.advanceTimersByTimeAsync(5000);
    // The watchdog counts from here. The report at 900 ms starts its 1000 ms afresh, so at 1800 ms
    // the worker still lives (900 ms of silence), and at 2000 ms it is gone (1100 ms).
    first?.start();
    await vi.advanceTimersByTimeAsync(900);
    first?.progress(100, 3000);
    await vi.advanceTimersByTimeAsync(900);
    expect(first?.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(first?.terminated).toBe(true);
    await jobsSent(() => workers[1]);
    const second = workers[1];
    expect(second?.last('run').engine).toBe('single');
    second?.start();
    second?.progress(200, 3000);
    second?.finish();
    expect((await outcome(pending)).code).toBe(0);
    // The callback set before the job hears both attempts, so the retry needs no new registration.
    expect(seen).toEqual([
      { time: 100, inputDuration: 3000 },
      { time: 200, inputDuration: 3000 },
    ]);
    expect(plansOf(logs)).toEqual(['multi ffmpeg', 'single ffmpeg after stalled']);
    expect(ffmpeg.engine).toBe('single');
  });

  it('fails a job that stalls again, and the watchdog rests while the output is saved', async () => {
    // The page starts on the single-thread core, so the retry goes to the same core in a new
    // worker.
    const { ffmpeg, workers } = setUpWrapper({ environment: notIsolated, watchdogMs: 1000 });
    const pending = ffmpeg.execute(job);
    await jobsSent(() => workers[0]);
    workers[0]?.start();
    await vi.advanceTimersByTimeAsync(1000);
    await jobsSent(() => workers[1]);
    const second = workers[1];
    second?.start();
    // Saving reports no statistics. The 5000 ms below are five times the limit, and would end the
    // worker if the watchdog still counted.
    second?.delivering();
    await vi.advanceTimersByTimeAsync(5000);
    expect(second?.terminated).toBe(false);
    // Starting again wakes the watchdog, so the next silent 1000 ms count as the second stall.
    second?.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome(pending)).toEqual({
      code: null,
      error: { kind: 'failed', message: 'FFmpeg stopped responding' },
    });
    expect(second?.terminated).toBe(true);
    // Two runs over all workers: a second stall ends the job instead of bringing a third attempt.
    expect(workers.flatMap((w) => w.runs)).toHaveLength(2);
  });

  it('cancels during the retry', async () => {
    const { ffmpeg, workers } = setUpWrapper({ environment: desktop, watchdogMs: 1000 });
    const pending = ffmpeg.execute(job);
    await jobsSent(() => workers[0]);
    workers[0]?.start();
    await vi.advanceTimersByTimeAsync(1000);
    await jobsSent(() => workers[1]);
    await ffmpeg.cancel();
    expect(await outcome(pending)).toEqual({ code: 255, error: { kind: 'cancelled' } });
    expect(workers[1]?.terminated).toBe(true);
    // One new worker loads the next core, and no watchdog of the cancelled job goes off.
    await vi.advanceTimersByTimeAsync(60_000);
    // The three are the stalled worker, the cancelled retry and the one that loads ahead. The last
    // has a load request and no run, on the single-thread core since the stall ruled out the
    // other.
    expect(workers).toHaveLength(3);
    expect(workers[2]?.requests).toEqual([
      { type: 'load', id: expect.any(Number) as number, engine: 'single', warmUp: true },
    ]);
  });

  it('falls back when the core does not load in time', async () => {
    const { ffmpeg, workers } = setUpWrapper({ environment: desktop, loadTimeoutMs: 3000 });
    const pending = ffmpeg.execute(job);
    await jobsSent(() => workers[0]);
    // One millisecond before the limit nothing has happened yet; the next one brings the second
    // worker.
    await vi.advanceTimersByTimeAsync(2999);
    expect(workers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await jobsSent(() => workers[1]);
    expect(workers[0]?.terminated).toBe(true);
    expect(workers[1]?.last('run').engine).toBe('single');
    // The single-thread core gets the same 3000 ms. With no further core to fall back to, the job
    // fails, and the message names the core that was last tried.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await outcome(pending)).toEqual({
      code: null,
      error: { kind: 'failed', message: 'The FFmpeg core (single) did not load in time' },
    });
  });
});
