// The plan of the browser decoding the video, carried out in pieces (see
// pieces/piece_plan.ts): a new job's decoding tells the output's length; a
// video of one piece is converted whole, as the command says, into the
// output at once. Otherwise the pieces still to make are cut into blocks,
// made as many at a time as the plan says (decoded_lanes.ts), each decoded
// from its first frame to its last, each piece kept in the job's folder as
// it finishes, while a core of its own encodes the sound. The finished
// pieces the job's record lists are not made again, and once all are there
// they are copied into the output, with the sound. A clip of the video
// ("-ss" and "-t") is a run of the video's output frames: only those are
// decoded (from the sync sample before its first), and its pieces and its
// sound are the clip's.

import type { DecodeShape } from '../../shared/decoder_protocol';
import { failed, type JobEnd } from '../job_end';
import { runJob } from '../job_runner';
import type { ConversionJob } from '../conversion_job';
import type { EnginePlan } from '../engine_planner';
import type { AttemptParts } from '../conversion_attempt';
import { joinPieces } from '../pieces/join';
import { encodeSoundApart } from '../pieces/sound_apart';
import type { JobRecord } from '../pieces/job_record';
import { pieceBlocks } from '../pieces/piece_blocks';
import { piecesOf, PIECE_FRAMES, type Piece } from '../pieces/piece_plan';
import { decodedArgs } from './decoded_args';
import { decode, FRAME_MS, logFailure, startEncoding, type Options } from './decoded_encoding';
import { blockRange, encodeBlocks, laneDecodeShape } from './decoded_lanes';
import { framesJob } from './decoded_job';
import type { DecodedStart } from './decoded_source';
import { DecodedTally } from './decoded_tally';
import type { ProbeReport } from './probe_report';

/** The output frames `job` makes: its clip's (at most this many, from its start), or the whole video's. */
function clipFrames(job: ConversionJob): number | null {
  const { range } = job.command;
  // "-t" keeps the frames that start before the clip's end.
  return range === null ? null : Math.max(1, Math.ceil(range.lengthMs / FRAME_MS - 1e-9));
}

/** How the decoding of a video converted whole is dealt and threaded. */
function wholeShape(plan: EnginePlan): DecodeShape {
  return {
    rings: Math.max(plan.scalers, 1),
    threads: plan.browserThreads,
    ...(plan.browserThreadsAtMost === true ? { threadsAtMost: true } : {}),
  };
}

/** How the decoding of one block of pieces is dealt and threaded. */
function blockShape(plan: EnginePlan): DecodeShape {
  return laneDecodeShape(plan.lanes);
}

/** A video converted whole and a block of its pieces are decoded and scaled alike. */
function sameShape(plan: EnginePlan): boolean {
  const [whole, block] = [wholeShape(plan), blockShape(plan)];
  return (
    whole.rings === block.rings &&
    whole.threads === block.threads &&
    whole.threadsAtMost === block.threadsAtMost &&
    plan.scalers === plan.lanes.scalers
  );
}

/**
 * The blocks of a new job's pieces, from the length FFmpeg gives the video
 * (or the clip's), where they are made more than one at a time: its first
 * block is decoded from the start, and goes on once the decoder has told the
 * output's exact length, unless that cuts another first block. Null where the
 * job would be converted whole, or the length is not known.
 */
function guessedBlocks(
  parts: AttemptParts,
  plan: EnginePlan,
  report: ProbeReport,
  wanted: number | null,
): Piece[][] | null {
  if (plan.lanes.count < 2) return null;
  const seconds = report.durationMicros === null ? null : report.durationMicros / 1e6;
  const frames = wanted ?? (seconds === null ? null : Math.ceil(seconds * 20));
  if (frames === null || frames <= Math.max(parts.wholeUpToFrames, PIECE_FRAMES)) return null;
  const blocks = pieceBlocks(piecesOf(frames), plan.lanes.count);
  return blocks.length > 1 ? blocks : null;
}

/** Two blocks of the same output frames. */
function sameRange(a: readonly Piece[] | undefined, b: readonly Piece[] | undefined): boolean {
  if (!a || !b) return false;
  const [x, y] = [blockRange(a), blockRange(b)];
  return x.from === y.from && x.to === y.to;
}

export async function decodedAttempt(
  parts: AttemptParts,
  plan: EnginePlan,
  job: ConversionJob,
  report: ProbeReport,
  record: JobRecord,
  options: Options,
): Promise<JobEnd> {
  let kept = await record.keptPieces(PIECE_FRAMES);
  for (;;) {
    const known = record.totalFrames === null ? null : piecesOf(record.totalFrames);
    const done = new Set(kept.map(({ index }) => index));
    const left = known?.filter(({ index }) => !done.has(index)) ?? null;
    if (known !== null && left?.length === 0) {
      // Every piece was finished before: the job only joins them.
      parts.onPieces(known.length, kept.length, 0);
      return joinPieces(parts, job, record, options);
    }
    // A new job decodes the whole video (or clip), or the first block of the
    // pieces its length as FFmpeg tells it gives; a job gone on with, the
    // first block of its pieces not kept. The frames of a clip are counted
    // from its start, as FFmpeg's "-ss" counts them.
    const wanted = clipFrames(job);
    const guessed = left === null ? guessedBlocks(parts, plan, report, wanted) : null;
    const blocks = left === null ? null : pieceBlocks(left, plan.lanes.count);
    const firstBlock = blocks?.[0] ?? guessed?.[0];
    const wholeRange = wanted === null ? undefined : { from: 0, to: wanted };
    const range = firstBlock ? blockRange(firstBlock) : wholeRange;
    const shape = firstBlock ? blockShape(plan) : wholeShape(plan);
    let tally = new DecodedTally(parts.onDecoded);
    const start = await decode(
      parts,
      parts.decoded,
      job,
      report,
      range,
      shape,
      options,
      tally.hear,
    );
    if (start.kind !== 'done') return start;
    const totalFrames = wanted === null ? start.totalFrames : Math.min(wanted, start.totalFrames);
    if (totalFrames === 0) {
      parts.decoded.stop();
      return failed({ kind: 'failed', message: 'The clip starts past the end of the video' });
    }
    if (known !== null && totalFrames !== record.totalFrames) {
      // The record was cut for an output of another length (an update of the
      // app changed how frames are picked): its pieces do not fit, start again.
      parts.log(
        `The job's pieces were cut for ${String(record.totalFrames)} frames, not ${String(totalFrames)}: made again`,
      );
      parts.decoded.stop();
      await record.forget();
      kept = [];
      continue;
    }
    const inPieces = totalFrames > Math.max(parts.wholeUpToFrames, PIECE_FRAMES);
    if (known === null && !inPieces) {
      tally.expect(1);
      if (!guessed) return whole(parts, plan, job, start, options);
      // Shorter than FFmpeg said: the decoding of a block is not the whole video's.
      parts.decoded.stop();
      const shape = wholeShape(plan);
      tally = new DecodedTally(parts.onDecoded);
      tally.expect(1);
      const again = await decode(
        parts,
        parts.decoded,
        job,
        report,
        wholeRange,
        shape,
        options,
        tally.hear,
      );
      return again.kind === 'done' ? whole(parts, plan, job, again, options) : again;
    }
    const pieces = known ?? piecesOf(totalFrames);
    if (known === null) await record.begin(totalFrames, PIECE_FRAMES);
    const todo = blocks ?? pieceBlocks(pieces, plan.lanes.count);
    // A new job's decoding goes on where it is that of the first block (or
    // of the whole output, the one block, decoded as a block is); else each
    // block has a decoding of its own.
    const begun =
      blocks !== null ||
      (guessed && sameRange(guessed[0], todo[0])) ||
      (!guessed && todo.length === 1 && sameShape(plan))
        ? start
        : null;
    if (begun === null) {
      parts.decoded.stop();
      tally = new DecodedTally(parts.onDecoded);
    }
    tally.expect(todo.length);
    parts.onPieces(pieces.length, kept.length, Math.min(plan.lanes.count, todo.length));
    const sound = report.sound ? encodeSoundApart(parts, job, options.signal) : null;
    const made = await encodeBlocks(parts, plan, job, report, record, todo, begun, tally, options);
    if (made.kind !== 'done') {
      sound?.stop();
      return made;
    }
    return joinPieces(parts, job, record, options, (await sound?.bytes) ?? null);
  }
}

/** The video of one piece: the conversion as the command says, into the output. */
async function whole(
  parts: AttemptParts,
  plan: EnginePlan,
  job: ConversionJob,
  start: DecodedStart,
  options: Options,
): Promise<JobEnd> {
  parts.log('FFmpeg job on the single-thread core, video decoded by the browser');
  const scalers = { count: plan.scalers, firstWorker: 0 };
  const { frames, input, apart } = startEncoding(parts, scalers, job, start.frames, options.signal);
  if (apart) parts.onScaledApart(plan.scalers);
  const args = decodedArgs(job.command, frames.video);
  const end = await runJob(
    parts.cores.bridge('single'),
    {
      type: 'run',
      engine: 'single',
      job: framesJob(frames, args, input, job.output, job.timeReads),
    },
    options,
  );
  await apart?.end(end.kind === 'done');
  logFailure(parts, end);
  return end.kind === 'done' ? { kind: 'done' } : end;
}
