/*
 * Drives the wrapper against the harness's fake workers and checks the requests they receive, the
 * session each job ends in, and which workers are kept, terminated or added. A typical test
 * executes a command, flushes so that the run request gets out, then plays the worker's answer by
 * hand. The inspect request that goes first is never answered here, so a test has to settle just
 * the run. A pending job must be finished, crashed or cancelled before it is awaited, or the test
 * hangs.
 */
import type { Statistics } from './types';
import { WebFFmpeg } from './web_ffmpeg';
import { clip, command, flush, setUp } from './web_ffmpeg_harness';

/**
 * Flattens the session into a plain object, since its return code sits behind a promise and
 * toEqual could not compare it.
 */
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
    // Narrows the type for the lines below; with another request type the expect above has already
    // failed.
    if (run?.type !== 'run') return;
    // The file keeps its own name under the mount point, so '/picked/my clip.mp4' reaches FFmpeg
    // as '/input/my clip.mp4', still one argument despite the space.
    expect(run.job.input).toEqual({ mountPoint: '/input', name: 'my clip.mp4', file: clip });
    expect(run.job.output).toEqual({
      kind: 'opfs',
      memoryPath: '/output/1734633600123456.3gp',
      folder: 'cache',
      name: '1734633600123456.3gp',
    });
    // Still the 19 arguments of the command: the paths are replaced in place, nothing is added or
    // left out.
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
    // A record under an id that is not the running job's lies between two real ones; it must be
    // dropped, which leaves two records in the list.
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
    // Can be awaited while the first job is open, because execute marks itself as running before
    // its first await and the second call returns at once. The code is null since no job ran.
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
    // Held by index because current() is needed for the replacement later, while the late answer
    // below must come from the old worker.
    const cancelled = workers[0];
    await ffmpeg.cancel();
    expect(await outcome(first)).toEqual({ code: 255, error: { kind: 'cancelled' } });
    expect(cancelled?.terminated).toBe(true);

    // A late answer of the terminated worker changes nothing.
    cancelled?.finish({ returnCode: 0, error: null });

    const second = ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    // Two and not three: the cancel already started the replacement, and the second job runs on
    // that one.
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
    // The second job went to the worker that the success left in place.
    expect(workers).toHaveLength(1);
    const error = { kind: 'notAVideo', message: 'moov atom not found' } as const;
    current().finish({ returnCode: 1, error });
    expect(await outcome(bad)).toEqual({ code: 1, error });
    expect(workers[0]?.terminated).toBe(true);
    void ffmpeg.execute(command('/picked/clip.mp4'));
    // Counted without a flush: the failure itself has already brought up the second worker, and
    // this job takes it over.
    expect(workers).toHaveLength(2);
  });

  it('ends the job with no return code when the worker dies', async () => {
    const { ffmpeg, workers, current } = setUp();
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    current().listener.onCrash('worker script failed to load');
    // A crash brings no return code from FFmpeg, so the code is null and the crash text becomes
    // the error's message.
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
    // Unlike a crash this is a regular result from the worker that carries a null code; both its
    // fields must come through unchanged.
    current().finish({ returnCode: null, error });
    expect(await outcome(pending)).toEqual({ code: null, error });
  });

  it('ends the job with no return code when the worker cannot be started', async () => {
    // Built without setUp because the worker factory itself has to throw. The throw must turn into
    // a session, as a rejected execute would fail the await below.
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
    // OPFS takes no backslash in a name: refused before the job, not at its end.
    ['an output name with a backslash', command('/picked/clip.mp4', '"/cache/a\\\\b.3gp"')],
    ['an output that is an option', '-i /picked/clip.mp4 -f'],
    ['a quote that splits the picked path', '-i "/picked/my" -f lavfi "clip.mp4" /cache/a.3gp'],
  ])('refuses %s without starting a job', async (_name, text) => {
    const { ffmpeg, workers } = setUp();
    const result = await outcome(ffmpeg.execute(text));
    // A refused command gives 1, while a busy wrapper or a dead worker gives null.
    expect(result.code).toBe(1);
    expect(result.error?.kind).toBe('failed');
    // The command is checked before a worker is asked for, so a refusal costs no core load.
    expect(workers).toHaveLength(0);
  });

  it('cancel with no job running keeps the preloaded worker', async () => {
    const { ffmpeg, workers } = setUp();
    ffmpeg.preload();
    expect(workers[0]?.requests).toEqual([
      { type: 'load', id: expect.any(Number) as number, engine: 'single', warmUp: true },
    ]);
    await ffmpeg.cancel();
    // With no job running there is nothing to abort, so the loaded core is not thrown away, and
    // the preload below finds it and adds no worker.
    expect(workers[0]?.terminated).toBe(false);
    ffmpeg.preload();
    expect(workers).toHaveLength(1);
  });

  it('has the next core loading as soon as a job was cancelled', async () => {
    const { ffmpeg, workers } = setUp();
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    // No flush before this, so the abort arrives while convert still waits for the input's facts
    // and no run has been sent.
    await ffmpeg.cancel();
    await pending;
    expect(workers).toHaveLength(2);
    // The replacement got a load and nothing else: it is warmed up without a job waiting for it.
    expect(workers[1]?.requests).toEqual([
      { type: 'load', id: expect.any(Number) as number, engine: 'single', warmUp: true },
    ]);
  });
});
