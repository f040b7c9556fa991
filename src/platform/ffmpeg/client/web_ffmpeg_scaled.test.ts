import { FrameRing } from '../shared/frame_ring';
import type { JobRequest } from '../shared/protocol';
import type { EngineEnvironment } from './engine_choice';
import { engineEvents } from './engine_events';
import { command, FakeWorker, flush } from './web_ffmpeg_harness';
import {
  lastOf,
  probed,
  probeLines,
  setUpDecoded,
  smallPhone,
  type FakeDecoder,
} from './web_ffmpeg_decoded_harness';

/** A phone with processors to spare: two workers scale the browser's frames. */
const phone: EngineEnvironment = { ...smallPhone, hardwareConcurrency: 8 };

/** The decoder's frames: their size, and whether it turned them already. */
interface Frames {
  readonly width: number;
  readonly height: number;
  readonly turned?: boolean;
}

function setUpScaled(rotation?: readonly string[], frames: Frames = { width: 640, height: 360 }) {
  const scalers: FakeWorker[] = [];
  const engine = setUpDecoded(phone, {
    createSideWorker: (listener) => {
      const worker = new FakeWorker(listener);
      scalers.push(worker);
      return worker;
    },
  });
  /** The decoder's first frame, dealt over two rings. */
  const ready = (decoder: FakeDecoder) => {
    const rings = [0, 1].map(() => FrameRing.create(frames.width * frames.height * 1.5));
    decoder.listener.onEvent({
      type: 'ready',
      rings: rings.map((ring) => ring.buffer),
      pixelFormat: 'yuv420p',
      width: frames.width,
      height: frames.height,
      ...(rotation ? { rotation } : {}),
      ...(frames.turned ? { turned: true } : {}),
    });
    return rings;
  };
  const job = (worker: FakeWorker): JobRequest => lastOf(worker, 'run').job;
  return { ...engine, scalers, ready, job };
}

describe('WebFFmpeg with the browser frames scaled apart', () => {
  it('has two workers scale the frames of one ring each, and the job encodes their frames', async () => {
    const { ffmpeg, current, decoder, scalers, ready, job, logs } = setUpScaled();
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    await probed(current());
    // Of 8 processors, the job, the two scaling workers and the page leave the decoder 4.
    expect(decoder().requests[0]).toMatchObject({ rings: 2, threads: 4 });
    const rings = ready(decoder());
    await flush();
    expect(scalers).toHaveLength(2);
    const scaling = scalers.map(job);
    scaling.forEach((request, index) => {
      expect(request.feed?.rings).toEqual([rings[index]?.buffer]);
      expect(request.output.kind).toBe('ring');
      expect(request.args).toEqual(expect.arrayContaining(['-s', '352x288', 'rawvideo']));
      expect(request.args).toContain('setsar=1/1');
    });
    const outputs = scaling.map((request) =>
      request.output.kind === 'ring' ? request.output.ring : null,
    );
    const encoding = job(current());
    expect(encoding.feed?.rings).toEqual(outputs);
    // The scaled frames, 352x288 of square 640x360 pixels: 16:11.
    expect(encoding.args.slice(0, 6)).toEqual([
      ...['-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-video_size', '352x288'],
    ]);
    expect(encoding.args).toContain('setsar=16/11');
    for (const scaler of scalers) scaler.finish({ returnCode: 0, error: null });
    current().finish({ returnCode: 0, error: null });
    expect(await (await pending).getReturnCode()).toBe(0);
    expect(engineEvents(logs)).toContainEqual({ type: 'scaledApart', attempt: 0, workers: 2 });
    // The workers stay loaded for the next conversion.
    expect(scalers.some((scaler) => scaler.terminated)).toBe(false);
  });

  it('turns the frames in the scaling workers, and the job gets the turned aspect exactly', async () => {
    const { ffmpeg, current, decoder, scalers, ready, job } = setUpScaled(['transpose=clock']);
    void ffmpeg.execute(command('/picked/clip.mp4'));
    await probed(current());
    ready(decoder());
    await flush();
    expect(scalers.map(job)[0]?.args).toContain('setsar=1/1,transpose=clock');
    const encoding = job(current());
    expect(encoding.args).toContain('setsar=81/176:max=176');
    expect(encoding.args).not.toContain('transpose=clock');
  });

  it('frames the decoder turned are only scaled, to the aspect of frames the workers turn', async () => {
    // Pixels of 4:3, which a quarter turn makes 3:4.
    const lines = probeLines.map((line) => line.replace('SAR 1:1 DAR 16:9', 'SAR 4:3 DAR 64:27'));
    const encodings = [];
    for (const [rotation, frames] of [
      [['transpose=clock'], { width: 640, height: 360 }],
      [[], { width: 360, height: 640, turned: true }],
    ] as const) {
      const { ffmpeg, current, decoder, scalers, ready, job } = setUpScaled(rotation, frames);
      void ffmpeg.execute(command('/picked/clip.mp4'));
      await probed(current(), lines);
      ready(decoder());
      await flush();
      const scaling = scalers.map(job)[0]?.args ?? [];
      expect(scaling).toEqual(
        expect.arrayContaining(['-video_size', `${String(frames.width)}x${String(frames.height)}`]),
      );
      expect(scaling).toContain(frames.turned ? 'setsar=3/4' : 'setsar=4/3,transpose=clock');
      encodings.push(job(current()).args);
    }
    expect(encodings[1]).toEqual(encodings[0]);
    expect(encodings[0]).toContain('setsar=243/704:max=704');
  });

  it('a worker that fails ends its frames for the job, which runs again the usual way', async () => {
    const { ffmpeg, current, decoder, scalers, ready, job } = setUpScaled();
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    await probed(current());
    ready(decoder());
    await flush();
    const first = job(current());
    scalers[1]?.finish({ returnCode: 1, error: { kind: 'failed', message: 'Conversion failed' } });
    await flush();
    const [, secondOut] = first.feed?.rings ?? [];
    expect(secondOut && new FrameRing(secondOut).failed).toBe(true);
    current().finish({
      returnCode: null,
      error: { kind: 'failed', message: 'The decoded video broke off' },
    });
    await flush();
    expect(lastOf(current(), 'run').job.feed).toBeUndefined();
    current().finish({ returnCode: 0, error: null });
    expect(await (await pending).getReturnCode()).toBe(0);
  });

  it('a video of one frame leaves a worker with none, which is no failure', async () => {
    const { ffmpeg, current, decoder, scalers, ready, job } = setUpScaled();
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    await probed(current());
    const [first, second] = ready(decoder());
    first?.nextSlot().fill(1);
    first?.commit();
    first?.finish();
    second?.finish();
    await flush();
    const [, secondOut] = job(current()).feed?.rings ?? [];
    scalers[0]?.finish({ returnCode: 0, error: null });
    scalers[1]?.finish({ returnCode: 1, error: { kind: 'failed', message: 'No frames' } });
    await flush();
    const out = secondOut ? new FrameRing(secondOut) : null;
    expect([out?.finished, out?.failed]).toEqual([true, false]);
    current().finish({ returnCode: 0, error: null });
    expect(await (await pending).getReturnCode()).toBe(0);
  });

  it('cancel stops the scaling workers and the decoder', async () => {
    const { ffmpeg, current, decoder, scalers, ready } = setUpScaled();
    const pending = ffmpeg.execute(command('/picked/clip.mp4'));
    await probed(current());
    const rings = ready(decoder());
    await flush();
    await ffmpeg.cancel();
    expect((await pending).error).toEqual({ kind: 'cancelled' });
    const [first, second, ...restarted] = scalers;
    expect([first?.terminated, second?.terminated]).toEqual([true, true]);
    // New ones load at once, for the next conversion.
    expect(restarted.map((scaler) => scaler.requests[0]?.type)).toEqual(['load', 'load']);
    expect(decoder().terminated).toBe(true);
    expect(rings.every((ring) => ring.failed)).toBe(true);
  });

  it('loads the scaling workers ahead of the first conversion, without the warm-up', () => {
    const { ffmpeg, scalers } = setUpScaled();
    ffmpeg.preload();
    expect(scalers.map((scaler) => scaler.requests[0])).toEqual([
      { type: 'load', id: expect.any(Number) as number, engine: 'single', warmUp: false },
      { type: 'load', id: expect.any(Number) as number, engine: 'single', warmUp: false },
    ]);
  });
});
