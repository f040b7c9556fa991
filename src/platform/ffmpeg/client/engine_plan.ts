// How a conversion runs, decided in one place: from the page's abilities and
// the input's facts, the first plan; from a plan and how it failed, the next
// one (or none: the job has failed). The client carries each plan out and the
// worker runs what it is given; nothing reads a decision back out of an
// argument list.
//
// - The video: the browser decodes it where the page can (WebCodecs in a
//   worker, shared memory) and the command allows, on the single-thread core;
//   workers of their own then scale its frames, where the device has the
//   processors and the memory for them (scaled_frames.ts), and its decoder
//   is asked for the threads the other workers leave (thread_hint.ts).
// - FFmpeg decodes the video itself where the browser cannot, or failed to:
//   on the multi-thread core where the page allows it (engine_choice.ts),
//   unless the picture is too large for its memory (it reserves 1 GiB shared
//   by every thread; an 8K picture ran it out of memory where 6.7K did not).
// - Threads: on the multi-thread core, counts that fit its pool
//   (thread_budget.ts).

import { brokenDown, type EngineError, type JobFailure } from '../shared/errors';
import type { InputFacts, PictureSize } from '../shared/input_facts';
import type { EngineKind } from '../shared/protocol';
import { threadBudget, withThreadBudget } from '../shared/thread_budget';
import type { ThreadBudget } from '../shared/thread_budget';
import { canDecodeOutside } from './decoded/decoded_args';
import { scaledSize } from './decoded/scaled_frames';
import { browserDecoderThreads, chooseEngine, scalingWorkers } from './engine_choice';
import type { EngineEnvironment, EnginePreference } from './engine_choice';

export interface PlanEnvironment {
  readonly preference: EnginePreference;
  readonly environment: EngineEnvironment;
  /** A worker can decode video and share memory with FFmpeg. */
  readonly pageDecodes: boolean;
  /** The multi-thread core failed earlier in this session (did not load, broke down, stalled). */
  readonly multiFailed: boolean;
}

export interface EnginePlan {
  readonly core: EngineKind;
  /** Who decodes the video: FFmpeg, or the browser, handing FFmpeg the frames. */
  readonly video: 'ffmpeg' | 'browser';
  /** With the browser's frames: how many workers scale them apart (0: the job itself). */
  readonly scalers: number;
  /** With the browser's frames: the frame threads its decoder is asked for (0: its own choice). */
  readonly browserThreads: number;
  /** On the multi-thread core; null on the single-thread one. */
  readonly threads: ThreadBudget | null;
  /** The job already ran again after a stall or a failure on the decoded video. */
  readonly retried: boolean;
}

/** How an attempt on a plan failed. */
export type EngineFailure =
  /** The core did not load (or not in time). */
  | { readonly kind: 'loadFailed'; readonly message: string }
  /** The worker did not start or broke down. */
  | { readonly kind: 'crashed'; readonly message: string }
  /** A running job stopped reporting. */
  | { readonly kind: 'stalled'; readonly message: string }
  /** The core aborted: out of memory, or a trap. */
  | { readonly kind: 'coreAborted'; readonly message: string; readonly outOfMemory: boolean }
  /** The browser could not decode this video, or decoded no frame in time. */
  | { readonly kind: 'decoderUnavailable'; readonly reason: string }
  /** FFmpeg ran the job and it failed. */
  | { readonly kind: 'jobFailed'; readonly result: JobFailure };

/** Pictures above this many pixels stay off the multi-thread core (5120x2880 and less run on it). */
export const MAX_MULTI_PICTURE_PIXELS = 5120 * 2880;

export function tooLargeForMulti(picture: PictureSize | null): boolean {
  return picture !== null && picture.width * picture.height > MAX_MULTI_PICTURE_PIXELS;
}

/**
 * The browser may decode the video of the page's jobs: the automatic choice
 * takes its decoding first wherever the page can (on a desktop too, the
 * single-thread core with the browser's frames and workers scaling them is
 * faster than the multi-thread core decoding with FFmpeg, and needs less
 * memory), and the decoded setting asks for it.
 */
function browserMayDecode(env: PlanEnvironment): boolean {
  return (env.preference === 'auto' || env.preference === 'decoded') && env.pageDecodes;
}

/** The browser may decode the video of a job with `args`: its first plan needs FFmpeg's report on the input. */
export function wantsReport(env: PlanEnvironment, args: readonly string[]): boolean {
  return browserMayDecode(env) && canDecodeOutside(args);
}

/** The core FFmpeg decodes the video on, where it does (before the picture's size is known). */
export function ffmpegCore(env: PlanEnvironment): EngineKind {
  return chooseEngine(env.preference, env.environment, env.multiFailed);
}

/** The core the page's next job starts on, before its command and input are known. */
export function nextCore(env: PlanEnvironment): EngineKind {
  return browserMayDecode(env) ? 'single' : ffmpegCore(env);
}

/** The core a job with `args` starts on, before its input is known. */
export function firstCore(env: PlanEnvironment, args: readonly string[]): EngineKind {
  return wantsReport(env, args) ? 'single' : ffmpegCore(env);
}

const singleCore = (retried: boolean): EnginePlan => ({
  core: 'single',
  video: 'ffmpeg',
  scalers: 0,
  browserThreads: 0,
  threads: null,
  retried,
});

const multiCore = (env: PlanEnvironment): EnginePlan => ({
  core: 'multi',
  video: 'ffmpeg',
  scalers: 0,
  browserThreads: 0,
  threads: threadBudget(env.environment.hardwareConcurrency),
  retried: false,
});

/**
 * The plan of FFmpeg decoding the video itself: for a job the browser cannot
 * decode, and the one to fall back on when its decoding fails.
 */
export function ffmpegPlan(facts: InputFacts, env: PlanEnvironment): EnginePlan {
  const core = ffmpegCore(env);
  // The multi-thread setting keeps even a large picture on that core (tests use it).
  const large = env.preference === 'auto' && tooLargeForMulti(facts.picture);
  return core === 'multi' && !large ? multiCore(env) : singleCore(false);
}

/** The plan a job starts with. */
export function firstPlan(
  facts: InputFacts,
  env: PlanEnvironment,
  args: readonly string[],
): EnginePlan {
  if (!wantsReport(env, args)) return ffmpegPlan(facts, env);
  const scalers = scaledSize(args) ? scalingWorkers(env.environment) : 0;
  const browserThreads = browserDecoderThreads(env.environment, scalers);
  return { ...singleCore(false), video: 'browser', scalers, browserThreads };
}

const endsTheJob = (error: EngineError) =>
  error.kind === 'storageFull' || error.kind === 'notAVideo';

/**
 * The plan to run the job on after `failure`; null when the job has failed.
 * `ffmpeg` is the job's plan of FFmpeg decoding the video (ffmpegPlan).
 */
export function nextPlan(
  plan: EnginePlan,
  failure: EngineFailure,
  ffmpeg: EnginePlan,
): EnginePlan | null {
  const browser = plan.video === 'browser';
  const again = (retried: boolean): EnginePlan => ({ ...ffmpeg, retried });
  switch (failure.kind) {
    case 'loadFailed':
    case 'crashed':
    case 'coreAborted':
      if (plan.core === 'multi') return singleCore(plan.retried);
      // The single-thread core failed the browser's frames; the other core may still convert.
      return browser && ffmpeg.core === 'multi' ? again(plan.retried) : null;
    case 'stalled':
      if (plan.retried) return null;
      return browser ? again(true) : singleCore(true);
    case 'decoderUnavailable':
      return again(plan.retried);
    case 'jobFailed':
      return browser && !plan.retried && !endsTheJob(failure.result.error) ? again(true) : null;
  }
}

/** The multi-thread core is not to be tried again in this session after `failure` of `plan`. */
export function disablesMulti(plan: EnginePlan, failure: EngineFailure): boolean {
  const kinds: readonly EngineFailure['kind'][] = ['loadFailed', 'crashed', 'stalled'];
  return plan.core === 'multi' && kinds.includes(failure.kind);
}

/** What the user's job ends with when `failure` leaves no plan. */
export function failureResult(failure: EngineFailure): JobFailure {
  switch (failure.kind) {
    case 'jobFailed':
      return failure.result;
    case 'stalled':
      return brokenDown('FFmpeg stopped responding');
    case 'decoderUnavailable':
      return brokenDown(failure.reason);
    default:
      return brokenDown(failure.message);
  }
}

/** The arguments of the plan's job. */
export function planArgs(plan: Pick<EnginePlan, 'threads'>, args: readonly string[]): string[] {
  return plan.threads ? withThreadBudget(args, plan.threads) : [...args];
}
