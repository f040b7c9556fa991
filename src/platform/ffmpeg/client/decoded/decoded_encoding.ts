// What the jobs on the browser's frames have in common, whole or in pieces:
// the start of a decoding, the frames FFmpeg's job encodes (scaled apart
// first where the plan says so), and the log of a job that failed on them.

import type { JobInput } from '../../shared/protocol';
import type { DecodeShape, FrameRange } from '../../shared/decoder_protocol';
import type { JobEnd } from '../job_end';
import type { JobOptions } from '../job_runner';
import type { ConversionJob } from '../conversion_job';
import type { AttemptParts } from '../conversion_attempt';
import type { DecodedFrames, DecodedSource, DecodedStart, DecodedSummary } from './decoded_source';
import type { ProbeReport } from './probe_report';
import { scaleApart, type ScaledApart } from './scaled_apart';

export type Options = JobOptions & { readonly signal: AbortSignal };

/** Output frames' media time, ms, at 20 fps. */
export const FRAME_MS = 50;

/** Starts `source`'s decoding of `range` (the whole video when absent), dealt and threaded as `shape` says. */
export function decode(
  parts: AttemptParts,
  source: DecodedSource,
  job: ConversionJob,
  report: ProbeReport,
  range: FrameRange | undefined,
  shape: DecodeShape,
  options: Options,
  onDecoded: (summary: DecodedSummary) => void = parts.onDecoded,
): Promise<JobEnd<DecodedStart>> {
  const clip = job.command.range;
  return source.start(job.input.file, report, {
    signal: options.signal,
    watchdogMs: parts.watchdogMs,
    shape,
    ...(range ? { range } : {}),
    ...(clip === null ? {} : { clipStartMicros: clip.startMs * 1000 }),
    onDecoded,
  });
}

/** The frames FFmpeg's jobs encode: scaled apart first where the plan says so. */
export interface Encoding {
  readonly frames: DecodedFrames;
  /** How FFmpeg reads the picked file (for its sound). */
  readonly input: JobInput;
  readonly apart: ScaledApart | null;
}

/** The encoding of `frames`, scaled apart by `scalers` workers from `firstWorker` on (none: the job scales them). */
export function startEncoding(
  parts: AttemptParts,
  scalers: { readonly count: number; readonly firstWorker: number },
  job: ConversionJob,
  frames: DecodedFrames,
  signal: AbortSignal,
): Encoding {
  const { size } = job.command;
  const apart =
    scalers.count > 0 && size
      ? scaleApart(parts.scalers, frames, size, job.input, signal, parts.log, scalers.firstWorker)
      : null;
  // FFmpeg reads only the sound of the file. Beside the scaling workers its
  // thread sets the pace, and reads it through the read-ahead cache, as the
  // conversion reads its input: read in place, each read as FFmpeg asks it,
  // the sound took some 40 % of the job's time on a 20 s 720p clip. Alone,
  // it reads it in place, where it lies.
  const input: JobInput = apart ? job.input : { ...job.input, read: 'plain' };
  return { frames: apart?.frames ?? frames, input, apart };
}

/** Logs a job that failed on the browser's frames. */
export function logFailure(parts: AttemptParts, end: JobEnd): void {
  if (end.kind === 'failed')
    parts.log(`The job failed on the decoded video (${end.failure.message})`);
}
