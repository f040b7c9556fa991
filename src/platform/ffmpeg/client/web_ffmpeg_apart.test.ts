import type { JobResult, WorkerRequest } from '../shared/protocol';
import type { Statistics } from './types';
import { command, FakeWorker, setUp } from './web_ffmpeg_harness';

const isolated = { crossOriginIsolated: true, hardwareConcurrency: 8, deviceMemory: 8 };
const output = '/output/1734633600123456.3gp';

type Run = Extract<WorkerRequest, { type: 'run' }>;

function runs(worker: FakeWorker | undefined): Run[] {
  return (worker?.requests ?? []).filter((r): r is Run => r.type === 'run');
}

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

/** A conversion on the multi-thread core whose worker has just left the sound out. */
function startApart(options: Parameters<typeof setUp>[0] = {}) {
  const logs: string[] = [];
  const harness = setUp({ environment: isolated, onLog: (l) => logs.push(l), ...options });
  const seen: Statistics[] = [];
  harness.ffmpeg.enableStatisticsCallback((s) => seen.push(s));
  const pending = harness.ffmpeg.execute(command('/picked/clip.mp4'));
  const video = harness.workers[0];
  const [first] = runs(video);
  if (!video || !first) throw new Error('no job was sent');
  video.listener.onEvent({ type: 'apart', id: first.id });
  const audio = harness.workers[1];
  if (!audio) throw new Error('no worker for the sound');
  return { ...harness, pending, video, audio, first, seen, logs };
}

async function outcome(pending: ReturnType<typeof startApart>['pending']) {
  const session = await pending;
  return { code: await session.getReturnCode(), error: session.error };
}

describe('WebFFmpeg with the sound encoded apart', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks only the first attempt on the multi-thread core to leave the sound out', () => {
    const multi = setUp({ environment: isolated });
    void multi.ffmpeg.execute(command('/picked/clip.mp4'));
    expect(runs(multi.current())[0]?.job.soundApart).toBe(true);
    const single = setUp({ environment: { ...isolated, crossOriginIsolated: false } });
    void single.ffmpeg.execute(command('/picked/clip.mp4'));
    expect(runs(single.current())[0]?.job.soundApart).toBeUndefined();
  });

  it.each(['video first', 'sound first'])(
    'encodes the sound in a second worker and copies both streams into the output (%s)',
    async (order) => {
      const { pending, video, audio, first, seen } = startApart();
      const [sound] = runs(audio);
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
      const mux = runs(audio)[1];
      expect(mux?.job.args).toContain('copy');
      expect(mux?.job.input.file.size).toBe(3);
      expect(mux?.job.secondInput?.file.size).toBe(2);
      expect(mux?.job.output).toEqual(first.job.output);
      audio.finish({ returnCode: 0, error: null });
      expect(await outcome(pending)).toEqual({ code: 0, error: null });
      expect(seen).toEqual([{ time: 1500, inputDuration: 3000 }]);
      expect(video.terminated || audio.terminated).toBe(false);
    },
  );

  it.each([
    [
      'the sound fails',
      (v: FakeWorker, a: FakeWorker) => {
        a.finish(failed);
        expect(v.terminated).toBe(true);
      },
    ],
    [
      'the copy fails',
      (v: FakeWorker, a: FakeWorker) => {
        v.finish(stream([1]));
        a.finish(stream([2]));
        a.finish(failed);
      },
    ],
    [
      'the sound stops reporting',
      (v: FakeWorker, a: FakeWorker) => {
        v.finish(stream([1]));
        vi.advanceTimersByTime(1000);
        expect(a.terminated).toBe(true);
      },
    ],
    [
      "the sound's worker dies",
      (_: FakeWorker, a: FakeWorker) => {
        a.listener.onCrash('worker crashed');
      },
    ],
  ])('runs the job whole once more when %s', async (_, breakDown) => {
    const { pending, video, audio, workers, logs } = startApart({ watchdogMs: 1000 });
    breakDown(video, audio);
    const again = workers.at(-1);
    const rerun = runs(again).at(-1);
    expect(again).not.toBe(audio);
    expect(rerun?.engine).toBe('multi');
    expect(rerun?.job.soundApart).toBeUndefined();
    expect(rerun?.job.output).toEqual(runs(video)[0]?.job.output);
    again?.finish({ returnCode: 0, error: null });
    expect((await outcome(pending)).code).toBe(0);
    expect(logs.some((l) => l.startsWith('Encoding the sound apart failed'))).toBe(true);
  });

  it.each([
    ['the video fails', failed, 'video'],
    ['the sound finds the storage full', full, 'audio'],
    ['the copy finds the storage full', full, 'copy'],
  ] as const)('ends the job when %s', async (_, result, stage) => {
    const { pending, video, audio, workers } = startApart();
    if (stage === 'video') video.finish(result);
    else if (stage === 'audio') audio.finish(result);
    else {
      video.finish(stream([1]));
      audio.finish(stream([2]));
      audio.finish(result);
    }
    expect((await outcome(pending)).error).toEqual(result.error);
    expect(audio.terminated).toBe(true);
    expect(workers.flatMap(runs).filter((r) => r.job.soundApart !== true)).toHaveLength(
      stage === 'copy' ? 2 : 1,
    );
  });

  it('cancel stops both workers', async () => {
    const { ffmpeg, pending, video, audio } = startApart();
    await ffmpeg.cancel();
    expect(await outcome(pending)).toEqual({ code: 255, error: { kind: 'cancelled' } });
    expect(video.terminated).toBe(true);
    expect(audio.terminated).toBe(true);
  });

  it('has the sound worker load its core in the background too, and warms up the video core', () => {
    const { ffmpeg, workers } = setUp({ environment: isolated });
    ffmpeg.preload();
    const loads = workers.map((w) =>
      w.requests.map((r) => r.type === 'load' && `${r.engine ?? ''} ${String(r.warmUp ?? false)}`),
    );
    expect(loads).toEqual([['multi true'], ['single false']]);
  });
});
