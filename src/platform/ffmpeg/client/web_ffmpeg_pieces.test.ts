/*
 * Follows conversions whose frames the browser decodes and FFmpeg encodes in pieces of 120 frames,
 * kept in a job folder until a last job joins them. The helpers play the workers' part in the
 * order the wrapper needs: inspection answered, decoder ready, each piece delivered, sound
 * finished, join finished. The job folder and its manifest carry the state from one page to the
 * next, and the job locks tell whether a page still works on it. The tests check what each job is
 * given, what the folder holds between steps, and that it is gone once a job ends or is discarded.
 * They also cover resuming from a folder left behind, with the same video or another.
 */
import { conversionText } from '../../../test/engine/commands';
import { probeLines, type FakeDecoderWorker } from '../../../test/engine/fake_decoder_worker';
import { fakeEngineWorkers, type FakeEngineWorker } from '../../../test/engine/fake_engine_worker';
import { FakeJobLocks } from '../../../test/engine/fake_job_locks';
import {
  hasFolder,
  jobFiles,
  jobId,
  jobPath,
  leaveJob,
  manifestOf,
  pieceBytes,
} from '../../../test/engine/job_folders';
import {
  clip,
  deliver,
  jobsSent,
  outcome,
  plansOf,
  setUpWrapper,
  smallPhone,
  until,
} from '../../../test/engine/web_ffmpeg';
import type { MemoryOpfs } from '../../fake/memory_opfs';
import type { WorkerRequest } from '../shared/protocol';
import { engineEvents } from './engine_events';
import { PIECE_FRAMES, WHOLE_UP_TO_FRAMES, pieceName, piecesOf } from './pieces/piece_plan';
import type { Statistics } from './types';
import type { WebFFmpegOptions } from './web_ffmpeg';

const job = conversionText('/picked/clip.mp4');
/**
 * Where the finished video goes. A job that makes the whole video and the join both write here,
 * while a piece writes to the job's own folder, so comparing with this tells them apart.
 */
const output = {
  kind: 'opfs',
  memoryPath: `/output/${jobId}.3gp`,
  folder: 'cache',
  name: `${jobId}.3gp`,
};

/**
 * The wrapper on a phone whose browser decodes, the job scaling the frames
 * itself; the videos here are short, and go in pieces from two on.
 */
const setUp = (options: Partial<WebFFmpegOptions> = {}) =>
  setUpWrapper({ environment: smallPhone, wholeUpToFrames: PIECE_FRAMES, ...options });

type Engine = ReturnType<typeof setUp>;
type Run = Extract<WorkerRequest, { type: 'run' }>;

/**
 * The run is taken at the moment it is sent. One worker can get several runs in turn, so asking it
 * later for its last run could give another piece's.
 */
interface SentPiece {
  readonly decoder: FakeDecoderWorker;
  readonly worker: FakeEngineWorker;
  readonly run: Run;
}

/** The decoders that have given their first frame. */
const readyDecoders = new WeakSet<FakeDecoderWorker>();

/**
 * The `run`-th job is sent, once the `decode`-th decoder (counted from 0)
 * has given its first frame of a video of `totalFrames` output frames,
 * which it does here unless it has.
 */
async function pieceSent(
  engine: Engine,
  decode: number,
  run: number,
  totalFrames = 400,
  rings = 1,
): Promise<SentPiece> {
  // The decoder starts some steps after the inspection is answered, so its absence is thrown for
  // until to try again.
  const decoder = await until(() => {
    const found = engine.decoders[decode];
    if (!found) throw new Error(`decoder ${String(decode)} has not started`);
    return found;
  });
  // One decoder serves many pieces, so this is reached again for the same one. Its first frame
  // must be told once, and the set remembers that across calls.
  if (!readyDecoders.has(decoder)) {
    readyDecoders.add(decoder);
    decoder.ready({ totalFrames, rings });
  }
  // The runs are counted from 1 and add up over the conversion: four pieces are runs 1 to 4, and
  // the join is run 5.
  const worker = await jobsSent(engine.current, run);
  return { decoder, worker, run: worker.last('run') };
}

/** The piece's job ends as the worker ends it: the piece whole in its folder. */
async function finishPiece(opfs: MemoryOpfs, sent: SentPiece, index: number, frames: number) {
  // The frame count is what FFmpeg is said to have written. It must equal the piece's length, or
  // the wrapper drops the attempt.
  await deliver(opfs, sent.worker, pieceBytes(index), frames);
}

/**
 * The pieces from `first` on of a 400-frame video a job goes on with, made
 * one after the other from one decoding of the frames from the first of them
 * to the end, each job reading its piece's window of them; the join job.
 */
async function makePieces(engine: Engine, first: number, opfs = engine.opfs): Promise<Run> {
  // For 400 frames the pieces start at 0, 120, 240 and 360, the last holding 40. With the first
  // two kept, pieces 2 and 3 are left.
  const pieces = piecesOf(400).slice(first);
  // The decoding begins here, and the windows count from it, not from the start of the video.
  // Going on from piece 2, the start is 240, so the windows are 0 with 120 frames and 120 with 40.
  // With nothing left to make, the value is not used.
  const start = pieces[0]?.from ?? 0;
  for (const piece of pieces) {
    // The runs count from the first piece made now, so piece 2 is run 1 when two pieces were kept.
    const sent = await pieceSent(engine, 0, piece.index - first + 1);
    expect(sent.run.job.feed?.window).toEqual({
      from: piece.from - start,
      frames: piece.to - piece.from,
    });
    await finishPiece(opfs, sent, piece.index, piece.to - piece.from);
  }
  // There is no decoder when all pieces were kept. Otherwise it has given the frames from the
  // start to 400, which is 160 when going on from 240.
  const decoder = engine.decoders[0];
  if (decoder) {
    expect(decoder.requests[0]?.range).toEqual({ from: start, to: 400 });
    decoder.done(400 - start);
  }
  // The sound is encoded apart only while pieces are being made; waiting for it with none to make
  // would never end.
  if (pieces.length > 0) await finishSound(engine);
  // The join is the run after the pieces, or the very first one when there was nothing to make.
  return (await jobsSent(engine.current, pieces.length + 1)).last('run');
}

/**
 * What the join job was given: its list of the pieces, the files beside it by
 * name, and how it reads the picked file.
 */
async function joined(run: Run) {
  const { input } = run.job;
  // The job has one main input and perhaps others. They are put in one list, so that the checks
  // don't depend on which file is the main one.
  const mounted = [{ name: input.name, file: input.file }, ...(input.others ?? [])];
  const list = mounted.find(({ name }) => name === 'pieces.txt');
  // Sorted by name, so the order in which the files were mounted doesn't matter to the comparison.
  const others = mounted
    .filter(({ name }) => name !== 'pieces.txt')
    .sort((a, b) => a.name.localeCompare(b.name));
  return {
    args: run.job.args,
    list: (await list?.file.text()) ?? null,
    others: await Promise.all(
      others.map(async ({ name, file }) => ({
        name,
        bytes: file === clip ? 'the picked file' : [...new Uint8Array(await file.arrayBuffer())],
      })),
    ),
    pickedFileRead: input.file === clip ? input.read : null,
    output: run.job.output,
    feed: run.job.feed,
  };
}

/** The sound the sound worker encodes apart, as the fakes give it. */
const SOUND = [5, 6, 7];

/** The sound worker's job ends: the sound of the whole video encoded apart. */
async function finishSound(engine: Engine): Promise<void> {
  // Takes the newest sound worker, and waits until it holds a run: a worker that has merely been
  // started has no job to finish.
  const worker = await until(() => {
    const found = engine.sounds.at(-1);
    if (!found?.last('run')) throw new Error('the sound is not being encoded');
    return found;
  });
  worker.finish(SOUND);
}

/** The join of a 400-frame video's four pieces, as kept in the job's folder, with the sound encoded apart. */
const wholeJoin = {
  args: [
    ...['-f', 'concat', '-i', '/join/pieces.txt', '-i', '/join/sound.3gp', '-i', '/join/source'],
    ...['-map', '0:v', '-map', '1:a', '-c', 'copy'],
    ...['-map_metadata', '2', '-map_chapters', '2', `/output/${jobId}.3gp`],
  ],
  list: [0, 1, 2, 3].map((index) => `file '${pieceName(index)}'\n`).join(''),
  others: [
    ...[0, 1, 2, 3].map((index) => ({ name: pieceName(index), bytes: [...pieceBytes(index)] })),
    { name: 'sound.3gp', bytes: SOUND },
    { name: 'source', bytes: 'the picked file' },
  ],
  // The picked file's metadata is read through the read-ahead cache, as the conversion reads its input.
  pickedFileRead: 'readAhead',
  output,
  feed: undefined,
};

/** The same join where the sound was not encoded apart: the join encodes it. */
const joinEncodingSound = {
  ...wholeJoin,
  args: [
    ...['-f', 'concat', '-i', '/join/pieces.txt', '-i', '/join/source', '-map', '0:v'],
    ...['-map', '1:a?', '-c:v', 'copy', '-acodec', 'aac', '-strict', 'experimental'],
    ...['-ac', '1', '-ar', '8000', '-ab', '24k', '-map_metadata', '1', '-map_chapters', '1'],
    `/output/${jobId}.3gp`,
  ],
  others: wholeJoin.others.filter(({ name }) => name !== 'sound.3gp'),
};

describe('WebFFmpeg converting a video the browser decodes in pieces', () => {
  it('encodes each piece into the job folder, lists it as it ends, joins them into the output and keeps nothing', async () => {
    const engine = setUp();
    const { ffmpeg, current, decoders, opfs, logs } = engine;
    const pending = ffmpeg.execute(job);
    // Answers the inspection with the lines FFmpeg prints about the video. The decoder and the
    // pieces come after it.
    current().inspected(probeLines);
    const pieces = piecesOf(400);
    for (const piece of pieces) {
      const sent = await pieceSent(engine, 0, piece.index + 1);
      // One decoder for the whole video; each piece's job reads its window of the frames.
      expect(decoders).toHaveLength(1);
      // No range means the whole video is decoded. A resumed job asks for a range instead.
      expect(sent.decoder.requests[0]?.range).toBeUndefined();
      const { args, output: pieceOutput, feed, input } = sent.run.job;
      expect(pieceOutput).toEqual({
        kind: 'opfs',
        memoryPath: `/output/${pieceName(piece.index)}`,
        folder: `jobs/${jobId}`,
        name: pieceName(piece.index),
      });
      expect(feed?.rings).toHaveLength(1);
      // The window is what limits the job to its piece: 0 with 120 frames, then 120, 240, and at
      // last 360 with 40.
      expect(feed?.window).toEqual({ from: piece.from, frames: piece.to - piece.from });
      expect(input.read).toBe('plain');
      expect(args.slice(0, 10)).toEqual([
        ...['-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-video_size', '640x360'],
        ...['-framerate', '20', '-i', '/feed/video.yuv'],
      ]);
      // The pieces hold no sound, because it is encoded in one go elsewhere and added by the join.
      expect(args).toContain('-an');
      expect(args.at(-1)).toBe(`/output/${pieceName(piece.index)}`);
      // Rate control starts afresh in every piece but the first, with a second's tolerance.
      const tolerance = args.indexOf('-bt');
      // The first piece must lack the option altogether, which shows as null here; the later ones
      // must carry it with this value.
      expect(tolerance === -1 ? null : args[tolerance + 1]).toBe(piece.index === 0 ? null : '400k');
      // The pieces before this one are listed, and this one not yet.
      expect(await manifestOf(opfs)).toMatchObject({
        totalFrames: 400,
        pieceFrames: 120,
        pieces: pieces.slice(0, piece.index).map((p) => ({
          ...p,
          name: pieceName(p.index),
          size: pieceBytes(p.index).length,
        })),
      });
      await finishPiece(opfs, sent, piece.index, piece.to - piece.from);
    }
    // The decoder ends once, after the last piece, since the same decoding fed all four.
    decoders[0]?.done(400);
    // The sound of the whole video, encoded on a worker of its own meanwhile, as the command says.
    const sound = engine.sounds[0]?.last('run');
    expect(sound?.job.args).toEqual([
      ...['-i', '/input/clip.mp4', '-map', '0:a:0', '-acodec', 'aac', '-strict', 'experimental'],
      ...['-ac', '1', '-ar', '8000', '-ab', '24k', '-f', '3gp', '/output/sound.3gp'],
    ]);
    // The sound comes back as bytes in memory rather than as a file in the job's folder. A page
    // that takes over a dead page's job therefore finds no sound there.
    expect(sound?.job.output).toEqual({ kind: 'bytes', memoryPath: '/output/sound.3gp' });
    expect(sound?.job.input.file).toBe(clip);
    await finishSound(engine);
    // The fifth run is the join: it comes after the four pieces, and not before the sound has
    // ended.
    const join = (await jobsSent(current, 5)).last('run');
    expect(await joined(join)).toEqual(wholeJoin);
    expect(decoders).toHaveLength(1);
    current().finish();
    expect(await outcome(pending)).toEqual({ code: 0, error: null });
    expect(hasFolder(opfs)).toBe(false);
    expect(plansOf(logs)).toEqual(['single browser']);
    expect(engineEvents(logs).filter((event) => event.type === 'pieces')).toEqual([
      { type: 'pieces', attempt: 0, total: 4, kept: 0, atOnce: 1 },
    ]);
    // The log counts pieces from 1, while the code counts them from 0: piece 2 is index 1, frames
    // 120 to 240.
    expect(logs).toContain(
      'FFmpeg job on the single-thread core, video decoded by the browser: piece 2, frames 120 to 240',
    );
    expect(logs).toContain('FFmpeg job on the single-thread core: 4 pieces joined');
  });

  // The two rows stand on either side of the limit: an output of exactly that many frames is still
  // made whole, and one frame more is cut into pieces.
  it.each([
    [WHOLE_UP_TO_FRAMES, 'whole, in one job', undefined],
    [WHOLE_UP_TO_FRAMES + 1, 'in pieces', PIECE_FRAMES],
  ])(
    'makes an output of %i frames %s where the wrapper is not told otherwise',
    async (total, _, frames) => {
      // Goes round this file's own setUp, which lowers the limit to one piece, so that the default
      // limit is what decides.
      const engine = setUpWrapper({ environment: smallPhone });
      const pending = engine.ffmpeg.execute(job);
      engine.current().inspected(probeLines);
      const sent = await pieceSent(engine, 0, 1, total);
      // A whole job has no window, so this gives undefined; a piece's window shows the piece
      // length.
      expect(sent.run.job.feed?.window?.frames).toBe(frames);
      expect(sent.run.job.output).toEqual(frames === undefined ? output : expect.anything());
      // What the first job was given is all that matters here, so the rest is cancelled, and
      // awaited so that nothing runs on into the next test.
      await engine.ffmpeg.cancel();
      await pending;
    },
  );

  it('converts a video of one piece whole into the output, and keeps nothing', async () => {
    const engine = setUp();
    const { ffmpeg, current, decoders, opfs, logs } = engine;
    const pending = ffmpeg.execute(job);
    current().inspected(probeLines);
    // 120 frames are exactly the limit this setUp gives, and the limit still counts as whole.
    const sent = await pieceSent(engine, 0, 1, 120);
    expect(sent.decoder.requests[0]?.range).toBeUndefined();
    expect(sent.run.job.feed?.window).toBeUndefined();
    const { args } = sent.run.job;
    expect(sent.run.job.output).toEqual(output);
    // The browser's frames are the first input and the picked file the second, as this one job has
    // to make the sound too.
    expect(args.slice(8, 12)).toEqual(['-i', '/feed/video.yuv', '-i', '/input/clip.mp4']);
    expect(args).not.toContain('-bt');
    expect(args).not.toContain('-an');
    sent.decoder.done(120);
    current().finish(undefined, 120);
    expect(await outcome(pending)).toEqual({ code: 0, error: null });
    expect(current().runs).toHaveLength(1);
    expect(decoders).toHaveLength(1);
    // The output was written straight to its place, so no job folder is left.
    expect(hasFolder(opfs)).toBe(false);
    expect(engineEvents(logs).some((event) => event.type === 'pieces')).toBe(false);
  });

  it("tells the progress of each piece from the piece's start in the output, and none of the join", async () => {
    const engine = setUp();
    const { ffmpeg, current, opfs } = engine;
    const seen: Statistics[] = [];
    ffmpeg.enableStatisticsCallback((statistics) => seen.push(statistics));
    const pending = ffmpeg.execute(job);
    current().inspected(probeLines);
    for (const piece of piecesOf(400)) {
      const sent = await pieceSent(engine, 0, piece.index + 1);
      // Each piece's job counts its time from zero. At 20 frames a second, 120 frames last 6000
      // ms, so piece 2 starts at 12 000, and its 1500 is told as 13 500.
      current().progress(0);
      current().progress(1500);
      await finishPiece(opfs, sent, piece.index, piece.to - piece.from);
    }
    await finishSound(engine);
    await jobsSent(current, 5);
    // The join's report of 19 000 ms must not reach the callback: it would take the progress back
    // from the 19 500 already told.
    current().progress(19_000, 20_000);
    current().finish();
    await pending;
    expect(seen.map(({ time }) => time)).toEqual([
      0, 1500, 6000, 7500, 12_000, 13_500, 18_000, 19_500,
    ]);
  });

  it('has the join encode the sound where it could not be encoded apart', async () => {
    const engine = setUp();
    const { ffmpeg, current, opfs, logs } = engine;
    const pending = ffmpeg.execute(job);
    current().inspected(probeLines);
    for (const piece of piecesOf(400)) {
      const sent = await pieceSent(engine, 0, piece.index + 1);
      // The sound fails while the first piece is still being made. The pieces must go on all the
      // same, and the loss is made up for in the join.
      if (piece.index === 0) {
        engine.sounds[0]?.fail({ kind: 'failed', message: 'no sound', returnCode: 1 });
      }
      await finishPiece(opfs, sent, piece.index, piece.to - piece.from);
    }
    engine.decoders[0]?.done(400);
    // Without a sound file the picked file is the join's second input, so both the sound and the
    // metadata are taken from input 1 instead of 2.
    expect(await joined((await jobsSent(current, 5)).last('run'))).toEqual(joinEncodingSound);
    expect(logs).toContain('The sound was not encoded apart (no sound): the join encodes it');
    current().finish();
    expect((await outcome(pending)).code).toBe(0);
  });

  it('encodes no sound apart for a video without sound, and joins the pieces alone', async () => {
    const engine = setUp();
    const { ffmpeg, current, opfs } = engine;
    const pending = ffmpeg.execute(job);
    // The inspection's audio line is what tells the wrapper there is sound; without it no sound
    // worker starts.
    current().inspected(probeLines.filter((line) => !line.includes('Audio:')));
    for (const piece of piecesOf(400)) {
      const sent = await pieceSent(engine, 0, piece.index + 1);
      await finishPiece(opfs, sent, piece.index, piece.to - piece.from);
    }
    engine.decoders[0]?.done(400);
    // The same command fits a silent video, because the question mark in the map "1:a?" lets
    // FFmpeg go on when there is no sound stream.
    expect(await joined((await jobsSent(current, 5)).last('run'))).toEqual(joinEncodingSound);
    expect(engine.sounds).toEqual([]);
    current().finish();
    expect((await outcome(pending)).code).toBe(0);
  });

  it.each([
    ['one frame short', 119],
    ['of frames FFmpeg did not tell', undefined],
  ])(
    'fails the attempt of a piece %s, lists it not, and converts the usual way',
    async (_name, frames) => {
      const engine = setUp();
      const { ffmpeg, workers, current, opfs, logs } = engine;
      const pending = ffmpeg.execute(job);
      current().inspected(probeLines);
      // The first piece ends well, so the manifest has one good entry when the second goes wrong.
      await finishPiece(opfs, await pieceSent(engine, 0, 1), 0, 120);
      const second = await pieceSent(engine, 0, 2);
      // The file arrives in both cases. The frame count alone, 119 or none at all, is what makes
      // the piece unfit for the join.
      await deliver(opfs, second.worker, pieceBytes(1), frames);
      // The second attempt gets a new worker, where the pieces before shared the first one.
      await jobsSent(() => workers[1]);
      expect(logs).toContain(
        frames === undefined
          ? 'Piece 2: FFmpeg did not tell how many of its 120 frames it wrote'
          : 'Piece 2 holds 119 of 120 frames',
      );
      expect(plansOf(logs)).toEqual(['single browser', 'single ffmpeg after failed']);
      // The piece that failed must not be listed, as a resumed job would take it for finished. The
      // first stays until the job ends.
      expect((await manifestOf(opfs))?.pieces.map((p) => p.index)).toEqual([0]);
      const run = current().last('run');
      // With no feed, FFmpeg decodes the picked file itself, and it writes the whole output in one
      // job.
      expect(run.job.feed).toBeUndefined();
      expect(run.job.output).toEqual(output);
      current().finish();
      expect((await outcome(pending)).code).toBe(0);
      expect(hasFolder(opfs)).toBe(false);
    },
  );

  it('has the frames of every piece scaled apart by the same workers, in one job each', async () => {
    // The scaling workers get fakes of their own, so that they can be counted apart from the
    // worker that encodes the pieces.
    const scalers = fakeEngineWorkers();
    const engine = setUp({
      // Two scaling workers, one piece at a time.
      environment: { ...smallPhone, hardwareConcurrency: 7 },
      createSideWorker: scalers.start,
    });
    const { ffmpeg, current, opfs, logs } = engine;
    const pending = ffmpeg.execute(job);
    current().inspected(probeLines);
    const feeds: (readonly SharedArrayBuffer[] | undefined)[] = [];
    // 200 frames make two pieces, 0 to 120 and 120 to 200, so the join below is run 3.
    for (const piece of piecesOf(200)) {
      const sent = await pieceSent(engine, 0, piece.index + 1, 200, 2);
      expect(scalers.workers).toHaveLength(2);
      // Checked again at the second piece: the count must still be one, since a scaling job runs
      // across the pieces instead of starting anew for each.
      for (const scaler of scalers.workers) expect(scaler.runs).toHaveLength(1);
      // The rings the scaling jobs write to must be the ones the piece's job reads from, in the
      // same order.
      const scaled = scalers.workers.map((scaler) => {
        const { output: ring } = scaler.last('run').job;
        return ring.kind === 'ring' ? ring.ring : null;
      });
      expect(sent.run.job.feed?.rings).toEqual(scaled);
      expect(sent.run.job.feed?.window).toEqual({
        from: piece.from,
        frames: piece.to - piece.from,
      });
      // The frames arrive at the output's size, 352x288, not the 640x360 they have when the
      // piece's job scales them itself.
      expect(sent.run.job.args.slice(0, 6)).toEqual([
        ...['-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-video_size', '352x288'],
      ]);
      feeds.push(sent.run.job.feed?.rings);
      await finishPiece(opfs, sent, piece.index, piece.to - piece.from);
    }
    // Every piece's frames come through the same rings, scaled by one job of each worker.
    expect(feeds[1]).toEqual(feeds[0]);
    engine.decoders[0]?.done(200);
    // The scaling jobs end once all frames are through, after the last piece.
    for (const scaler of scalers.workers) scaler.finish();
    await finishSound(engine);
    await jobsSent(current, 3);
    current().finish();
    expect((await outcome(pending)).code).toBe(0);
    expect(engineEvents(logs).filter((event) => event.type === 'scaledApart')).toHaveLength(1);
    expect(hasFolder(opfs)).toBe(false);
  });

  // The second column ends the job in its own way and the third is the code the caller then gets:
  // 255 for a cancel, 1 for a full storage. Neither is followed by another attempt.
  it.each<[string, (engine: Engine) => Promise<void>, number]>([
    [
      'is cancelled',
      async ({ ffmpeg }) => {
        await ffmpeg.cancel();
      },
      255,
    ],
    [
      'fails for want of room',
      ({ current }) => {
        current().fail({ kind: 'storageFull', message: 'full', returnCode: 1 });
        return Promise.resolve();
      },
      1,
    ],
  ])('keeps nothing of a job that %s between pieces', async (_name, end, code) => {
    const engine = setUp();
    const { ffmpeg, current, opfs } = engine;
    const pending = ffmpeg.execute(job);
    current().inspected(probeLines);
    await finishPiece(opfs, await pieceSent(engine, 0, 1), 0, 120);
    await pieceSent(engine, 0, 2);
    // Makes sure the first piece really lies in the folder, so that its absence afterwards shows a
    // removal.
    expect(jobFiles(opfs)).toContain(`${pieceName(0)}: ${String(pieceBytes(0).length)}`);
    await end(engine);
    expect((await outcome(pending)).code).toBe(code);
    expect(hasFolder(opfs)).toBe(false);
    // The sound encoded meanwhile goes with the job.
    expect(engine.sounds[0]?.terminated).toBe(true);
  });
});

describe('WebFFmpeg going on with an interrupted job', () => {
  // The columns are the case, how many pieces the dead page had listed, what is done to the
  // folder, and how many pieces should still count. A listed piece counts only if its file is
  // there with the listed size.
  it.each<[string, number, (opfs: MemoryOpfs) => Promise<void>, number]>([
    ['every listed piece is kept', 2, () => Promise.resolve(), 2],
    [
      'the last listed piece is short',
      3,
      (opfs) => opfs.put(jobPath(jobId, pieceName(2)), pieceBytes(2).slice(10)),
      2,
    ],
    [
      'the last listed piece is missing',
      2,
      async (opfs) => {
        // Removes the file and leaves the manifest as it is, so the list names a piece that no
        // longer exists.
        const jobs = await (await opfs.getRoot()).getDirectoryHandle('jobs');
        await (await jobs.getDirectoryHandle(jobId)).removeEntry(pieceName(1));
      },
      1,
    ],
    ['every piece was finished', 4, () => Promise.resolve(), 4],
  ])(
    'when %s, makes the pieces from the first one not kept as listed, and joins them all',
    async (_name, finished, spoil, kept) => {
      const engine = setUp();
      const { ffmpeg, current, decoders, opfs, logs } = engine;
      await leaveJob(opfs, { input: clip, finished });
      await spoil(opfs);
      const seen: Statistics[] = [];
      ffmpeg.enableStatisticsCallback((statistics) => seen.push(statistics));
      const pending = ffmpeg.resume(jobId, '/picked/clip.mp4');
      await until(() => current().last('inspect'));
      current().inspected(probeLines);
      if (kept < 4) {
        // The time told starts where the kept pieces end: two kept pieces are 12 000 ms, so a
        // report of 500 is told as 12 500.
        await pieceSent(engine, 0, 1);
        // The progress goes on from the first piece made.
        current().progress(500);
        // The output is 20 s long: its raw frames cannot tell FFmpeg so.
        expect(seen).toEqual([{ time: kept * 6000 + 500, inputDuration: 20_000 }]);
      }
      // Starts again at run 1, which was already awaited above. That piece hasn't been finished
      // and its decoder is known to be ready, so the same run is found and nothing is told twice.
      const join = await makePieces(engine, kept);
      // With every piece made before, the join encodes the sound itself.
      expect(await joined(join)).toEqual(kept < 4 ? wholeJoin : joinEncodingSound);
      // With all four pieces kept there is nothing to decode, and the join is the one job that
      // runs.
      expect(decoders).toHaveLength(kept < 4 ? 1 : 0);
      current().finish();
      expect(await outcome(pending)).toEqual({ code: 0, error: null });
      expect(hasFolder(opfs)).toBe(false);
      expect(engineEvents(logs).filter((event) => event.type === 'pieces')).toEqual([
        { type: 'pieces', attempt: 0, total: 4, kept, atOnce: kept < 4 ? 1 : 0 },
      ]);
    },
  );

  // The first file differs from the picked one in its contents alone, so name, size and time are
  // not enough to take it for the same video. The second differs in its name.
  it.each([
    [
      'of the same name, size and time',
      new File(['y'], 'clip.mp4', { lastModified: clip.lastModified }),
    ],
    ['of another name', new File(['x'], 'other.mp4', { lastModified: clip.lastModified })],
  ])(
    'refuses another video %s, changing nothing, and goes on once the video is picked',
    async (_name, other) => {
      const engine = setUp();
      const { ffmpeg, files, workers, decoders, opfs } = engine;
      files.set('/picked/other.mp4', other);
      await leaveJob(opfs, { input: clip, finished: 2 });
      // The folder and the manifest are both noted down, to be compared after the refusal.
      const before = opfs.describe();
      const manifest = await manifestOf(opfs);
      expect(await outcome(ffmpeg.resume(jobId, '/picked/other.mp4'))).toEqual({
        code: 1,
        error: { kind: 'notTheSameVideo', message: 'This is not the same video' },
      });
      // The refusal comes before any engine job or decoding.
      expect(workers.flatMap((worker) => worker.runs)).toEqual([]);
      expect(decoders).toEqual([]);
      expect(opfs.describe()).toEqual(before);
      expect(await manifestOf(opfs)).toEqual(manifest);
      // A refused video must not use up the job: the same wrapper goes on with it once the right
      // file is given.
      const pending = ffmpeg.resume(jobId, '/picked/clip.mp4');
      await until(() => engine.current().last('inspect'));
      engine.current().inspected(probeLines);
      await makePieces(engine, 2);
      engine.current().finish();
      expect((await outcome(pending)).code).toBe(0);
    },
  );

  it('makes every piece again when the video now gives an output of another length', async () => {
    const engine = setUp();
    const { ffmpeg, current, opfs, logs } = engine;
    await leaveJob(opfs, { input: clip, finished: 2 });
    const pending = ffmpeg.resume(jobId, '/picked/clip.mp4');
    await until(() => current().last('inspect'));
    current().inspected(probeLines);
    // The first piece it goes on with says the output is 396 frames, not the record's 400.
    const resumed = await until(() => {
      const decoder = engine.decoders[0];
      if (!decoder) throw new Error('no decoder has started');
      return decoder;
    });
    // The kept pieces were cut from an output of 400 frames. Four frames fewer means they no
    // longer fit what is being made, so they cannot be joined with new ones.
    resumed.ready({ totalFrames: 396 });
    await until(() => {
      // The first decoder began at frame 240, past the pieces that must now be made again, so a
      // second one has to start.
      expect(engine.decoders).toHaveLength(2);
    });
    // The whole video is decoded again, from its start.
    expect(engine.decoders[0]?.requests[0]?.range).toEqual({ from: 240, to: 400 });
    expect(engine.decoders[1]?.requests[0]?.range).toBeUndefined();
    expect(logs).toContain("The job's pieces were cut for 400 frames, not 396: made again");
    // The manifest is emptied before new pieces are listed. If the page died now, the old pieces
    // could not be mistaken for part of the new cut.
    expect(await manifestOf(opfs)).toMatchObject({ totalFrames: null, pieces: [] });
    await ffmpeg.cancel();
    expect((await outcome(pending)).code).toBe(255);
  });

  it.each<[string, (engine: Engine) => Promise<void>]>([
    ['a job that left nothing', () => Promise.resolve()],
    [
      'a job another tab runs',
      async ({ opfs, locks }) => {
        await leaveJob(opfs, { input: clip, finished: 2 });
        // The folder is there as in an interrupted job; the lock held by another tab is what makes
        // it off limits.
        locks.others.add(jobId);
      },
    ],
  ])('has nothing to go on with for %s', async (_name, leave) => {
    const engine = setUp();
    await leave(engine);
    const before = engine.opfs.describe();
    // Both cases get the same answer, so a caller cannot tell a job that runs elsewhere from one
    // that doesn't exist.
    expect(await outcome(engine.ffmpeg.resume(jobId, '/picked/clip.mp4'))).toEqual({
      code: 1,
      error: { kind: 'failed', message: `No job ${jobId} to go on with` },
    });
    expect(engine.workers.flatMap((worker) => worker.runs)).toEqual([]);
    expect(engine.opfs.describe()).toEqual(before);
  });
});

describe('WebFFmpeg telling of interrupted jobs', () => {
  it('tells of the job a dead page left, and discards it', async () => {
    const { ffmpeg, opfs } = setUp();
    await leaveJob(opfs, { input: clip, finished: 2 });
    // Two pieces of 120 frames out of 400 are done, which gives 0.6; 400 frames at 20 a second
    // last 20 000 ms.
    expect(await ffmpeg.interruptedJobs()).toEqual([
      {
        id: jobId,
        video: { name: 'clip.mp4', size: clip.size },
        outputPath: `/cache/${jobId}.3gp`,
        done: 0.6,
        lengthMs: 20_000,
      },
    ]);
    await ffmpeg.discard(jobId);
    expect(hasFolder(opfs)).toBe(false);
    expect(await ffmpeg.interruptedJobs()).toEqual([]);
  });

  /** A page that converted the first two pieces of a 400-frame video and goes on with the third. */
  async function twoPiecesMade() {
    const first = setUp();
    // The conversion is left in the middle, so its promise is not awaited.
    void first.ffmpeg.execute(job);
    first.current().inspected(probeLines);
    for (const index of [0, 1]) {
      const piece = piecesOf(400)[index];
      if (!piece) throw new Error('no such piece');
      await finishPiece(first.opfs, await pieceSent(first, 0, index + 1), index, 120);
    }
    // Waits for the third piece to be under way, so that the job is alive between two finished
    // pieces and one that is not listed yet.
    await pieceSent(first, 0, 3);
    return first;
  }

  it('tells of no job while it runs one, nor has another tab while that job lives', async () => {
    const first = await twoPiecesMade();
    const files = jobFiles(first.opfs);
    expect(await first.ffmpeg.interruptedJobs()).toEqual([]);
    // Discarding a job that is still running must do nothing; the files compared at the end prove
    // it.
    await first.ffmpeg.discard(jobId);
    // A second tab is a second wrapper on the same storage and the same locks. The shared locks
    // are how it learns that the job lives.
    const tab = setUp({ opfsRoot: first.opfs.getRoot, jobLocks: first.locks });
    expect(await tab.ffmpeg.interruptedJobs()).toEqual([]);
    await tab.ffmpeg.discard(jobId);
    expect(jobFiles(first.opfs)).toEqual(files);
  });

  it('goes on, at the next start, with the job whose page died, from the pieces it finished', async () => {
    const first = await twoPiecesMade();
    // The page is gone: its lock with it.
    const next = setUp({ opfsRoot: first.opfs.getRoot, jobLocks: new FakeJobLocks() });
    // The same folder that gave an empty list to a tab sharing the locks is told of here, because
    // no lock is held on it any more.
    expect(await next.ffmpeg.interruptedJobs()).toEqual([
      {
        id: jobId,
        video: { name: 'clip.mp4', size: clip.size },
        outputPath: `/cache/${jobId}.3gp`,
        done: 0.6,
        lengthMs: 20_000,
      },
    ]);
    const pending = next.ffmpeg.resume(jobId, '/picked/clip.mp4');
    await until(() => next.current().last('inspect'));
    next.current().inspected(probeLines);
    // The pieces go into the first page's storage, which this page was given as its own; the
    // storage made by its setUp is not used.
    const join = await makePieces(next, 2, first.opfs);
    // The sound file is in the join though the first page is gone: this page encodes it again
    // while it makes the last two pieces.
    expect(await joined(join)).toEqual(wholeJoin);
    next.current().finish();
    expect((await outcome(pending)).code).toBe(0);
    expect(hasFolder(first.opfs)).toBe(false);
  });
});
