// Carries out one plan of a conversion (engine_plan.ts): the job as it is on
// one core, or its video decoded by the browser. Ends in the job's result,
// or in how the plan failed, for the next plan.

import { succeeded, type JobSuccess } from '../shared/errors';
import type { JobRequest } from '../shared/protocol';
import type { DecodedSource } from './decoded/decoded_source';
import type { FrameScalers } from './decoded/frame_scalers';
import { scaleApart } from './decoded/scaled_apart';
import { planArgs, type EngineFailure, type EnginePlan } from './engine_plan';
import type { EngineRunner, RunEnd, RunHooks } from './engine_runner';

export type AttemptEnd =
  | { readonly kind: 'done'; readonly result: JobSuccess }
  | { readonly kind: 'failed'; readonly failure: EngineFailure }
  | { readonly kind: 'cancelled' };

export interface AttemptParts {
  readonly runner: EngineRunner;
  readonly decoded: DecodedSource;
  readonly scalers: FrameScalers;
  readonly watchdogMs: number;
  readonly log: (line: string) => void;
  readonly hooks: RunHooks;
  /** The browser's frames are being scaled apart by this many workers. */
  readonly onScaledApart: (workers: number) => void;
}

const cancelled: AttemptEnd = { kind: 'cancelled' };
const failed = (failure: EngineFailure): AttemptEnd => ({ kind: 'failed', failure });

function fromRun(end: RunEnd): AttemptEnd {
  if (end.kind !== 'result') return end;
  return succeeded(end.result)
    ? { kind: 'done', result: end.result }
    : failed({ kind: 'jobFailed', result: end.result });
}

/** Runs `job` (its command as given) the way `plan` says; `lines` is FFmpeg's report on the input. */
export async function runAttempt(
  parts: AttemptParts,
  plan: EnginePlan,
  job: JobRequest,
  lines: readonly string[] | null,
  signal: AbortSignal,
): Promise<AttemptEnd> {
  if (plan.video === 'browser') {
    try {
      return await decodedAttempt(parts, plan, job, lines ?? [], signal);
    } finally {
      parts.decoded.stop();
    }
  }
  const { threads } = plan;
  parts.log(
    threads
      ? `FFmpeg job on the multi-thread core: up to ${threads.decoderThreads} decoder and ${threads.filterThreads} filter threads`
      : 'FFmpeg job on the single-thread core',
  );
  const args = planArgs(plan, job.args);
  return fromRun(await parts.runner.run(plan.core, { ...job, args }, signal, parts.hooks));
}

async function decodedAttempt(
  parts: AttemptParts,
  plan: EnginePlan,
  job: JobRequest,
  lines: readonly string[],
  signal: AbortSignal,
): Promise<AttemptEnd> {
  const { scalers, browserThreads } = plan;
  const shape = { rings: Math.max(scalers, 1), threads: browserThreads };
  const source = await parts.decoded.start(job, lines, signal, parts.watchdogMs, shape);
  if (source.kind === 'cancelled') return cancelled;
  if (source.kind === 'unavailable') {
    parts.log(`FFmpeg decodes the video itself: ${source.reason}`);
    return failed({ kind: 'decoderUnavailable', reason: source.reason });
  }
  const apart =
    scalers > 0 ? scaleApart(parts.scalers, job, source.frames, signal, parts.log) : null;
  parts.log('FFmpeg job on the single-thread core, video decoded by the browser');
  if (apart) parts.onScaledApart(scalers);
  const end = await parts.runner.run('single', apart?.job ?? source.job, signal, parts.hooks);
  await apart?.end(end.kind === 'result' && succeeded(end.result));
  if (end.kind === 'result' && !succeeded(end.result)) {
    const message = end.result.error.message;
    parts.log(`The job failed on the decoded video (${message})`);
  }
  return fromRun(end);
}
