import { command, FakeWorker, flush } from './web_ffmpeg_harness';
import {
  lastOf,
  probed,
  probeLines,
  ready,
  setUpDecoded,
  smallPhone,
  type FakeDecoder,
} from './web_ffmpeg_decoded_harness';

describe('WebFFmpeg with the browser decoding the video', () => {
  it('probes, decodes in the decoder worker and has FFmpeg read the frames', async () => {
    const { ffmpeg, current, decoder, logs } = setUpDecoded();
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    const probe = lastOf(current(), 'inspect');
    expect(probe.input.name).toBe('clip.mp4');
    expect(probe.report).toBe(true);
    await probed(current());
    expect(decoder().requests).toEqual([
      expect.objectContaining({
        type: 'decode',
        startMicros: 21_000,
        frameRate: 25,
        onlyStream: false,
      }),
    ]);
    const ring = ready(decoder());
    await flush();
    const run = lastOf(current(), 'run');
    expect(run.job.feed).toEqual({ path: '/feed/video.yuv', rings: [ring.buffer] });
    // Only the sound is read from the file, without reading ahead through the video.
    expect(run.job.input.sparse).toBe(true);
    expect(run.job.args.slice(0, 10)).toEqual([
      ...['-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-video_size', '640x360'],
      ...['-framerate', '20', '-i', '/feed/video.yuv'],
    ]);
    current().finish({ returnCode: 0, error: null });
    expect(await (await pending).getReturnCode()).toBe(0);
    expect(decoder().terminated).toBe(true);
    expect(logs).toContain('FFmpeg job on the single-thread core, video decoded by the browser');
  });

  it.each([
    [
      'FFmpeg finds the file unfit',
      async (f: FakeWorker) => {
        await probed(f, probeLines.slice(0, 2));
      },
      0,
    ],
    [
      'the decoder cannot take it',
      async (f: FakeWorker, d: () => FakeDecoder) => {
        await probed(f);
        d().listener.onEvent({ type: 'unsupported', reason: 'no decoder' });
      },
      1,
    ],
    [
      'the decoder worker breaks down',
      async (f: FakeWorker, d: () => FakeDecoder) => {
        await probed(f);
        d().listener.onCrash('gone');
      },
      1,
    ],
  ])('runs the usual job when %s', async (_name, happen, decoderCount) => {
    const { ffmpeg, current, decoder, decoders } = setUpDecoded();
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    await happen(current(), decoder);
    await flush();
    const run = lastOf(current(), 'run');
    expect(run.job.feed).toBeUndefined();
    expect(run.job.args[0]).toBe('-i');
    expect(decoders).toHaveLength(decoderCount);
    current().finish({ returnCode: 0, error: null });
    expect(await (await pending).getReturnCode()).toBe(0);
  });

  it('runs a job that failed on the decoded video once more the usual way', async () => {
    const { ffmpeg, workers, current, decoder } = setUpDecoded();
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    await probed(current());
    ready(decoder());
    await flush();
    current().finish({
      returnCode: null,
      error: { kind: 'failed', message: 'The decoded video broke off' },
    });
    await flush();
    expect(decoder().terminated).toBe(true);
    expect(workers).toHaveLength(2);
    expect(lastOf(current(), 'run').job.feed).toBeUndefined();
    current().finish({ returnCode: 0, error: null });
    expect(await (await pending).getReturnCode()).toBe(0);
  });

  it('does not retry a full storage, and passes it on', async () => {
    const { ffmpeg, workers, current, decoder } = setUpDecoded();
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    await probed(current());
    ready(decoder());
    await flush();
    current().finish({ returnCode: 1, error: { kind: 'storageFull', message: 'full' } });
    expect((await pending).error).toEqual({ kind: 'storageFull', message: 'full' });
    expect(workers.flatMap((w) => w.requests).filter((r) => r.type === 'run')).toHaveLength(1);
  });

  it('cancel stops the decoder, and FFmpeg gets no more frames', async () => {
    const { ffmpeg, current, decoder } = setUpDecoded();
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    await probed(current());
    const ring = ready(decoder());
    await flush();
    await ffmpeg.cancel();
    expect((await pending).error).toEqual({ kind: 'cancelled' });
    expect(decoder().terminated).toBe(true);
    expect(ring.failed).toBe(true);
  });

  it.each([
    ['the single-thread core is asked for by name', { engine: 'single' as const }, smallPhone],
    ['the page cannot share memory', {}, { ...smallPhone, workerDecoding: false }],
  ])('leaves decoding to FFmpeg when %s', async (_name, options, environment) => {
    const { ffmpeg, current, decoders } = setUpDecoded(environment, options);
    void ffmpeg.execute(command('/picked/clip.mp4'));
    await flush();
    // No report on the input is asked for.
    const asked = current().requests.map((r) =>
      r.type === 'inspect' ? `inspect ${String(r.report)}` : r.type,
    );
    expect(asked).toEqual(['inspect false', 'run']);
    expect(decoders).toHaveLength(0);
  });
});

describe('WebFFmpeg on a desktop whose browser decodes', () => {
  /** Scaling workers of their own, so that the engine's workers are the cores alone. */
  const setUpDesktop = () => {
    const scalers: FakeWorker[] = [];
    const engine = setUpDecoded(
      { crossOriginIsolated: true, hardwareConcurrency: 16, deviceMemory: 8, workerDecoding: true },
      {
        createSideWorker: (listener) => {
          const worker = new FakeWorker(listener);
          scalers.push(worker);
          return worker;
        },
      },
    );
    return { ...engine, scalers };
  };

  it('loads the single-thread core and the scaling workers ahead, and the multi-thread core for what the browser cannot decode', () => {
    const { ffmpeg, workers, scalers } = setUpDesktop();
    ffmpeg.preload();
    expect(ffmpeg.engine).toBe('single');
    expect(workers.map((w) => w.requests[0])).toEqual([
      expect.objectContaining({ type: 'load', engine: 'single' }),
      expect.objectContaining({ type: 'load', engine: 'multi' }),
    ]);
    // Of 16 processors with 8 GB, three scale.
    expect(scalers).toHaveLength(3);
  });

  it('has the browser decode, and FFmpeg decode on the loaded multi-thread core where it cannot', async () => {
    const { ffmpeg, workers, decoder } = setUpDesktop();
    ffmpeg.preload();
    const [single, multi] = workers;
    if (!single || !multi) throw new Error('no cores were loaded');
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    expect(lastOf(single, 'inspect')).toMatchObject({ engine: 'single', report: true });
    await probed(single);
    // Of 16 processors, the job, three scaling workers and the page leave the decoder 11.
    expect(decoder().requests[0]).toMatchObject({ rings: 3, threads: 11 });
    decoder().listener.onEvent({ type: 'unsupported', reason: 'no HEVC decoder' });
    await flush();
    const run = lastOf(multi, 'run');
    expect(run.engine).toBe('multi');
    expect(run.job.feed).toBeUndefined();
    multi.finish({ returnCode: 0, error: null });
    expect(await (await pending).getReturnCode()).toBe(0);
    // Both cores stay loaded for the next video, whichever decodes it.
    expect(workers).toHaveLength(2);
    expect(workers.some((w) => w.terminated)).toBe(false);
  });
});
