import { conversionSoundArgs } from '../../../test/engine/commands';
import { probeLines } from '../../../test/engine/fake_decoder_worker';
import { hasFolder, manifestOf, pieceBytes } from '../../../test/engine/job_folders';
import {
  deliver,
  jobsSent,
  outcome,
  plansOf,
  setUpWrapper,
  smallPhone,
  until,
} from '../../../test/engine/web_ffmpeg';
import { PIECE_FRAMES, piecesOf } from './pieces/piece_plan';

/** The app's command for the clip of `start` s lasting `length` s, as the controller writes it. */
const clipText = (start: string, length: string) =>
  `-ss ${start} -i "/picked/clip.mp4" -t ${length}  -r 20 -s 352x288 -vb 400k  -acodec aac` +
  ' -strict experimental -ac 1 -ar 8000 -ab 24k /cache/1734633600123456.3gp';

const sound = conversionSoundArgs;

/**
 * The wrapper on a phone whose browser decodes, the job scaling the frames
 * itself; the clips here are short, and go in pieces from two on.
 */
const setUp = () => setUpWrapper({ environment: smallPhone, wholeUpToFrames: PIECE_FRAMES });
type Engine = ReturnType<typeof setUp>;

/** The first decoder, once it has started and given its first frame of a video of `totalFrames`. */
async function decoderReady(engine: Engine, totalFrames: number) {
  const decoder = await until(() => {
    const found = engine.decoders[0];
    if (!found) throw new Error('no decoder has started');
    return found;
  });
  decoder.ready({ totalFrames });
  return decoder;
}

describe('WebFFmpeg converting a clip the browser decodes', () => {
  it('decodes only the clip, from its first frame, and makes its pieces and its sound of it', async () => {
    const engine = setUp();
    const { ffmpeg, current, opfs, logs } = engine;
    // 2 s on, 13 s long: the first 260 of the clip's output frames, in three pieces.
    const pending = ffmpeg.execute(clipText('2.000', '13.000'));
    current().inspected(probeLines);
    const decoder = await decoderReady(engine, 360);
    // The decoder counts the times from the clip's start and drops the frames before it.
    expect(decoder.requests[0]).toMatchObject({
      range: { from: 0, to: 260 },
      startMicros: 21_000 + 2_000_000,
      clipped: true,
    });
    const pieces = piecesOf(260);
    expect(pieces.map((piece) => piece.to - piece.from)).toEqual([120, 120, 20]);
    for (const piece of pieces) {
      const worker = await jobsSent(current, piece.index + 1);
      const { args, feed } = worker.last('run').job;
      expect(feed?.window).toEqual({ from: piece.from, frames: piece.to - piece.from });
      expect(args).not.toContain('-t');
      expect(args).not.toContain('-ss');
      await deliver(opfs, worker, pieceBytes(piece.index), piece.to - piece.from);
    }
    expect(await manifestOf(opfs)).toMatchObject({ totalFrames: 260, pieceFrames: 120 });
    decoder.done(260);
    // The clip's sound: from its start, for its length, as native -ss/-t cuts it.
    const soundRun = engine.sounds[0]?.last('run');
    expect(soundRun?.job.args).toEqual([
      ...['-ss', '2.000', '-i', '/input/clip.mp4', '-map', '0:a:0', ...sound],
      ...['-t', '13.000', '-f', '3gp', '/output/sound.3gp'],
    ]);
    engine.sounds[0]?.finish([1, 2, 3]);
    await jobsSent(current, pieces.length + 1);
    current().finish();
    expect(await outcome(pending)).toEqual({ code: 0, error: null });
    expect(hasFolder(opfs)).toBe(false);
    expect(plansOf(logs)).toEqual(['single browser']);
  });

  it('converts a clip of one piece whole: its frames, and the sound from its start for its length', async () => {
    const engine = setUp();
    const { ffmpeg, current } = engine;
    const pending = ffmpeg.execute(clipText('2.000', '5.500'));
    current().inspected(probeLines);
    const decoder = await decoderReady(engine, 360);
    expect(decoder.requests[0]?.range).toEqual({ from: 0, to: 110 });
    const { args, feed } = (await jobsSent(current, 1)).last('run').job;
    expect(feed?.window).toBeUndefined();
    expect(args.slice(8, 13)).toEqual(['-i', '/feed/video.yuv', '-ss', '2.000', '-i']);
    expect(args.slice(args.indexOf('-t'), args.indexOf('-t') + 2)).toEqual(['-t', '5.500']);
    decoder.done(110);
    current().finish(undefined, 110);
    expect(await outcome(pending)).toEqual({ code: 0, error: null });
  });

  it('leaves a clip that starts past the end of the video to FFmpeg, which says what it makes of it', async () => {
    const engine = setUp();
    const { ffmpeg, current, logs } = engine;
    const pending = ffmpeg.execute(clipText('30.000', '2.000'));
    current().inspected(probeLines);
    // The clip has no frames.
    const decoder = await decoderReady(engine, 0);
    expect(decoder.requests[0]?.range).toEqual({ from: 0, to: 40 });
    // No piece is made of no frames: FFmpeg is given the command as it is.
    const worker = await jobsSent(current, 1);
    expect(worker.last('run').job.args.slice(0, 4)).toEqual([
      '-ss',
      '30.000',
      '-i',
      '/input/clip.mp4',
    ]);
    worker.fail({ kind: 'failed', message: 'Output file is empty', returnCode: 1 });
    expect((await outcome(pending)).code).not.toBe(0);
    expect(plansOf(logs)).toEqual(['single browser', 'single ffmpeg after failed']);
  });
});
