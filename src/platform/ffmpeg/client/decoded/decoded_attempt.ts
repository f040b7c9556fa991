// The plan of the browser decoding the video, carried out in pieces (see
// pieces/piece_plan.ts): each piece's frames are decoded (from the sync
// sample before them), scaled and encoded on their own and kept in the job's
// folder as they finish, the finished pieces the job's record lists are not
// made again, and once all are there they are copied into the output, with
// the sound encoded there. A video of one piece is converted whole, as the
// command says, into the output at once.

import type { JobInput } from '../../shared/protocol';
import { failed, type JobEnd } from '../job_end';
import { runJob, type JobOptions, type RunCall } from '../job_runner';
import type { ConversionJob } from '../conversion_job';
import type { EnginePlan } from '../engine_planner';
import type { AttemptParts } from '../conversion_attempt';
import { joinPieces } from '../pieces/join';
import type { JobRecord } from '../pieces/job_record';
import { pieceArgs } from '../pieces/piece_args';
import { pieceName, piecesOf, PIECE_FRAMES, type Piece } from '../pieces/piece_plan';
import { decodedArgs } from './decoded_args';
import { framesJob } from './decoded_job';
import type { DecodedFrames, DecodedStart } from './decoded_source';
import type { ProbeReport } from './probe_report';
import { scaleApart } from './scaled_apart';

type Options = JobOptions & { readonly signal: AbortSignal };

/** Output frames' media time, ms, at 20 fps. */
const FRAME_MS = 50;

export async function decodedAttempt(
  parts: AttemptParts,
  plan: EnginePlan,
  job: ConversionJob,
  report: ProbeReport,
  record: JobRecord,
  options: Options,
): Promise<JobEnd> {
  let kept = await record.keptPieces(PIECE_FRAMES);
  let pieces: Piece[] | null = record.totalFrames === null ? null : piecesOf(record.totalFrames);
  for (let index = kept; pieces === null || index < pieces.length; index += 1) {
    const range = pieces?.[index] ?? { index: 0, from: 0, to: PIECE_FRAMES };
    const start = await decode(parts, plan, job, report, range, options);
    if (start.kind !== 'done') return start;
    if (pieces !== null && start.totalFrames !== record.totalFrames) {
      // The record was cut for an output of another length (an update of the
      // app changed how frames are picked): its pieces do not fit, start again.
      parts.log(
        `The job's pieces were cut for ${String(record.totalFrames)} frames, not ${String(start.totalFrames)}: made again`,
      );
      parts.decoded.stop();
      await record.forget();
      pieces = null;
      kept = 0;
      index = -1;
      continue;
    }
    if (pieces === null) {
      // The first piece's decoding tells how long the output is.
      if (start.totalFrames <= PIECE_FRAMES) return whole(parts, plan, job, start, options);
      pieces = piecesOf(start.totalFrames);
      await record.begin(start.totalFrames, PIECE_FRAMES);
      parts.onPieces(pieces.length, 0);
    } else if (index === kept) {
      parts.onPieces(pieces.length, kept);
    }
    const piece = pieces[index];
    if (!piece) break;
    const made = await encodePiece(parts, plan, job, record, piece, start.frames, options);
    if (made.kind !== 'done') return made;
  }
  // Every piece was finished before: the job only joins them.
  if (kept >= pieces.length) parts.onPieces(pieces.length, kept);
  return joinPieces(parts, job, record, options);
}

/** Starts the browser's decoding of `range`, for the plan's rings and threads. */
function decode(
  parts: AttemptParts,
  plan: EnginePlan,
  job: ConversionJob,
  report: ProbeReport,
  range: Piece,
  options: Options,
): Promise<JobEnd<DecodedStart>> {
  const shape = { rings: Math.max(plan.scalers, 1), threads: plan.browserThreads };
  return parts.decoded.start(job.input.file, report, {
    signal: options.signal,
    watchdogMs: parts.watchdogMs,
    shape,
    range: { from: range.from, to: range.to },
    onDecoded: parts.onDecoded,
  });
}

/**
 * Encodes `frames` with the job `request` makes of them, reading the picked
 * file through `input`, scaling them apart first where the plan says so.
 */
async function encode(
  parts: AttemptParts,
  plan: EnginePlan,
  job: ConversionJob,
  frames: DecodedFrames,
  request: (frames: DecodedFrames, input: JobInput) => RunCall,
  options: Options,
): Promise<JobEnd<{ readonly frames?: number }>> {
  const { size } = job.command;
  const apart =
    plan.scalers > 0 && size
      ? scaleApart(parts.scalers, frames, size, job.input, options.signal, parts.log)
      : null;
  if (apart) parts.onScaledApart(plan.scalers);
  // FFmpeg reads only the sound of the file. Beside the scaling workers its
  // thread sets the pace, and reads it through the read-ahead cache, as the
  // conversion reads its input: read in place, each read as FFmpeg asks it,
  // the sound took some 40 % of the job's time on a 20 s 720p clip. Alone,
  // it reads it in place, where it lies.
  const input: JobInput = apart ? job.input : { ...job.input, read: 'plain' };
  const end = await runJob(
    parts.cores.bridge('single'),
    request(apart?.frames ?? frames, input),
    options,
  );
  await apart?.end(end.kind === 'done');
  if (end.kind === 'failed')
    parts.log(`The job failed on the decoded video (${end.failure.message})`);
  return end;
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
  const end = await encode(
    parts,
    plan,
    job,
    start.frames,
    (frames, input) => ({
      type: 'run',
      engine: 'single',
      job: framesJob(
        frames,
        decodedArgs(job.command, frames.video),
        input,
        job.output,
        job.timeReads,
      ),
    }),
    options,
  );
  return end.kind === 'done' ? { kind: 'done' } : end;
}

/** Encodes one piece into the job's folder and lists it in the record once it is whole. */
async function encodePiece(
  parts: AttemptParts,
  plan: EnginePlan,
  job: ConversionJob,
  record: JobRecord,
  piece: Piece,
  frames: DecodedFrames,
  options: Options,
): Promise<JobEnd> {
  parts.log(
    `FFmpeg job on the single-thread core, video decoded by the browser: piece ${String(piece.index + 1)}, frames ${String(piece.from)} to ${String(piece.to)}`,
  );
  const name = pieceName(piece.index);
  const memoryPath = `/output/${name}`;
  const output = { kind: 'opfs', memoryPath, folder: record.folder, name } as const;
  const offset = piece.from * FRAME_MS;
  // The pieces' frames come raw, of no length FFmpeg can tell: the output's is told.
  const inputDuration = (record.totalFrames ?? piece.to) * FRAME_MS;
  const end = await encode(
    parts,
    plan,
    job,
    frames,
    (decoded, input) => ({
      type: 'run',
      engine: 'single',
      job: framesJob(
        decoded,
        pieceArgs(job.command, decoded.video, piece.index === 0, memoryPath),
        input,
        output,
        job.timeReads,
      ),
    }),
    {
      ...options,
      onProgress: (statistics) => {
        options.onProgress?.({ time: offset + statistics.time, inputDuration });
      },
    },
  );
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
  return record.finish(piece, name);
}
