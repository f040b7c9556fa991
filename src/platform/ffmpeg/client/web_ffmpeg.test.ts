/*
 * Drives the wrapper against fake engine workers, which record the requests they get and end a run
 * when the test says so. A typical test starts a job, waits with jobsSent until the worker has it,
 * lets the worker finish, fail or crash, and then reads the session's return code and error. The
 * list of workers shows whether one was kept, terminated or replaced. Each test builds its own
 * wrapper, so no job or worker carries over from one to the next.
 */
import { conversionText } from '../../../test/engine/commands';
import { ffmpegFailed, type FakeEngineWorker } from '../../../test/engine/fake_engine_worker';
import {
  clip,
  jobsSent,
  notIsolated,
  outcome,
  setUpWrapper,
} from '../../../test/engine/web_ffmpeg';
import type { WebFFmpegOptions } from './web_ffmpeg';
import type { Statistics } from './types';

/** The wrapper on a page that is not isolated: one worker, the single-thread core. */
const setUp = (options: Partial<WebFFmpegOptions> = {}) =>
  setUpWrapper({ environment: notIsolated, ...options });

const job = conversionText('/picked/clip.mp4');
/**
 * The request preload sends. Its id only has to be a number: the tests do not depend on how ids
 * are given out.
 */
const load = { type: 'load', id: expect.any(Number) as number, engine: 'single', warmUp: true };

describe('WebFFmpeg', () => {
  it('sends the job with the picked file mounted and the output in memory', async () => {
    const { ffmpeg, current, logs } = setUp();
    const pending = ffmpeg.execute(conversionText('/picked/my clip.mp4'));
    await jobsSent(current);
    // The input's facts first, then the job.
    expect(current().requests.map((r) => r.type)).toEqual(['inspect', 'run']);
    // The facts are read on the same core that runs the job afterwards, here the single-thread
    // one.
    expect(current().last('inspect')).toMatchObject({ report: false, engine: 'single' });
    const run = current().last('run');
    expect(run.engine).toBe('single');
    // The picked path is split into a mount point and a name, so FFmpeg sees "/input/my clip.mp4"
    // and reads the picked file through the mount.
    expect(run.job.input).toEqual({
      mountPoint: '/input',
      name: 'my clip.mp4',
      file: clip,
      read: 'readAhead',
    });
    // FFmpeg writes to the path in memory; the folder and name say where the output is kept in
    // OPFS. Both carry the same file name.
    expect(run.job.output).toEqual({
      kind: 'opfs',
      memoryPath: '/output/1734633600123456.3gp',
      folder: 'cache',
      name: '1734633600123456.3gp',
    });
    expect(run.job.args).toHaveLength(19);
    // The space in the name does not split the path, which stays one argument. With "-i" first, no
    // thread counts are put before the input on this core.
    expect(run.job.args.slice(0, 4)).toEqual(['-i', '/input/my clip.mp4', '-r', '20']);
    expect(run.job.args.at(-1)).toBe('/output/1734633600123456.3gp');
    // Only the benchmark has the input's reads timed.
    expect(run.job.timeReads).toBeUndefined();

    current().finish();
    expect(await outcome(pending)).toEqual({ code: 0, error: null });
    expect(logs).toContain('FFmpeg job on the single-thread core');
  });

  it('hands every progress record of the job to the statistics callback', async () => {
    const { ffmpeg, current } = setUp();
    const seen: Statistics[] = [];
    ffmpeg.enableStatisticsCallback((s) => seen.push(s));
    const pending = ffmpeg.execute(job);
    await jobsSent(current);
    current().progress(500, 3000);
    // A record of no job in flight goes nowhere.
    current().listener.onEvent({ type: 'progress', id: 999, time: 7, inputDuration: 7 });
    current().progress(1500, 3000);
    current().finish();
    await pending;
    // The record with id 999 is missing here, and the job's own two come in the order they were
    // sent.
    expect(seen).toEqual([
      { time: 500, inputDuration: 3000 },
      { time: 1500, inputDuration: 3000 },
    ]);
  });

  it('refuses a second job while one runs, and the first still ends normally', async () => {
    const { ffmpeg, workers, current } = setUp();
    const first = ffmpeg.execute(job);
    await jobsSent(current);
    // The first job is still in flight, so execute returns before it reads the command or touches
    // a worker. The code is null, not 1, because no job ran.
    const second = await outcome(ffmpeg.execute(job));
    expect(second).toEqual({ code: null, error: { kind: 'failed', message: 'busy' } });
    expect(workers).toHaveLength(1);
    expect(current().runs).toHaveLength(1);
    current().finish();
    expect((await outcome(first)).code).toBe(0);
  });

  it('cancels by terminating the worker; the next job gets a new worker', async () => {
    const { ffmpeg, workers, current } = setUp();
    const first = ffmpeg.execute(job);
    await jobsSent(current);
    // Held on to because current() gives the new worker once the cancelled one has been replaced.
    const cancelled = current();
    await ffmpeg.cancel();
    expect(await outcome(first)).toEqual({ code: 255, error: { kind: 'cancelled' } });
    expect(cancelled.terminated).toBe(true);

    // A late answer of the terminated worker changes nothing.
    cancelled.finish();

    const second = ffmpeg.execute(job);
    await jobsSent(current);
    // The second worker was started by the cancel itself, which loads the next core at once; the
    // second job uses it and starts no third.
    expect(workers).toHaveLength(2);
    expect(current()).not.toBe(cancelled);
    current().finish();
    expect((await outcome(second)).code).toBe(0);
  });

  it('keeps a worker after a success and starts afresh after a failure', async () => {
    const { ffmpeg, workers, current } = setUp();
    const ok = ffmpeg.execute(job);
    await jobsSent(current);
    current().finish();
    await ok;
    const bad = ffmpeg.execute(job);
    // The worker survived the success, so this is the second run it gets: hence the count of 2.
    await jobsSent(current, 2);
    expect(workers).toHaveLength(1);
    current().fail({ kind: 'notAVideo', message: 'moov atom not found', returnCode: 1 });
    // A verdict of FFmpeg on the input keeps its kind and return code. The code is given by
    // getReturnCode and is not repeated in the error.
    expect(await outcome(bad)).toEqual({
      code: 1,
      error: { kind: 'notAVideo', message: 'moov atom not found' },
    });
    // FFmpeg failed the job itself: no other core is tried.
    expect(workers.flatMap((w) => w.runs)).toHaveLength(2);
    expect(workers[0]?.terminated).toBe(true);
    const next = ffmpeg.execute(job);
    // Looks at the second worker directly: the failure terminated the first and preloaded this one
    // before the session resolved.
    await jobsSent(() => workers[1]);
    expect(workers).toHaveLength(2);
    workers[1]?.finish();
    expect((await outcome(next)).code).toBe(0);
  });

  it.each([
    [
      'the worker dies',
      (worker: FakeEngineWorker) => {
        worker.crash('worker script failed to load');
      },
      'worker script failed to load',
    ],
    [
      'the core did not load',
      (worker: FakeEngineWorker) => {
        worker.fail({ kind: 'loadFailed', message: 'The FFmpeg core did not load: 404' });
      },
      'The FFmpeg core did not load: 404',
    ],
    [
      'the core aborts',
      (worker: FakeEngineWorker) => {
        worker.fail({ kind: 'aborted', message: 'RuntimeError: unreachable' });
      },
      'RuntimeError: unreachable',
    ],
  ])('ends the job with no return code when %s', async (_name, happen, message) => {
    const { ffmpeg, workers, current } = setUp();
    const pending = ffmpeg.execute(job);
    await jobsSent(current);
    happen(current());
    // When the engine breaks down there is no verdict of FFmpeg to pass on: the code is null, and
    // kinds such as 'loadFailed' and 'aborted' become 'failed', with the message kept.
    expect(await outcome(pending)).toEqual({ code: null, error: { kind: 'failed', message } });
    expect(workers[0]?.terminated).toBe(true);
    const next = ffmpeg.execute(job);
    await jobsSent(current);
    // Two and not three: the worker preloaded after the breakdown takes the next job.
    expect(workers).toHaveLength(2);
    current().finish();
    expect((await outcome(next)).code).toBe(0);
  });

  it('passes on FFmpeg failing the job with its return code', async () => {
    const { ffmpeg, current } = setUp();
    const pending = ffmpeg.execute(job);
    await jobsSent(current);
    current().fail(ffmpegFailed('Invalid data found when processing input', 183));
    // The error holds only the kind and the message; 183 comes out through getReturnCode alone.
    expect(await outcome(pending)).toEqual({
      code: 183,
      error: { kind: 'failed', message: 'Invalid data found when processing input' },
    });
  });

  it('ends the job with no return code when the worker cannot be started', async () => {
    const { ffmpeg } = setUp({
      createWorker: () => {
        throw new Error('Workers are not allowed');
      },
    });
    // The throw from createWorker must not escape: execute resolves to a session here as for any
    // other failure.
    const result = await outcome(ffmpeg.execute(job));
    expect(result.code).toBeNull();
    expect(result.error).toEqual({
      kind: 'failed',
      message: expect.stringContaining('Workers are not allowed') as string,
    });
  });

  it.each([
    ['an unknown picked path', conversionText('/picked/other.mp4')],
    ['an input that is an option', '-i -f lavfi -i x /cache/a.3gp'],
    ['an input that is a protocol', conversionText('concat:/picked/clip.mp4')],
    ['no input', '-r 20 /cache/a.3gp'],
    ['two inputs', '-i /picked/clip.mp4 -i /picked/clip.mp4 /cache/a.3gp'],
    ['no output', '-r 20 -i /picked/clip.mp4'],
    [
      'an output outside the temporary directory',
      conversionText('/picked/clip.mp4', '/DCIM/a.3gp'),
    ],
    ['an output in a sub-folder', conversionText('/picked/clip.mp4', '/cache/x/a.3gp')],
    // OPFS takes no backslash in a name: refused before the job, not at its end.
    ['an output name with a backslash', conversionText('/picked/clip.mp4', '"/cache/a\\\\b.3gp"')],
    ['an output that is an option', '-i /picked/clip.mp4 -f'],
    ['a quote that splits the picked path', '-i "/picked/my" -f lavfi "clip.mp4" /cache/a.3gp'],
  ])('refuses %s without starting a job', async (_name, text) => {
    const { ffmpeg, workers } = setUp();
    const result = await outcome(ffmpeg.execute(text));
    // The code is 1, where a busy wrapper gives null. The command is checked before the job's
    // record is begun and before the engine is asked for anything, so a refusal leaves no worker
    // behind.
    expect(result.code).toBe(1);
    expect(result.error?.kind).toBe('failed');
    expect(workers).toHaveLength(0);
  });

  it('cancel with no job running keeps the preloaded worker', async () => {
    const { ffmpeg, workers } = setUp();
    ffmpeg.preload();
    expect(workers[0]?.requests).toEqual([load]);
    // With no job in flight there is no controller to abort, so cancel leaves the loaded core for
    // the next job.
    await ffmpeg.cancel();
    expect(workers[0]?.terminated).toBe(false);
    ffmpeg.preload();
    expect(workers).toHaveLength(1);
    // The second preload finds the core already asked for and sends no further load request.
    expect(workers[0]?.requests).toHaveLength(1);
  });

  it('has the next core loading as soon as a job was cancelled', async () => {
    const { ffmpeg, workers } = setUp();
    const pending = ffmpeg.execute(job);
    // Called without waiting for jobsSent: execute sets its abort controller before it first
    // awaits anything, so even a cancel straight after it finds the job.
    await ffmpeg.cancel();
    expect((await outcome(pending)).code).toBe(255);
    expect(workers[0]?.terminated).toBe(true);
    expect(workers).toHaveLength(2);
    // The replacement has only been told to load; no job was sent to it. By the time the session
    // resolves, this request has already gone out.
    expect(workers[1]?.requests).toEqual([load]);
  });
});
