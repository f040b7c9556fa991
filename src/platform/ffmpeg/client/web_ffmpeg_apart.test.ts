/*
 * Covers conversions on the multi-thread core whose sound is encoded in a second worker while the
 * first encodes the video, after which a copy job joins the two streams into the output.
 * startApart brings a conversion to the point where both runs have been sent; each test then
 * finishes, fails or stalls the workers by hand. The outcomes are a joined file, one more run of
 * the whole job, an error that ends the job, or a cancel. Timers are faked so that the watchdog
 * can be run out without waiting.
 */
import type { JobResult } from '../shared/errors';
import type { WorkerRequest } from '../shared/protocol';
import type { Statistics } from './types';
import { command, FakeWorker, flush, phoneClipFacts, setUp } from './web_ffmpeg_harness';

/**
 * crossOriginIsolated is what allows the multi-thread core here; a test below switches off that
 * one field to get the single-thread core.
 */
const isolated = { crossOriginIsolated: true, hardwareConcurrency: 8, deviceMemory: 8 };
const output = '/output/1734633600123456.3gp';
/**
 * Where the finished file goes. The two separate streams come back as 'bytes' instead, so this
 * output marks a run that writes the final result.
 */
const saved = { kind: 'opfs', memoryPath: output, folder: 'cache', name: '1734633600123456.3gp' };

type Run = Extract<WorkerRequest, { type: 'run' }>;

/**
 * Leaves out the inspect and load requests, so index 0 is the worker's first job; an undefined
 * worker gives an empty list.
 */
function runs(worker: FakeWorker | undefined): Run[] {
  return (worker?.requests ?? []).filter((r): r is Run => r.type === 'run');
}

/**
 * A successful run that returns its stream. Tests use different lengths to tell video from sound
 * later.
 */
const stream = (bytes: number[]): JobResult => ({
  returnCode: 0,
  error: null,
  bytes: Uint8Array.from(bytes),
});
const failed: JobResult = {
  returnCode: 1,
  error: { kind: 'failed', message: 'Conversion failed' },
};
const full: JobResult = { returnCode: 1, error: { kind: 'storageFull', message: 'No space left' } };

/** A conversion of a video with sound on the multi-thread core, its sound encoded apart. */
async function startApart(options: Parameters<typeof setUp>[0] = {}) {
  const logs: string[] = [];
  // The options come last and win over the defaults: a test that passes its own onLog would leave
  // logs empty.
  const harness = setUp(
    { environment: isolated, onLog: (l) => logs.push(l), ...options },
    phoneClipFacts,
  );
  const seen: Statistics[] = [];
  harness.ffmpeg.enableStatisticsCallback((s) => seen.push(s));
  const pending = harness.ffmpeg.execute(command('/picked/clip.mp4'));
  await flush();
  // Workers are told apart by the order they were started in: the video's first, then the sound's.
  const video = harness.workers[0];
  const [first] = runs(video);
  // Stops the test at the setup with a clear message and narrows the types for the callers.
  if (!video || !first) throw new Error('no job was sent');
  const audio = harness.workers[1];
  if (!audio) throw new Error('no worker for the sound');
  return { ...harness, pending, video, audio, first, seen, logs };
}

async function outcome(pending: Awaited<ReturnType<typeof startApart>>['pending']) {
  const session = await pending;
  return { code: await session.getReturnCode(), error: session.error };
}

describe('WebFFmpeg with the sound encoded apart', () => {
  beforeEach(() => {
    // Must be in place before a job starts, or its watchdog would be a real timer that
    // advanceTimersByTime cannot move.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('leaves the sound out of the video only on the multi-thread core', async () => {
    const multi = setUp({ environment: isolated }, phoneClipFacts);
    void multi.ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    expect(runs(multi.workers[0])[0]?.job.args.slice(-2)).toEqual(['-an', output]);
    // The video stream returns as bytes rather than being saved, because the sound has yet to be
    // joined to it.
    expect(runs(multi.workers[0])[0]?.job.output).toEqual({ kind: 'bytes', memoryPath: output });
    const single = setUp(
      { environment: { ...isolated, crossOriginIsolated: false } },
      phoneClipFacts,
    );
    void single.ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    expect(single.workers).toHaveLength(1);
    expect(runs(single.current())[0]?.job.args).not.toContain('-an');
  });

  it('runs a video without sound whole on the multi-thread core', async () => {
    // With no sound track there is nothing to encode apart, so one worker does the whole job.
    const videoOnly = setUp({ environment: isolated }, { ...phoneClipFacts, tracks: ['vide'] });
    void videoOnly.ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    expect(videoOnly.workers).toHaveLength(1);
    expect(runs(videoOnly.current())[0]?.job.args).not.toContain('-an');
  });

  it.each(['video first', 'sound first'])(
    'encodes the sound in a second worker and copies both streams into the output (%s)',
    async (order) => {
      const { pending, video, audio, first, seen } = await startApart();
      const [sound] = runs(audio);
      // The sound takes the single-thread core even though the page allows the other one.
      expect(sound?.engine).toBe('single');
      expect(sound?.job.args.slice(-2)).toEqual(['-vn', output]);
      expect(sound?.job.input).toEqual({ ...first.job.input, sparse: true });
      expect(sound?.job.output).toEqual({ kind: 'bytes', memoryPath: output });

      video.progress(1500, 3000);
      if (order === 'video first') {
        video.finish(stream([1, 2, 3]));
        audio.finish(stream([4, 5]));
      } else {
        audio.finish(stream([4, 5]));
        video.finish(stream([1, 2, 3]));
      }
      await flush();
      // The copy is the sound worker's second job; no third worker is started for it.
      const mux = runs(audio)[1];
      expect(mux?.job.args).toContain('copy');
      // Sizes 3 and 2 show that the video is the first input and the sound the second, whichever
      // of them finished first.
      expect(mux?.job.input.file.size).toBe(3);
      expect(mux?.job.secondInput?.file.size).toBe(2);
      expect(mux?.job.output).toEqual(saved);
      audio.finish({ returnCode: 0, error: null });
      expect(await outcome(pending)).toEqual({ code: 0, error: null });
      expect(seen).toEqual([{ time: 1500, inputDuration: 3000 }]);
      expect(video.terminated || audio.terminated).toBe(false);
    },
  );

  it.each([
    [
      'the sound fails',
      async (v: FakeWorker, a: FakeWorker) => {
        a.finish(failed);
        await flush();
        // The video is still running at this point; its result would be of no use without the
        // sound, so it is stopped at once.
        expect(v.terminated).toBe(true);
      },
    ],
    [
      'the copy fails',
      async (v: FakeWorker, a: FakeWorker) => {
        v.finish(stream([1]));
        a.finish(stream([2]));
        // Lets the copy job go out, so that the next answer from this worker fails the copy and
        // not the sound.
        await flush();
        a.finish(failed);
      },
    ],
    [
      'the sound stops reporting',
      async (v: FakeWorker, a: FakeWorker) => {
        v.finish(stream([1]));
        await flush();
        // Exactly the watchdogMs passed to startApart. The video is done by then, so the silence
        // that runs out is the sound's.
        vi.advanceTimersByTime(1000);
        expect(a.terminated).toBe(true);
      },
    ],
    [
      "the sound's worker dies",
      async (_: FakeWorker, a: FakeWorker) => {
        a.listener.onCrash('worker crashed');
        await flush();
      },
    ],
  ])('runs the job whole once more when %s', async (_, breakDown) => {
    const { pending, video, audio, workers, logs } = await startApart({ watchdogMs: 1000 });
    await breakDown(video, audio);
    await flush();
    const again = workers.at(-1);
    const rerun = runs(again).at(-1);
    // The whole job runs on a worker other than the sound's, which has just failed.
    expect(again).not.toBe(audio);
    // Trouble with the sound does not rule out the multi-thread core; the rerun merely keeps the
    // sound in and saves the file itself.
    expect(rerun?.engine).toBe('multi');
    expect(rerun?.job.args).not.toContain('-an');
    expect(rerun?.job.output).toEqual(saved);
    expect(video.terminated).toBe(true);
    again?.finish({ returnCode: 0, error: null });
    expect((await outcome(pending)).code).toBe(0);
    expect(logs.some((l) => l.startsWith('Encoding the sound apart failed'))).toBe(true);
  });

  // The same plain failure that leads to a rerun when it comes from the sound ends the job when it
  // comes from the video. A full storage ends it from the sound or the copy as well, with the
  // error passed on as it came.
  it.each([
    ['the video fails', failed, 'video'],
    ['the sound finds the storage full', full, 'audio'],
    ['the copy finds the storage full', full, 'copy'],
  ] as const)('ends the job when %s', async (_, result, stage) => {
    const { pending, video, audio, workers } = await startApart();
    if (stage === 'video') video.finish(result);
    else if (stage === 'audio') audio.finish(result);
    else {
      video.finish(stream([1]));
      audio.finish(stream([2]));
      await flush();
      audio.finish(result);
    }
    expect((await outcome(pending)).error).toEqual(result.error);
    // The sound's worker goes too, even where the video was the one that failed.
    expect(audio.terminated).toBe(true);
    // The sound's run (and the copy's), and no run of the whole job.
    expect(workers.flatMap(runs).filter((r) => !r.job.args.includes('-an'))).toHaveLength(
      stage === 'copy' ? 2 : 1,
    );
  });

  it('cancel stops both workers', async () => {
    const { ffmpeg, pending, video, audio } = await startApart();
    // Both runs are open here, and the one abort has to reach both workers.
    await ffmpeg.cancel();
    expect(await outcome(pending)).toEqual({ code: 255, error: { kind: 'cancelled' } });
    expect(video.terminated).toBe(true);
    expect(audio.terminated).toBe(true);
  });

  it('has the sound worker load its core in the background too, and warms up the video core', () => {
    const { ffmpeg, workers } = setUp({ environment: isolated });
    ffmpeg.preload();
    // Reduces each request to its core and warm-up flag; a request that is not a load becomes
    // false and would break the comparison.
    const loads = workers.map((w) =>
      w.requests.map((r) => r.type === 'load' && `${r.engine ?? ''} ${String(r.warmUp ?? false)}`),
    );
    // The video's core is loaded and warmed up, the sound's is loaded without a warm-up.
    expect(loads).toEqual([['multi true'], ['single false']]);
  });
});
