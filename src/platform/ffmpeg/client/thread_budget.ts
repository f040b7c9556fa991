// Thread counts for the multi-thread core. Its threads come from a pool made
// when the core loads (32 in our multi-thread core); a job that asks for one more
// waits for a worker that can only start once the job returns, and deadlocks.
// FFmpeg's defaults (one decoder thread per core, and per filter graph one
// thread per core plus as many for the scaler) overshoot the pool on
// machines with 8 cores or more, so the engine always passes explicit counts.

import type { Command } from './command';

export interface ThreadBudget {
  /** Input `-threads`: the decoders' frame threads. */
  readonly decoderThreads: number;
  /** `-filter_threads` and `-filter_complex_threads`. */
  readonly filterThreads: number;
  /** Output `-threads`: the encoders (H.263 and AAC encode on one thread). */
  readonly encoderThreads: number;
}

export const CORE_MT_POOL_SIZE = 32;

/** Threads kept free for what FFmpeg starts on its own. */
const reserved = 2;
/** Frame threads beyond this give little and cost a frame buffer each. */
const maxDecoderThreads = 16;
const maxFilterThreads = 4;

/**
 * The most pool threads a job with `budget` can hold at once: the decoder's
 * frame threads plus its own, and for each of the two filter graphs (video,
 * audio) its slice threads, the scaler taking as many again.
 */
export function poolThreadsUsed(budget: ThreadBudget): number {
  return budget.decoderThreads + 1 + 3 * budget.filterThreads + budget.encoderThreads - 1;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Thread counts for a device that reports `hardwareConcurrency` cores. */
export function threadBudget(
  hardwareConcurrency: number,
  poolSize: number = CORE_MT_POOL_SIZE,
): ThreadBudget {
  const cores = Number.isFinite(hardwareConcurrency)
    ? clamp(Math.floor(hardwareConcurrency), 1, 1024)
    : 1;
  const pool = Number.isFinite(poolSize) ? Math.floor(poolSize) : CORE_MT_POOL_SIZE;
  const spare = pool - reserved;
  // Each filter thread may hold three pool threads; the decoder needs at least two.
  const filterThreads = clamp(
    Math.min(Math.floor(cores / 2), Math.floor((spare - 2) / 3)),
    1,
    maxFilterThreads,
  );
  const decoderThreads = clamp(
    Math.min(cores, spare - 1 - 3 * filterThreads),
    1,
    maxDecoderThreads,
  );
  return { decoderThreads, filterThreads, encoderThreads: 1 };
}

/**
 * The arguments of `command` with the budget's counts: the filter threads as
 * global options first, the decoder threads before "-i", the encoder threads
 * just before the output.
 */
export function threadedArgs(command: Command, budget: ThreadBudget): string[] {
  const filter = String(budget.filterThreads);
  return [
    ...['-filter_threads', filter, '-filter_complex_threads', filter],
    ...command.inputOptions,
    ...['-threads', String(budget.decoderThreads), '-i', command.input],
    ...command.outputOptions,
    ...['-threads', String(budget.encoderThreads), command.output],
  ];
}
