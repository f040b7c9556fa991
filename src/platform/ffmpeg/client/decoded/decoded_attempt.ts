// The plan of the browser decoding the video, carried out in pieces (see
// pieces/piece_plan.ts): the browser decodes the video once, from the sync
// sample before the first piece still to make to its end, and each piece's
// frames are scaled and encoded by a job of their own, which reads its
// window of the frames where the job before it stopped, and kept in the
// job's folder as it finishes, while a core of its own encodes the sound.
// The finished pieces the job's record lists are not made again, and once
// all are there they are copied into the output, with the sound. A video
// of one piece is converted whole, as the command says, into the output at
// once. A clip of the video ("-ss" and "-t") is a run of the video's output
// frames: only those are decoded (from the sync sample before its first),
// and its pieces and its sound are the clip's.

import type { JobInput } from '../../shared/protocol';
import type { FrameWindow } from '../../shared/frame_rings';
import { failed, type JobEnd } from '../job_end';
import { runJob, type JobOptions } from '../job_runner';
import type { ConversionJob } from '../conversion_job';
import type { EnginePlan } from '../engine_planner';
import type { AttemptParts } from '../conversion_attempt';
import { joinPieces } from '../pieces/join';
import { encodeSoundApart } from '../pieces/sound_apart';
import type { JobRecord } from '../pieces/job_record';
import { pieceArgs } from '../pieces/piece_args';
import { pieceName, piecesOf, PIECE_FRAMES, type Piece } from '../pieces/piece_plan';
import type { FrameRange } from '../../shared/decoder_protocol';
import { decodedArgs } from './decoded_args';
import { framesJob } from './decoded_job';
import type { DecodedFrames, DecodedStart } from './decoded_source';
import type { ProbeReport } from './probe_report';
import { scaleApart, type ScaledApart } from './scaled_apart';

type Options = JobOptions & { readonly signal: AbortSignal };

/** Output frames' media time, ms, at 20 fps. */
const FRAME_MS = 50;

/** The output frames `job` makes: its clip's (at most this many, from its start), or the whole video's. */
function clipFrames(job: ConversionJob): number | null {
  const { range } = job.command;
  // "-t" keeps the frames that start before the clip's end.
  return range === null ? null : Math.max(1, Math.ceil(range.lengthMs / FRAME_MS - 1e-9));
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
    const next = known?.[kept];
    if (known !== null && next === undefined) {
      // Every piece was finished before: the job only joins them.
      parts.onPieces(known.length, kept);
      return joinPieces(parts, job, record, options);
    }
    // A new job decodes the whole video (or clip); a job gone on with, from its first piece not kept.
    // The frames of a clip are counted from its start, as FFmpeg's "-ss" counts them.
    const wanted = clipFrames(job);
    const range = next
      ? { from: next.from, to: record.totalFrames ?? next.to }
      : wanted === null
        ? undefined
        : { from: 0, to: wanted };
    const start = await decode(parts, plan, job, report, range, options);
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
      kept = 0;
      continue;
    }
    if (known === null && totalFrames <= Math.max(parts.wholeUpToFrames, PIECE_FRAMES)) {
      return whole(parts, plan, job, start, options);
    }
    const pieces = known ?? piecesOf(totalFrames);
    if (known === null) await record.begin(totalFrames, PIECE_FRAMES);
    parts.onPieces(pieces.length, kept);
    const sound = report.sound ? encodeSoundApart(parts, job, options.signal) : null;
    const made = await encodePieces(parts, plan, job, record, pieces.slice(kept), start, options);
    if (made.kind !== 'done') {
      sound?.stop();
      return made;
    }
    return joinPieces(parts, job, record, options, (await sound?.bytes) ?? null);
  }
}

/** Starts the browser's decoding of `range` (the whole video when absent), for the plan's rings and threads. */
function decode(
  parts: AttemptParts,
  plan: EnginePlan,
  job: ConversionJob,
  report: ProbeReport,
  range: FrameRange | undefined,
  options: Options,
): Promise<JobEnd<DecodedStart>> {
  const shape = { rings: Math.max(plan.scalers, 1), threads: plan.browserThreads };
  const clip = job.command.range;
  return parts.decoded.start(job.input.file, report, {
    signal: options.signal,
    watchdogMs: parts.watchdogMs,
    shape,
    ...(range ? { range } : {}),
    ...(clip === null ? {} : { clipStartMicros: clip.startMs * 1000 }),
    onDecoded: parts.onDecoded,
  });
}

/** The frames FFmpeg's jobs encode: scaled apart first where the plan says so. */
interface Encoding {
  readonly frames: DecodedFrames;
  /** How FFmpeg reads the picked file (for its sound). */
  readonly input: JobInput;
  readonly apart: ScaledApart | null;
}

function startEncoding(
  parts: AttemptParts,
  plan: EnginePlan,
  job: ConversionJob,
  frames: DecodedFrames,
  signal: AbortSignal,
): Encoding {
  const { size } = job.command;
  const apart =
    plan.scalers > 0 && size
      ? scaleApart(parts.scalers, frames, size, job.input, signal, parts.log)
      : null;
  if (apart) parts.onScaledApart(plan.scalers);
  // FFmpeg reads only the sound of the file. Beside the scaling workers its
  // thread sets the pace, and reads it through the read-ahead cache, as the
  // conversion reads its input: read in place, each read as FFmpeg asks it,
  // the sound took some 40 % of the job's time on a 20 s 720p clip. Alone,
  // it reads it in place, where it lies.
  const input: JobInput = apart ? job.input : { ...job.input, read: 'plain' };
  return { frames: apart?.frames ?? frames, input, apart };
}

/** Logs a job that failed on the browser's frames. */
function logFailure(parts: AttemptParts, end: JobEnd): void {
  if (end.kind === 'failed')
    parts.log(`The job failed on the decoded video (${end.failure.message})`);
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
  const { frames, input, apart } = startEncoding(parts, plan, job, start.frames, options.signal);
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

/**
 * Encodes `pieces` one after the other from the frames the decoding that
 * `start` began gives, each into the job's folder, listed in the record once
 * it is whole.
 */
async function encodePieces(
  parts: AttemptParts,
  plan: EnginePlan,
  job: ConversionJob,
  record: JobRecord,
  pieces: readonly Piece[],
  start: DecodedStart,
  options: Options,
): Promise<JobEnd> {
  const encoding = startEncoding(parts, plan, job, start.frames, options.signal);
  // The decoding starts at the first of the pieces.
  const first = pieces[0]?.from ?? 0;
  let end: JobEnd = { kind: 'done' };
  for (const piece of pieces) {
    const window = { from: piece.from - first, frames: piece.to - piece.from };
    end = await encodePiece(parts, job, record, piece, encoding, window, options);
    if (end.kind !== 'done') break;
  }
  await encoding.apart?.end(end.kind === 'done');
  return end;
}

/** Encodes one piece from its `window` of the frames, and lists it in the record once it is whole. */
async function encodePiece(
  parts: AttemptParts,
  job: ConversionJob,
  record: JobRecord,
  piece: Piece,
  { frames, input }: Encoding,
  window: FrameWindow,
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
  const args = pieceArgs(job.command, frames.video, piece.index === 0, memoryPath);
  const end = await runJob(
    parts.cores.bridge('single'),
    {
      type: 'run',
      engine: 'single',
      job: framesJob(frames, args, input, output, job.timeReads, window),
    },
    {
      ...options,
      onProgress: (statistics) => {
        options.onProgress?.({ time: offset + statistics.time, inputDuration });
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
  return record.finish(piece, name);
}
