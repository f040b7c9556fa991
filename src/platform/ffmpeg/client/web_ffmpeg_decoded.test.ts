import type { DecodeRequest } from '../shared/decoder_protocol';
import type { DecoderWorker, DecoderWorkerListener } from './decoded/decoder_worker';
import { FrameRing } from '../shared/frame_ring';
import type { EngineEnvironment } from './engine_choice';
import type { WorkerRequest } from '../shared/protocol';
import type { WebFFmpegOptions } from './web_ffmpeg';
import { unknownFacts } from '../shared/input_facts';
import { command, FakeWorker, flush, setUp } from './web_ffmpeg_harness';

class FakeDecoder implements DecoderWorker {
  readonly requests: DecodeRequest[] = [];
  terminated = false;
  constructor(readonly listener: DecoderWorkerListener) {}
  post(request: DecodeRequest): void {
    this.requests.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** A phone with too few processors to scale the frames apart: the job scales them. */
const smallPhone: EngineEnvironment = {
  crossOriginIsolated: true,
  hardwareConcurrency: 2,
  deviceMemory: 4,
  workerDecoding: true,
};

const probeLines = [
  "Input #0, mov,mp4,m4a,3gp,3g2,mj2, from '/input/clip.mp4':",
  '  Duration: 00:00:03.00, start: 0.021000, bitrate: 216 kb/s',
  '  Stream #0:0[0x1](und): Video: h264 (High) (avc1 / 0x31637661), yuv420p(progressive), 640x360 [SAR 1:1 DAR 16:9], 134 kb/s, 25 fps, 25 tbr, 12800 tbn (default)',
  '  Stream #0:1[0x2](und): Audio: aac (LC) (mp4a / 0x6134706D), 44100 Hz, stereo, fltp, 69 kb/s (default)',
];

function setUpDecoded(
  environment: EngineEnvironment = smallPhone,
  options: Partial<WebFFmpegOptions> = {},
) {
  const decoders: FakeDecoder[] = [];
  const logs: string[] = [];
  const engine = setUp({
    environment,
    onLog: (line) => logs.push(line),
    createDecoderWorker: (listener) => {
      const decoder = new FakeDecoder(listener);
      decoders.push(decoder);
      return decoder;
    },
    ...options,
  });
  const decoder = () => {
    const last = decoders.at(-1);
    if (!last) throw new Error('no decoder was started');
    return last;
  };
  return { ...engine, decoders, decoder, logs };
}

function lastOf<T extends WorkerRequest['type']>(worker: FakeWorker, type: T) {
  const found = worker.requests.findLast((r) => r.type === type);
  if (found?.type !== type) throw new Error(`no ${type} request`);
  return found as Extract<WorkerRequest, { type: T }>;
}

/** The worker tells the input's facts and FFmpeg's report on it. */
async function probed(worker: FakeWorker, lines: readonly string[] = probeLines): Promise<void> {
  const { id } = lastOf(worker, 'inspect');
  worker.listener.onEvent({ type: 'inspected', id, facts: unknownFacts, lines });
  await flush();
}

function ready(decoder: FakeDecoder): FrameRing {
  const ring = FrameRing.create(640 * 360 * 1.5);
  decoder.listener.onEvent({
    type: 'ready',
    rings: [ring.buffer],
    pixelFormat: 'yuv420p',
    width: 640,
    height: 360,
  });
  return ring;
}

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
