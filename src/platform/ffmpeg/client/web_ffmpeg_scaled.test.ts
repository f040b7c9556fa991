/*
 * Runs conversions on fake workers to check the path where the browser decodes a video and two
 * side workers scale its frames before the conversion's job encodes them. Frames go from the
 * decoder's rings through the scaling workers into a second pair of rings, which the job reads as
 * raw video. Most cases start from `scaling`, which plays the probe and the decoder's answer in
 * the order the wrapper waits for them; each then finishes, fails or cancels workers by hand and
 * looks at job arguments, ring states, logs and the outcome.
 */
import { conversionText } from '../../../test/engine/commands';
import { probeLines } from '../../../test/engine/fake_decoder_worker';
import { fakeEngineWorkers, ffmpegFailed } from '../../../test/engine/fake_engine_worker';
import {
  jobsSent,
  outcome,
  plansOf,
  setUpWrapper,
  smallPhone,
  until,
} from '../../../test/engine/web_ffmpeg';
import { FrameRing } from '../shared/frame_ring';
import type { EngineEnvironment } from './engine_choice';
import { engineEvents } from './engine_events';

/** A phone with processors to spare: two workers scale the browser's frames. */
const phone: EngineEnvironment = { ...smallPhone, hardwareConcurrency: 8 };

const job = conversionText('/picked/clip.mp4');

/** The decoder's first frames, dealt over two rings: their size, their turn. */
interface Frames {
  /**
   * Fields a case leaves out are not passed on, so the fake decoder's own values stand for them.
   */
  readonly width?: number;
  readonly height?: number;
  readonly rotation?: readonly string[];
  readonly turned?: boolean;
}

/** A conversion on `phone` up to the browser's first frames, dealt over two rings. */
async function scaling(frames: Frames = {}, lines: readonly string[] = probeLines) {
  // These workers are kept apart from the wrapper's own engine workers, so a test can end a scaler
  // without touching the worker that `current()` gives.
  const scalers = fakeEngineWorkers();
  const engine = setUpWrapper({ environment: phone, createSideWorker: scalers.start });
  const pending = engine.ffmpeg.execute(job);
  // The order matters: the decoder is awaited only after the probe lines are in, and the jobs are
  // read only after the decoder has reported its rings.
  engine.current().inspected(lines);
  const rings = (await until(engine.decoder)).ready({ ...frames, rings: 2 });
  await jobsSent(engine.current);
  const [first, second] = scalers.workers;
  // Stops with a clear message when the wrapper chose another plan, and narrows both workers so
  // that the tests need no null checks.
  if (!first || !second) throw new Error('no scaling workers were started');
  /** The rings the conversion's job reads the scaled frames from. */
  const scaled = (engine.current().last('run').job.feed?.rings ?? []).map((b) => new FrameRing(b));
  return { ...engine, pending, rings, scalers: scalers.workers, first, second, scaled };
}

describe('WebFFmpeg with the browser frames scaled apart', () => {
  it('has two workers scale the frames of one ring each, and the job encodes their frames', async () => {
    const { current, decoder, scalers, rings, scaled, pending, logs } = await scaling();
    // Of 8 processors, the job, the two scaling workers and the page leave the decoder 4.
    expect(decoder().requests[0]).toMatchObject({ rings: 2, threads: 4 });
    expect(scalers).toHaveLength(2);
    // Worker and ring are paired by index: worker 0 reads decoder ring 0 and fills scaled ring 0.
    // Its output ring must be the very buffer the job reads, or the frames would reach no one.
    scalers.forEach((scaler, index) => {
      const run = scaler.last('run');
      expect(run.engine).toBe('single');
      expect(run.job.feed).toEqual({ path: '/feed/video.yuv', rings: [rings[index]?.buffer] });
      expect(run.job.output).toEqual({
        kind: 'ring',
        memoryPath: '/scaled/video.yuv',
        ring: scaled[index]?.buffer,
      });
      expect(run.job.args).toEqual(expect.arrayContaining(['-s', '352x288', 'rawvideo']));
      // Raw video carries no pixel shape, so the worker is told the source's, here square.
      expect(run.job.args).toContain('setsar=1/1');
    });
    const encoding = current().last('run').job;
    expect(scaled).toHaveLength(2);
    // The scaled frames, 352x288 of square 640x360 pixels: 16:11.
    expect(encoding.args.slice(0, 6)).toEqual([
      ...['-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-video_size', '352x288'],
    ]);
    // The picture is 16:9 and 352x288 is 11:9, so the pixels must be (16/9) / (11/9) = 16/11 wide.
    expect(encoding.args).toContain('setsar=16/11');
    // The job keeps up with the workers: it reads the sound through the read-ahead cache.
    expect(encoding.input.read).toBe('readAhead');
    for (const scaler of scalers) scaler.finish();
    current().finish();
    expect((await outcome(pending)).code).toBe(0);
    expect(engineEvents(logs)).toContainEqual({ type: 'scaledApart', attempt: 0, workers: 2 });
    // The workers stay loaded for the next conversion.
    expect(scalers.some((scaler) => scaler.terminated)).toBe(false);
  });

  it('turns the frames in the scaling workers, and the job gets the turned aspect exactly', async () => {
    const { current, first } = await scaling({ rotation: ['transpose=clock'] });
    expect(first.last('run').job.args).toContain('setsar=1/1,transpose=clock');
    const encoding = current().last('run').job;
    // Turned, the picture is 9:16, and (9/16) / (11/9) = 81/176. The filter reduces ratios to
    // terms of at most 100 by default, so without `max=176` the aspect would be rounded.
    expect(encoding.args).toContain('setsar=81/176:max=176');
    // A second turn in the job would lay the picture on its side again.
    expect(encoding.args).not.toContain('transpose=clock');
  });

  it('frames the decoder turned are only scaled, to the aspect of frames the workers turn', async () => {
    // Pixels of 4:3, which a quarter turn makes 3:4.
    const lines = probeLines.map((line) => line.replace('SAR 1:1 DAR 16:9', 'SAR 4:3 DAR 64:27'));
    const encodings = [];
    // The same picture twice: first lying, with the turn left to the workers, then already upright
    // from the decoder, with its sides swapped and no filter to run.
    for (const frames of [
      { rotation: ['transpose=clock'], width: 640, height: 360 },
      { rotation: [], width: 360, height: 640, turned: true },
    ]) {
      const { current, first } = await scaling(frames, lines);
      const args = first.last('run').job.args;
      expect(args).toEqual(
        expect.arrayContaining(['-video_size', `${String(frames.width)}x${String(frames.height)}`]),
      );
      // The pixel shape comes before the turn, because `transpose` inverts it along with the
      // frame: 4/3 goes in and 3/4 comes out, which is what the turned frames state directly.
      expect(args).toContain(frames.turned ? 'setsar=3/4' : 'setsar=4/3,transpose=clock');
      encodings.push(current().last('run').job.args);
    }
    // The job can't tell who did the turning. Either way the picture is 27:64, and (27/64) /
    // (11/9) = 243/704.
    expect(encodings[1]).toEqual(encodings[0]);
    expect(encodings[0]).toContain('setsar=243/704:max=704');
  });

  it('a worker that fails ends its frames for the job, which runs again the usual way', async () => {
    const { workers, current, first, second, scaled, pending, logs } = await scaling();
    second.fail(ffmpegFailed());
    await until(() => {
      expect(scaled[1]?.failed).toBe(true);
    });
    // The failure marks the ring of its own worker and leaves the other one as it was.
    expect(scaled[0]?.failed).toBe(false);
    expect(logs).toContain('Scaling the frames apart failed: Conversion failed');
    // The fake job doesn't read rings, so the test itself plays the job breaking off at the failed
    // one.
    current().fail(ffmpegFailed('The decoded video broke off'));
    await jobsSent(() => workers[1]);
    // The other scaling worker is stopped with the job.
    expect(first.terminated).toBe(true);
    // Without a feed the second run takes no frames from the browser, so the same path can't fail
    // it again.
    expect(current().last('run').job.feed).toBeUndefined();
    current().finish();
    expect((await outcome(pending)).code).toBe(0);
    expect(plansOf(logs)).toEqual(['single browser', 'single ffmpeg after failed']);
  });

  it('a video of one frame leaves a worker with none, which is no failure', async () => {
    const scalers = fakeEngineWorkers();
    const { ffmpeg, current, decoder } = setUpWrapper({
      environment: phone,
      createSideWorker: scalers.start,
    });
    const pending = ffmpeg.execute(job);
    current().inspected(probeLines);
    const [withFrame, without] = (await until(decoder)).ready({ rings: 2 });
    // One frame is written, committed and closed in the first ring, while the second is closed
    // with nothing in it.
    withFrame?.nextSlot().fill(1);
    withFrame?.commit();
    withFrame?.finish();
    without?.finish();
    await jobsSent(current);
    const [, out] = (current().last('run').job.feed?.rings ?? []).map((b) => new FrameRing(b));
    scalers.workers[0]?.finish();
    // With no frame to encode, FFmpeg ends with this error. Here the scaled ring must end as
    // finished, since a failed one would tell the job that frames are missing.
    scalers.workers[1]?.fail(ffmpegFailed('Output file is empty, nothing was encoded'));
    await until(() => {
      expect(out?.finished).toBe(true);
    });
    expect(out?.failed).toBe(false);
    current().finish();
    expect((await outcome(pending)).code).toBe(0);
  });

  it('cancel stops the scaling workers and the decoder', async () => {
    const { ffmpeg, decoder, scalers, first, second, rings, pending } = await scaling();
    await ffmpeg.cancel();
    // A cancelled conversion resolves with code 255 and its own error kind, so callers can tell it
    // from a failed one.
    expect(await outcome(pending)).toEqual({ code: 255, error: { kind: 'cancelled' } });
    expect([first.terminated, second.terminated]).toEqual([true, true]);
    // New ones load at once, for the next conversion.
    expect(scalers.slice(2).map((scaler) => scaler.requests)).toEqual([
      [expect.objectContaining({ type: 'load', warmUp: false })],
      [expect.objectContaining({ type: 'load', warmUp: false })],
    ]);
    expect(decoder().terminated).toBe(true);
    // The decoder's rings end as failed, not finished, so a cut-off video can't pass for a
    // complete one.
    expect(rings.every((ring) => ring.failed)).toBe(true);
  });

  it('loads the scaling workers ahead of the first conversion, without the warm-up', () => {
    const scalers = fakeEngineWorkers();
    const { ffmpeg, workers } = setUpWrapper({
      environment: phone,
      createSideWorker: scalers.start,
    });
    ffmpeg.preload();
    // The ids are left open, as the order of loading is not what this case checks.
    const load = { type: 'load', id: expect.any(Number) as number, engine: 'single' };
    expect(scalers.workers.map((scaler) => scaler.requests)).toEqual([
      [{ ...load, warmUp: false }],
      [{ ...load, warmUp: false }],
    ]);
    // The conversion's own core warms up.
    expect(workers.map((worker) => worker.requests)).toEqual([[{ ...load, warmUp: true }]]);
  });
});
