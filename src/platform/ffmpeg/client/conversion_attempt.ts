// Carries out one plan of a conversion (engine_planner.ts): the command as it
// is on one core, or its video decoded by the browser (its frames scaled
// apart by workers of their own, where the plan says so). Ends in the job's
// end, whose failure the planner reads for the next plan.

import { threadedArgs } from './thread_budget';
import { commandArgs } from './command';
import type { ConversionJob } from './conversion_job';
import type { DecodedSource, DecodedSummary } from './decoded/decoded_source';
import type { FrameScalers } from './decoded/frame_scalers';
import { scaleApart } from './decoded/scaled_apart';
import type { EngineCores } from './engine_cores';
import type { EnginePlan } from './engine_planner';
import { failed, type JobEnd } from './job_end';
import { runJob, type JobOptions } from './job_runner';
import type { Statistics } from './types';

export interface AttemptParts {
  readonly cores: EngineCores;
  readonly decoded: DecodedSource;
  readonly scalers: FrameScalers;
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
}

/** Runs `job` the way `plan` says; `lines` is FFmpeg's report on the input. */
export async function runAttempt(
  parts: AttemptParts,
  plan: EnginePlan,
  job: ConversionJob,
  lines: readonly string[],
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
    try {
      return await decodedAttempt(parts, plan, job, lines, options);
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
  return ended(
    await runJob(
      parts.cores.bridge(plan.core),
      { type: 'run', job: request, engine: plan.core },
      options,
    ),
  );
}

async function decodedAttempt(
  parts: AttemptParts,
  plan: EnginePlan,
  job: ConversionJob,
  lines: readonly string[],
  options: JobOptions & { readonly signal: AbortSignal },
): Promise<JobEnd> {
  const { scalers, browserThreads } = plan;
  const shape = { rings: Math.max(scalers, 1), threads: browserThreads };
  const { signal } = options;
  const { decoded, watchdogMs, onDecoded } = parts;
  const source = await decoded.start(job, lines, signal, watchdogMs, shape, onDecoded);
  if (source.kind === 'cancelled') return source;
  if (source.kind === 'failed') {
    parts.log(`FFmpeg decodes the video itself: ${source.failure.message}`);
    return source;
  }
  const apart = scalers > 0 ? scaleApart(parts.scalers, job, source, signal, parts.log) : null;
  parts.log('FFmpeg job on the single-thread core, video decoded by the browser');
  if (apart) parts.onScaledApart(scalers);
  const bridge = parts.cores.bridge('single');
  const end = await runJob(
    bridge,
    { type: 'run', job: apart?.job ?? source.job, engine: 'single' },
    options,
  );
  await apart?.end(end.kind === 'done');
  if (end.kind === 'failed')
    parts.log(`The job failed on the decoded video (${end.failure.message})`);
  return ended(end);
}

/** The conversion's output is in OPFS: its end is all that counts. */
function ended(end: JobEnd): JobEnd {
  if (end.kind === 'done') return { kind: 'done' };
  return end.kind === 'failed' ? failed(end.failure) : end;
}
