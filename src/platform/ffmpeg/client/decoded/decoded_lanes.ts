// The pieces of a job on the browser's frames, made side by side: the plan's
// lanes (piece_lanes.ts) take the blocks of pieces (pieces/piece_blocks.ts)
// in turn, each with a decoder, scaling workers and an FFmpeg worker of its
// own (lane_workers.ts). A block is decoded from its first frame to its
// last, and its pieces are encoded one after the other from that decoding,
// each into the job's folder, listed in the record once it is whole, in
// whatever order the lanes finish them. The first failure ends the others.

import type { DecodeShape, FrameRange } from '../../shared/decoder_protocol';
import type { FrameWindow } from '../../shared/frame_rings';
import type { AttemptParts } from '../conversion_attempt';
import type { ConversionJob } from '../conversion_job';
import type { EnginePlan } from '../engine_planner';
import type { LaneShape } from '../piece_lanes';
import { cancelled, failed, type JobEnd } from '../job_end';
import { runJob } from '../job_runner';
import type { JobRecord } from '../pieces/job_record';
import { pieceArgs } from '../pieces/piece_args';
import { pieceName, type Piece } from '../pieces/piece_plan';
import { decode, logFailure, startEncoding, type Encoding, type Options } from './decoded_encoding';
import { framesJob } from './decoded_job';
import type { DecodedStart, DecodedSummary } from './decoded_source';
import type { DecodedTally } from './decoded_tally';
import type { Lane } from './lane_workers';
import { LaneProgress } from './lane_progress';
import type { ProbeReport } from './probe_report';

/** The output frames of a block of pieces. */
export function blockRange(block: readonly Piece[]): FrameRange {
  return { from: block[0]?.from ?? 0, to: block.at(-1)?.to ?? 0 };
}

/** What every lane of one job shares. */
interface Shared {
  readonly parts: AttemptParts;
  readonly plan: EnginePlan;
  readonly job: ConversionJob;
  readonly report: ProbeReport;
  readonly record: JobRecord;
  readonly progress: LaneProgress;
  readonly options: Options;
  readonly onDecoded: (summary: DecodedSummary) => void;
}

/**
 * Makes the pieces of `blocks`, `plan.lanes.count` blocks at a time; `first`
 * is the decoding of the first block begun already, if any; `tally` hears
 * of each block's decoding.
 */
export async function encodeBlocks(
  parts: AttemptParts,
  plan: EnginePlan,
  job: ConversionJob,
  report: ProbeReport,
  record: JobRecord,
  blocks: readonly (readonly Piece[])[],
  first: DecodedStart | null,
  tally: DecodedTally,
  options: Options,
): Promise<JobEnd> {
  const local = new AbortController();
  const stop = () => {
    local.abort();
  };
  options.signal.addEventListener('abort', stop, { once: true });
  const kept = record.pieces.reduce((frames, piece) => frames + piece.to - piece.from, 0);
  const shared: Shared = {
    parts,
    plan,
    job,
    report,
    record,
    progress: new LaneProgress(kept, record.totalFrames ?? 0, options.onProgress),
    options: { ...options, signal: local.signal },
    onDecoded: tally.hear,
  };
  const queue = [...blocks];
  const lanes = Math.max(1, Math.min(plan.lanes.count, blocks.length));
  if (plan.lanes.scalers > 0) parts.onScaledApart(plan.lanes.scalers * lanes);
  // The first lane's end that was not done.
  const failure: { end: JobEnd | null } = { end: null };
  const runLane = async (index: number) => {
    const lane = parts.lanes.lane(index);
    for (let block = queue.shift(); block; block = queue.shift()) {
      const begun = index === 0 && block === blocks[0] ? first : null;
      const end = await encodeBlock(shared, lane, index, block, begun);
      if (end.kind !== 'done') {
        failure.end ??= end;
        local.abort();
        return;
      }
    }
  };
  await Promise.all(Array.from({ length: lanes }, (_, index) => runLane(index)));
  options.signal.removeEventListener('abort', stop);
  if (options.signal.aborted) return cancelled;
  return failure.end ?? { kind: 'done' };
}

/** Decodes `block` on `lane` (unless `begun` is its decoding) and encodes its pieces in turn. */
/** How the decoding of one block of pieces is dealt and threaded. */
export function laneDecodeShape(lanes: LaneShape): DecodeShape {
  return {
    rings: Math.max(lanes.scalers, 1),
    threads: lanes.browserThreads,
    ...(lanes.browserThreadsAtMost === true ? { threadsAtMost: true } : {}),
  };
}

async function encodeBlock(
  shared: Shared,
  lane: Lane,
  index: number,
  block: readonly Piece[],
  begun: DecodedStart | null,
): Promise<JobEnd> {
  const { parts, plan, job, report, options } = shared;
  const shape = laneDecodeShape(plan.lanes);
  const range = blockRange(block);
  const start: JobEnd<DecodedStart> = begun
    ? { kind: 'done', ...begun }
    : await decode(parts, lane.decoded, job, report, range, shape, options, shared.onDecoded);
  if (start.kind !== 'done') return start;
  const scalers = { count: plan.lanes.scalers, firstWorker: index * plan.lanes.scalers };
  const encoding = startEncoding(parts, scalers, job, start.frames, options.signal);
  let end: JobEnd = { kind: 'done' };
  for (const piece of block) {
    const window = { from: piece.from - range.from, frames: piece.to - piece.from };
    end = await encodePiece(shared, lane, piece, encoding, window);
    if (end.kind !== 'done') break;
  }
  await encoding.apart?.end(end.kind === 'done');
  lane.decoded.stop();
  return end;
}

/** Encodes one piece from its `window` of the frames, and lists it in the record once it is whole. */
async function encodePiece(
  { parts, job, record, progress, options }: Shared,
  lane: Lane,
  piece: Piece,
  { frames, input }: Encoding,
  window: FrameWindow,
): Promise<JobEnd> {
  parts.log(
    `FFmpeg job on the single-thread core, video decoded by the browser: piece ${String(piece.index + 1)}, frames ${String(piece.from)} to ${String(piece.to)}`,
  );
  const name = pieceName(piece.index);
  const memoryPath = `/output/${name}`;
  const output = { kind: 'opfs', memoryPath, folder: record.folder, name } as const;
  const args = pieceArgs(job.command, frames.video, piece.index === 0, memoryPath);
  const end = await runJob(
    lane.encoder,
    {
      type: 'run',
      engine: 'single',
      job: framesJob(frames, args, input, output, job.timeReads, window),
    },
    {
      ...options,
      onProgress: (statistics) => {
        progress.piece(piece.index, statistics.time);
      },
    },
  );
  logFailure(parts, end);
  if (end.kind !== 'done') return end;
  // A piece is kept only when FFmpeg says it wrote all its frames.
  const wanted = piece.to - piece.from;
  if (end.frames !== wanted) {
    const which = `Piece ${String(piece.index + 1)}`;
    const message =
      end.frames === undefined
        ? `${which}: FFmpeg did not tell how many of its ${String(wanted)} frames it wrote`
        : `${which} holds ${String(end.frames)} of ${String(wanted)} frames`;
    parts.log(message);
    return failed({ kind: 'failed', message });
  }
  const listed = await record.finish(piece, name);
  if (listed.kind === 'done') progress.finished(piece.index, wanted);
  return listed;
}
