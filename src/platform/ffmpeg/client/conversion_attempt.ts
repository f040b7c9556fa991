// Carries out one plan of a conversion (engine_planner.ts): the command as it
// is on one core, or its video decoded by the browser, in pieces
// (decoded/decoded_attempt.ts). Ends in the job's end, whose failure the
// planner reads for the next plan.

import { threadedArgs } from './thread_budget';
import { commandArgs } from './command';
import type { ConversionJob } from './conversion_job';
import { decodedAttempt } from './decoded/decoded_attempt';
import type { DecodedSource, DecodedSummary } from './decoded/decoded_source';
import type { FrameScalers } from './decoded/frame_scalers';
import type { LaneWorkers } from './decoded/lane_workers';
import { readProbe } from './decoded/probe_report';
import type { EngineCores } from './engine_cores';
import type { EngineBridge } from './engine_worker';
import type { EnginePlan } from './engine_planner';
import { failed, type JobEnd } from './job_end';
import { runJob, type JobOptions } from './job_runner';
import type { JobRecord } from './pieces/job_record';
import type { Statistics } from './types';

export interface AttemptParts {
  readonly cores: EngineCores;
  readonly decoded: DecodedSource;
  readonly scalers: FrameScalers;
  /** The decoders and FFmpeg workers of the pieces made side by side. */
  readonly lanes: LaneWorkers;
  /** The single-thread core of its own that encodes the sound of a job in pieces while they are made. */
  readonly sound: EngineBridge;
  /** An output of at most this many frames is made in one job, not in pieces. */
  readonly wholeUpToFrames: number;
  /** A running job that reports nothing for this long has stalled, ms. */
  readonly watchdogMs: number;
  /** A core that is not loaded after this long has failed to load, ms. */
  readonly loadTimeoutMs: number;
  readonly log: (line: string) => void;
  readonly onProgress: (statistics: Statistics) => void;
  /** The browser's frames are being scaled apart by this many workers. */
  readonly onScaledApart: (workers: number) => void;
  /** The browser's decoder has given every frame of the video. */
  readonly onDecoded: (summary: DecodedSummary) => void;
  /** The job runs in `total` pieces, of which `kept` were finished before, `atOnce` made at a time. */
  readonly onPieces: (total: number, kept: number, atOnce: number) => void;
}

/**
 * Runs `job` the way `plan` says; `lines` is FFmpeg's report on the input,
 * `record` the job's record, from whose finished pieces it goes on.
 */
export async function runAttempt(
  parts: AttemptParts,
  plan: EnginePlan,
  job: ConversionJob,
  lines: readonly string[],
  record: JobRecord,
  signal: AbortSignal,
): Promise<JobEnd> {
  const options: JobOptions & { readonly signal: AbortSignal } = {
    signal,
    watchdogMs: parts.watchdogMs,
    loadTimeoutMs: parts.loadTimeoutMs,
    onProgress: parts.onProgress,
    onLog: parts.log,
  };
  if (plan.video === 'browser') {
    const probe = readProbe(lines);
    if (!probe.ok) {
      parts.log(`FFmpeg decodes the video itself: ${probe.reason}`);
      return failed({ kind: 'unsupported', message: probe.reason });
    }
    try {
      const end = await decodedAttempt(parts, plan, job, probe.report, record, options);
      if (end.kind === 'failed' && end.failure.kind === 'unsupported') {
        parts.log(`FFmpeg decodes the video itself: ${end.failure.message}`);
      }
      return end;
    } finally {
      parts.decoded.stop();
    }
  }
  const { threads } = plan;
  parts.log(
    threads
      ? `FFmpeg job on the multi-thread core: up to ${String(threads.decoderThreads)} decoder and ${String(threads.filterThreads)} filter threads`
      : 'FFmpeg job on the single-thread core',
  );
  const args = threads ? threadedArgs(job.command, threads) : commandArgs(job.command);
  const { input, output, timeReads } = job;
  const request = { args, input, output, ...(timeReads ? { timeReads } : {}) };
  const end = await runJob(
    parts.cores.bridge(plan.core),
    { type: 'run', job: request, engine: plan.core },
    options,
  );
  return end.kind === 'done' ? { kind: 'done' } : end;
}
