/*
 * Runs conversions on devices whose browser can decode video and checks who decodes. On the usual
 * path the engine worker inspects the input with a report, a decoder worker then fills a shared
 * ring with raw frames, and FFmpeg encodes from that ring while taking the sound from the file.
 * When the browser cannot do its part, the same command runs again with FFmpeg reading the video
 * itself. The fake workers answer only when a test tells them to, so the order of those calls in a
 * test is the order of events in the engine. The plans read from the logs show which route was
 * taken and why the next one followed.
 */
import { conversionText } from '../../../test/engine/commands';
import { probeLines } from '../../../test/engine/fake_decoder_worker';
import { ffmpegFailed, fakeEngineWorkers } from '../../../test/engine/fake_engine_worker';
import {
  desktop,
  jobsSent,
  outcome,
  plansOf,
  setUpWrapper,
  smallPhone,
  until,
} from '../../../test/engine/web_ffmpeg';
import { engineEvents } from './engine_events';
import type { WebFFmpegOptions } from './web_ffmpeg';

const job = conversionText('/picked/clip.mp4');

/** The wrapper on a phone whose browser decodes, the job scaling the frames itself. */
const setUp = (options: Partial<WebFFmpegOptions> = {}) =>
  setUpWrapper({ environment: smallPhone, ...options });

type Engine = ReturnType<typeof setUp>;

/** The job of `setUp` up to FFmpeg reading the browser's first frames. */
async function decoding() {
  const engine = setUp();
  // Not awaited: the promise settles only after the fake workers have answered, which the lines
  // below and then the calling test make them do.
  const pending = engine.ffmpeg.execute(job);
  engine.current().inspected(probeLines);
  // The decoder starts some awaited steps after the report, so it has to be waited for. Its first
  // frame comes with the rings it writes to, and FFmpeg's job is sent only after that.
  const [ring] = (await until(engine.decoder)).ready();
  await jobsSent(engine.current);
  if (!ring) throw new Error('no ring was made');
  return { ...engine, pending, ring };
}

describe('WebFFmpeg with the browser decoding the video', () => {
  it('probes, decodes in the decoder worker and has FFmpeg read the frames', async () => {
    const { ffmpeg, current, decoder, logs } = setUp();
    const pending = ffmpeg.execute(job);
    // Looked up without waiting, so execute has to post the inspection before it first yields.
    const probe = current().last('inspect');
    expect(probe).toMatchObject({ engine: 'single', report: true });
    expect(probe.input.name).toBe('clip.mp4');
    current().inspected(probeLines);
    await until(decoder);
    // Of 2 processors, the decoder keeps its least two threads; no worker scales.
    expect(decoder().requests).toEqual([
      expect.objectContaining({
        type: 'decode',
        startMicros: 21_000,
        frameRate: 25,
        onlyStream: false,
        threads: 2,
      }),
    ]);
    // With no worker scaling apart, the request leaves the ring count out, and the single ring
    // made is the one the job reads.
    expect(decoder().requests[0]?.rings).toBeUndefined();
    const [ring] = decoder().ready();
    await jobsSent(current);
    const run = current().last('run');
    expect(run.engine).toBe('single');
    // The job gets the decoder's own ring buffer under a file path, so FFmpeg opens the frames
    // like any other input.
    expect(run.job.feed).toEqual({ path: '/feed/video.yuv', rings: [ring?.buffer] });
    // Only the sound is read from the file, without reading ahead through the video.
    expect(run.job.input.read).toBe('plain');
    // Raw frames carry no header, so format, size and rate must stand before the feed's -i. The
    // rate is the command's 20, not the 25 the decoder was told. The feed is input 0 and the
    // picked file input 1.
    expect(run.job.args.slice(0, 12)).toEqual([
      ...['-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-video_size', '640x360'],
      ...['-framerate', '20', '-i', '/feed/video.yuv', '-i', '/input/clip.mp4'],
    ]);
    expect(run.job.args.at(-1)).toBe('/output/1734633600123456.3gp');
    // The two numbers come back in the decoded event below: 60 frames given, 12 left out.
    decoder().done(60, 12);
    current().finish();
    expect((await outcome(pending)).code).toBe(0);
    expect(decoder().terminated).toBe(true);
    expect(logs).toContain('FFmpeg job on the single-thread core, video decoded by the browser');
    expect(plansOf(logs)).toEqual(['single browser']);
    // What the browser's decoder did is an event of its own.
    const decoded = engineEvents(logs).filter((event) => event.type === 'decoded');
    expect(decoded).toEqual([
      { type: 'decoded', attempt: 0, frames: 60, leftOut: 12, turned: false },
    ]);
  });

  // Each row holds its name, the wrapper's options, what goes wrong before FFmpeg gets a job, and
  // how many decoder workers have been started by then.
  it.each<[string, Partial<WebFFmpegOptions>, (engine: Engine) => Promise<void> | void, number]>([
    [
      'FFmpeg finds the file unfit',
      {},
      ({ current }) => {
        // A report cut to its first two lines rules the file out before any decoder is started,
        // hence the count of 0.
        current().inspected(probeLines.slice(0, 2));
      },
      0,
    ],
    [
      'the decoder cannot take it',
      {},
      async ({ current, decoder }) => {
        current().inspected(probeLines);
        (await until(decoder)).unsupported('no decoder');
      },
      1,
    ],
    [
      'the decoder worker breaks down',
      {},
      async ({ current, decoder }) => {
        current().inspected(probeLines);
        (await until(decoder)).crash('gone');
      },
      1,
    ],
    [
      'the decoder gives no frame in time',
      { watchdogMs: 20 },
      ({ current }) => {
        // The decoder is started but never answers, so the wait ends when the 20 ms of watchdogMs
        // run out.
        current().inspected(probeLines);
      },
      1,
    ],
  ])('runs the usual job when %s', async (_name, options, happen, decoderCount) => {
    const engine = setUp(options);
    const { ffmpeg, workers, current, decoders, logs } = engine;
    const pending = ffmpeg.execute(job);
    await happen(engine);
    await jobsSent(current);
    // Three signs of the usual job: no feed, the file read ahead because its video is needed too,
    // and arguments that begin with the file's -i instead of a raw video description.
    const run = current().last('run');
    expect(run.job.feed).toBeUndefined();
    expect(run.job.input.read).toBe('readAhead');
    expect(run.job.args[0]).toBe('-i');
    expect(decoders).toHaveLength(decoderCount);
    expect(decoders.every((d) => d.terminated)).toBe(true);
    // The browser gave up before FFmpeg ran: the same worker runs the job.
    expect(workers).toHaveLength(1);
    current().finish();
    expect((await outcome(pending)).code).toBe(0);
    // All four rows log the same reason, unsupported, because no job had run yet. A job that
    // breaks off while reading the frames logs failed instead.
    expect(plansOf(logs)).toEqual(['single browser', 'single ffmpeg after unsupported']);
  });

  it('runs a job that failed on the decoded video once more the usual way', async () => {
    const { workers, current, decoder, pending, logs } = await decoding();
    current().fail(ffmpegFailed('The decoded video broke off'));
    // A failed job costs its worker: the second try goes to a new one, so the wait is for
    // workers[1], which is undefined until then.
    await jobsSent(() => workers[1]);
    expect(workers[0]?.terminated).toBe(true);
    expect(decoder().terminated).toBe(true);
    expect(current().last('run').job.feed).toBeUndefined();
    current().finish();
    expect((await outcome(pending)).code).toBe(0);
    expect(plansOf(logs)).toEqual(['single browser', 'single ffmpeg after failed']);
    expect(logs).toContain('The job failed on the decoded video (The decoded video broke off)');
  });

  it('does not retry a full storage, and passes it on', async () => {
    const { workers, current, pending } = await decoding();
    current().fail({ kind: 'storageFull', message: 'full', returnCode: 1 });
    expect(await outcome(pending)).toEqual({
      code: 1,
      error: { kind: 'storageFull', message: 'full' },
    });
    // Counts the runs of all workers together, so a retry on a fresh worker would show up as a
    // second run.
    expect(workers.flatMap((w) => w.runs)).toHaveLength(1);
  });

  it('cancel stops the decoder, and FFmpeg gets no more frames', async () => {
    const { ffmpeg, workers, decoder, pending, ring } = await decoding();
    await ffmpeg.cancel();
    expect(await outcome(pending)).toEqual({ code: 255, error: { kind: 'cancelled' } });
    expect(decoder().terminated).toBe(true);
    // Besides ending both workers, cancelling marks the ring itself as failed, so its reader is
    // not left waiting for frames.
    expect(ring.failed).toBe(true);
    expect(workers[0]?.terminated).toBe(true);
  });

  // A fourth column replaces the command; rows without one fall back on the usual job through the
  // default of text. The first two rows rule the browser out by the setup, the last two by the
  // command alone.
  it.each([
    ['the single-thread core is asked for by name', { engine: 'single' as const }],
    ['the page cannot share memory', { environment: { ...smallPhone, workerDecoding: false } }],
    ['the command asks for another frame rate', {}, job.replace('-r 20', '-r 25')],
    ['the command holds a filter', {}, job.replace('-r 20', '-r 20 -vf hflip')],
  ])('leaves decoding to FFmpeg when %s', async (_name, options, text = job) => {
    const { ffmpeg, current, decoders } = setUp(options);
    // Left pending on purpose: the test looks only at what is sent and never finishes the job.
    void ffmpeg.execute(text);
    await jobsSent(current);
    // No report on the input is asked for.
    expect(current().requests.map((r) => r.type)).toEqual(['inspect', 'run']);
    expect(current().last('inspect').report).toBe(false);
    expect(current().last('run').job.feed).toBeUndefined();
    expect(decoders).toHaveLength(0);
  });
});

describe('WebFFmpeg on a desktop whose browser decodes', () => {
  /** Scaling workers of their own, so that the engine's workers are the cores alone. */
  const setUpDesktop = () => {
    const scalers = fakeEngineWorkers();
    const engine = setUpWrapper({
      environment: { ...desktop, hardwareConcurrency: 16, workerDecoding: true },
      createSideWorker: scalers.start,
    });
    return { ...engine, scalers: scalers.workers };
  };

  it('loads the single-thread core and the scaling workers ahead, and the multi-thread core for what the browser cannot decode', () => {
    const { ffmpeg, workers, scalers } = setUpDesktop();
    ffmpeg.preload();
    expect(ffmpeg.engine).toBe('single');
    // The order matters to the next test, which takes the first worker as the single-thread core
    // and the second as the multi-thread one. Each gets exactly one load request.
    expect(workers.map((w) => w.requests)).toEqual([
      [expect.objectContaining({ type: 'load', engine: 'single', warmUp: true })],
      [expect.objectContaining({ type: 'load', engine: 'multi', warmUp: true })],
    ]);
    // Of 16 processors with 8 GB, three scale.
    expect(scalers).toHaveLength(3);
  });

  it('has the browser decode, and FFmpeg decode on the loaded multi-thread core where it cannot', async () => {
    const { ffmpeg, workers, decoder, logs } = setUpDesktop();
    ffmpeg.preload();
    const [single, multi] = workers;
    if (!single || !multi) throw new Error('no cores were loaded');
    single.loaded();
    multi.loaded();
    const pending = ffmpeg.execute(job);
    // Although both cores are loaded, the inspection goes to the single-thread one, which would
    // also encode the browser's frames.
    expect(single.last('inspect')).toMatchObject({ engine: 'single', report: true });
    single.inspected(probeLines);
    await until(decoder);
    // Of 16 processors, the job, three scaling workers and the page leave the decoder 11.
    expect(decoder().requests[0]).toMatchObject({ rings: 3, threads: 11 });
    // The refusal comes before any job is sent, so the fallback can move to the other core without
    // ending a worker.
    decoder().unsupported('no HEVC decoder');
    await jobsSent(() => multi);
    const run = multi.last('run');
    expect(run.engine).toBe('multi');
    expect(run.job.feed).toBeUndefined();
    // Now FFmpeg decodes as well, and the thread options are put ahead of the command, with
    // -threads at the environment's 16 processors.
    expect(run.job.args.slice(0, 6)).toEqual([
      ...['-filter_threads', '4', '-filter_complex_threads', '4', '-threads', '16'],
    ]);
    multi.finish();
    expect((await outcome(pending)).code).toBe(0);
    expect(plansOf(logs)).toEqual(['single browser', 'multi ffmpeg after unsupported']);
    // Both cores stay loaded for the next video, whichever decodes it.
    expect(workers).toHaveLength(2);
    expect(workers.some((w) => w.terminated)).toBe(false);
    // The single-thread core did nothing but inspect; the only job went to the multi-thread one.
    expect(single.runs).toHaveLength(0);
  });
});
