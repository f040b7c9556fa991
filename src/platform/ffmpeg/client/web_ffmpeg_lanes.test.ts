import { conversionText } from '../../../test/engine/commands';
import { probeLines, type FakeDecoderWorker } from '../../../test/engine/fake_decoder_worker';
import {
  fakeEngineWorkers,
  ffmpegFailed,
  type FakeEngineWorker,
} from '../../../test/engine/fake_engine_worker';
import {
  hasFolder,
  jobId,
  leaveJob,
  manifestOf,
  pieceBytes,
} from '../../../test/engine/job_folders';
import {
  clip,
  deliver,
  outcome,
  setUpWrapper,
  smallPhone,
  until,
} from '../../../test/engine/web_ffmpeg';
import type { MemoryOpfs } from '../../fake/memory_opfs';
import type { FrameRange } from '../shared/decoder_protocol';
import { engineEvents } from './engine_events';
import { PIECE_FRAMES, pieceName, piecesOf, type Piece } from './pieces/piece_plan';
import type { Statistics } from './types';
import type { WebFFmpegOptions } from './web_ffmpeg';

const job = conversionText('/picked/clip.mp4');

/**
 * A phone of 8 processors and 4 GB: two pieces at a time, each with one
 * scaling worker; the videos here are short, and go in pieces from two on.
 */
function setUp(options: Partial<WebFFmpegOptions> = {}) {
  const pieceWorkers = fakeEngineWorkers();
  const scalers = fakeEngineWorkers();
  const engine = setUpWrapper({
    environment: { ...smallPhone, hardwareConcurrency: 8 },
    wholeUpToFrames: PIECE_FRAMES,
    createPieceWorker: pieceWorkers.start,
    createSideWorker: scalers.start,
    ...options,
  });
  return { ...engine, pieceWorkers: pieceWorkers.workers, scalers: scalers.workers };
}

type Engine = ReturnType<typeof setUp>;

/** The decoder asked for `range`, once it has given its first frame of a 400-frame video. */
async function decoderOf(engine: Engine, range: FrameRange): Promise<FakeDecoderWorker> {
  const decoder = await until(() => {
    const found = engine.decoders.find((d) => !d.terminated && equalRange(d, range));
    if (!found)
      throw new Error(`no decoder of frames ${String(range.from)} to ${String(range.to)}`);
    return found;
  });
  decoder.ready({ totalFrames: 400 });
  return decoder;
}

/** The job's first decoding, once it is asked for. */
function firstDecoder(engine: Engine): Promise<FakeDecoderWorker> {
  return until(() => {
    const found = engine.decoders[0];
    if (!found) throw new Error('no decoder');
    return found;
  });
}

function equalRange(decoder: FakeDecoderWorker, range: FrameRange): boolean {
  const asked = decoder.requests.at(0)?.range;
  return asked?.from === range.from && asked.to === range.to;
}

/** The worker among `workers` whose last job makes `piece`, once it is sent. */
function pieceJob(workers: () => readonly FakeEngineWorker[], piece: Piece) {
  return until(() => {
    const found = workers().find((worker) => {
      return worker.runs.at(-1)?.job.output.memoryPath === `/output/${pieceName(piece.index)}`;
    });
    if (!found) throw new Error(`piece ${String(piece.index + 1)} is not being made`);
    return found;
  });
}

/** Every FFmpeg worker that may make a piece: the conversion's own and those beside it. */
const encoders = (engine: Engine) => () => [...engine.workers, ...engine.pieceWorkers];

const finish = (opfs: MemoryOpfs, worker: FakeEngineWorker, piece: Piece) =>
  deliver(opfs, worker, pieceBytes(piece.index), piece.to - piece.from);

/** Each scaling worker's job ends, its frames all scaled. */
function finishScalers(engine: Engine): void {
  for (const scaler of engine.scalers) if (scaler.runs.length > 0) scaler.finish();
}

async function finishSound(engine: Engine): Promise<void> {
  const worker = await until(() => {
    const found = engine.sounds.at(-1);
    if (!found?.last('run')) throw new Error('the sound is not being encoded');
    return found;
  });
  worker.finish([5, 6, 7]);
}

/** The list of pieces the join job copies. */
async function joinList(engine: Engine): Promise<string | null> {
  const join = await until(() => {
    const found = engine.workers.flatMap((w) => w.runs).find((r) => r.job.args.includes('concat'));
    if (!found) throw new Error('no join');
    return found;
  });
  const list = join.job.input.others?.find(({ name }) => name === 'pieces.txt');
  return (await list?.file.text()) ?? null;
}

const listOf = (indices: readonly number[]) =>
  indices.map((index) => `file '${pieceName(index)}'\n`).join('');

describe('WebFFmpeg making pieces side by side', () => {
  it('makes two pieces at a time, each block from a decoding and an FFmpeg worker of its own, and joins them in order', async () => {
    const engine = setUp();
    const { ffmpeg, current, opfs, logs } = engine;
    const seen: Statistics[] = [];
    ffmpeg.enableStatisticsCallback((statistics) => seen.push(statistics));
    const pending = ffmpeg.execute(job);
    current().inspected(probeLines);
    // The first decoding tells the output's length, and is ended: each block has its own.
    const first = await firstDecoder(engine);
    first.ready({ totalFrames: 400, rings: 2 });
    const [p0, p1, p2, p3] = piecesOf(400);
    if (!p0 || !p1 || !p2 || !p3) throw new Error('four pieces');
    const left = await decoderOf(engine, { from: 0, to: 240 });
    const right = await decoderOf(engine, { from: 240, to: 400 });
    expect(first.terminated).toBe(true);
    // Both blocks' first pieces are made at once, on two workers, each reading its decoding's frames.
    const w0 = await pieceJob(encoders(engine), p0);
    const w2 = await pieceJob(encoders(engine), p2);
    expect(w2).not.toBe(w0);
    expect(w0.last('run').job.feed?.window).toEqual({ from: 0, frames: 120 });
    expect(w2.last('run').job.feed?.window).toEqual({ from: 0, frames: 120 });
    expect(w0.last('run').job.feed?.rings[0]).not.toBe(w2.last('run').job.feed?.rings[0]);
    // Each block's frames are scaled apart by a worker of its own.
    expect(engine.scalers.filter((s) => s.runs.length === 1)).toHaveLength(2);
    expect(left.requests[0]?.threads).toBe(2);
    expect(engineEvents(logs).filter((e) => e.type === 'pieces')).toEqual([
      { type: 'pieces', attempt: 0, total: 4, kept: 0, atOnce: 2 },
    ]);
    // The progress is the two pieces' together, and never goes back.
    w2.progress(3000);
    w0.progress(1000);
    expect(seen.at(-1)).toEqual({ time: 4000, inputDuration: 20_000 });
    w2.progress(2000);
    expect(seen.at(-1)?.time).toBe(4000);
    // The later piece finishes first: the record lists it at its place.
    await finish(opfs, w2, p2);
    await until(async () => {
      expect((await manifestOf(opfs))?.pieces.map((p: Piece) => p.index)).toEqual([2]);
    });
    const w3 = await pieceJob(encoders(engine), p3);
    expect(w3).toBe(w2);
    expect(w3.last('run').job.feed?.window).toEqual({ from: 120, frames: 40 });
    await finish(opfs, w0, p0);
    const w1 = await pieceJob(encoders(engine), p1);
    expect(w1).toBe(w0);
    expect(w1.last('run').job.feed?.window).toEqual({ from: 120, frames: 120 });
    await until(async () => {
      expect((await manifestOf(opfs))?.pieces.map((p: Piece) => p.index)).toEqual([0, 2]);
    });
    await finish(opfs, w3, p3);
    await finish(opfs, w1, p1);
    left.done(240);
    right.done(160);
    finishScalers(engine);
    await finishSound(engine);
    expect(await joinList(engine)).toBe(listOf([0, 1, 2, 3]));
    current().finish();
    expect(await outcome(pending)).toEqual({ code: 0, error: null });
    const times = seen.map(({ time }) => time);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The decoders together gave every frame once.
    expect(engineEvents(logs).filter((e) => e.type === 'decoded')).toEqual([
      { type: 'decoded', attempt: 0, frames: 400, leftOut: 0, turned: false },
    ]);
    expect(hasFolder(opfs)).toBe(false);
    // The workers beside the conversion's own go with the job.
    expect(engine.pieceWorkers.every((worker) => worker.terminated)).toBe(true);
  });

  it.each<[string, string, number]>([
    // The length FFmpeg tells cuts the same first block: its decoding goes on.
    ['as long as FFmpeg says', '00:00:20.00', 2],
    // Another first block: each block is decoded afresh.
    ['longer than FFmpeg says', '00:00:10.00', 3],
  ])(
    'decodes the first block from the start where FFmpeg tells the length, for a video %s',
    async (_name, length, decoders) => {
      const engine = setUp();
      const { ffmpeg, current, opfs, logs } = engine;
      const pending = ffmpeg.execute(job);
      current().inspected(probeLines.map((l) => l.replace('00:00:03.00', length)));
      const [p0, p1, p2, p3] = piecesOf(400);
      if (!p0 || !p1 || !p2 || !p3) throw new Error('four pieces');
      // The first decoder is asked for the first block of the length FFmpeg told.
      const first = await until(() => {
        const found = engine.decoders[0];
        expect(found?.requests[0]?.range).toEqual({ from: 0, to: decoders === 2 ? 240 : 120 });
        return found;
      });
      // Its first frame tells the output's exact length: 400 frames.
      if (decoders === 3) first?.ready({ totalFrames: 400 });
      const left = await decoderOf(engine, { from: 0, to: 240 });
      const right = await decoderOf(engine, { from: 240, to: 400 });
      expect(engine.decoders).toHaveLength(decoders);
      expect(first?.terminated).toBe(decoders === 3);
      for (const [worker, piece] of [
        [await pieceJob(encoders(engine), p0), p0],
        [await pieceJob(encoders(engine), p2), p2],
      ] as const) {
        await finish(opfs, worker, piece);
      }
      await finish(opfs, await pieceJob(encoders(engine), p1), p1);
      await finish(opfs, await pieceJob(encoders(engine), p3), p3);
      left.done(240);
      right.done(160);
      finishScalers(engine);
      await finishSound(engine);
      expect(await joinList(engine)).toBe(listOf([0, 1, 2, 3]));
      current().finish();
      expect(await outcome(pending)).toEqual({ code: 0, error: null });
      expect(engineEvents(logs).filter((e) => e.type === 'decoded')).toEqual([
        { type: 'decoded', attempt: 0, frames: 400, leftOut: 0, turned: false },
      ]);
    },
  );

  it('ends the other pieces when one fails, and keeps nothing', async () => {
    const engine = setUp();
    const { ffmpeg, current, opfs } = engine;
    const pending = ffmpeg.execute(job);
    current().inspected(probeLines);
    const first = await firstDecoder(engine);
    first.ready({ totalFrames: 400, rings: 2 });
    const [p0, , p2] = piecesOf(400);
    if (!p0 || !p2) throw new Error('four pieces');
    await decoderOf(engine, { from: 0, to: 240 });
    await decoderOf(engine, { from: 240, to: 400 });
    const w0 = await pieceJob(encoders(engine), p0);
    const w2 = await pieceJob(encoders(engine), p2);
    w2.fail(ffmpegFailed());
    // The conversion falls back on FFmpeg decoding the video; the piece beside it is ended.
    await until(() => {
      expect(w0.terminated).toBe(true);
    });
    await until(() => {
      expect(current().last('run').job.feed).toBeUndefined();
    });
    current().finish();
    expect((await outcome(pending)).code).toBe(0);
    expect(hasFolder(opfs)).toBe(false);
  });
});

describe('WebFFmpeg going on with a job whose pieces were made side by side', () => {
  it.each<[string, readonly number[], readonly FrameRange[]]>([
    [
      'the second and the last pieces left',
      [0, 2],
      [
        { from: 120, to: 240 },
        { from: 360, to: 400 },
      ],
    ],
    [
      'the first piece left, and the last two',
      [1],
      [
        { from: 0, to: 120 },
        { from: 240, to: 400 },
      ],
    ],
  ])(
    'with %s, decodes and makes only those, and joins all the pieces',
    async (_name, kept, ranges) => {
      // One piece at a time: the blocks are the runs left between the kept pieces.
      const engine = setUp({ environment: smallPhone });
      const { ffmpeg, current, opfs, logs } = engine;
      await leaveJob(opfs, { input: clip, finished: 4 });
      for (const index of [0, 1, 2, 3].filter((i) => !kept.includes(i))) {
        const jobs = await (await opfs.getRoot()).getDirectoryHandle('jobs');
        await (await jobs.getDirectoryHandle(jobId)).removeEntry(pieceName(index));
      }
      const seen: Statistics[] = [];
      ffmpeg.enableStatisticsCallback((statistics) => seen.push(statistics));
      const pending = ffmpeg.resume(jobId, '/picked/clip.mp4');
      await until(() => current().last('inspect'));
      current().inspected(probeLines);
      const made: number[] = [];
      for (const range of ranges) {
        const decoder = await decoderOf(engine, range);
        for (const piece of piecesOf(400).filter((p) => p.from >= range.from && p.to <= range.to)) {
          const worker = await pieceJob(encoders(engine), piece);
          expect(worker.last('run').job.feed?.window).toEqual({
            from: piece.from - range.from,
            frames: piece.to - piece.from,
          });
          worker.progress(0);
          await finish(opfs, worker, piece);
          made.push(piece.index);
        }
        decoder.done(range.to - range.from);
      }
      expect(made).toEqual([0, 1, 2, 3].filter((i) => !kept.includes(i)));
      // The progress starts from the kept pieces' frames.
      const keptFrames = piecesOf(400)
        .filter((p) => kept.includes(p.index))
        .reduce((sum, p) => sum + p.to - p.from, 0);
      expect(seen[0]).toEqual({ time: keptFrames * 50, inputDuration: 20_000 });
      await finishSound(engine);
      expect(await joinList(engine)).toBe(listOf([0, 1, 2, 3]));
      current().finish();
      expect(await outcome(pending)).toEqual({ code: 0, error: null });
      expect(engineEvents(logs).filter((e) => e.type === 'pieces')).toEqual([
        { type: 'pieces', attempt: 0, total: 4, kept: kept.length, atOnce: 1 },
      ]);
      expect(hasFolder(opfs)).toBe(false);
    },
  );
});
