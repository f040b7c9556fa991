// Carries out one plan of a conversion (engine_plan.ts): the job as it is on
// one core, or its video decoded by the browser, or its sound encoded apart
// while the video runs, then both streams copied into the output. Ends in
// the job's result, or in how the plan failed, for the next plan.

import {
  brokenDown,
  succeeded,
  type JobFailure,
  type JobResult,
  type JobSuccess,
} from '../shared/errors';
import type { JobRequest } from '../shared/protocol';
import type { AudioApart } from './apart/audio_apart';
import type { DecodedSource } from './decoded/decoded_source';
import type { FrameScalers } from './decoded/frame_scalers';
import { scaleApart } from './decoded/scaled_apart';
import { videoArgs, type EngineFailure, type EnginePlan } from './engine_plan';
import type { EngineRunner, RunEnd, RunHooks } from './engine_runner';

export type AttemptEnd =
  | { readonly kind: 'done'; readonly result: JobSuccess }
  | { readonly kind: 'failed'; readonly failure: EngineFailure }
  | { readonly kind: 'cancelled' };

export interface AttemptParts {
  readonly runner: EngineRunner;
  readonly apart: AudioApart;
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

/**
 * Ends other than 'result' already have the shape of an AttemptEnd and pass through as they are. A
 * result splits on `succeeded`: a job that ran but ended in an error becomes 'jobFailed' with
 * FFmpeg's result kept inside.
 */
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
      // The `await` matters: returning the bare promise would run the `finally` at once and stop
      // the decoder before FFmpeg had read its frames.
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
  // Worked out after the browser branch, because that path takes its command from the decoded
  // source instead.
  const args = videoArgs(plan, job.args);
  if (!plan.soundApart) {
    return fromRun(await parts.runner.run(plan.core, { ...job, args }, null, signal, parts.hooks));
  }
  return apartAttempt(parts, plan, job, args, signal);
}

async function decodedAttempt(
  parts: AttemptParts,
  plan: EnginePlan,
  job: JobRequest,
  lines: readonly string[],
  signal: AbortSignal,
): Promise<AttemptEnd> {
  const { scalers, browserThreads } = plan;
  // With no scalers FFmpeg reads the frames itself and still needs one ring: 0 gives 1. With 3
  // scalers the frames are dealt over 3 rings in turn.
  const shape = { rings: Math.max(scalers, 1), threads: browserThreads };
  // Resolves once the first frame is decoded, not the last; the decoder goes on filling the rings
  // while the job below reads them.
  const source = await parts.decoded.start(job, lines, signal, parts.watchdogMs, shape);
  if (source.kind === 'cancelled') return cancelled;
  if (source.kind === 'unavailable') {
    parts.log(`FFmpeg decodes the video itself: ${source.reason}`);
    // FFmpeg has not run at this point, so this failure carries only a reason and no job result.
    return failed({ kind: 'decoderUnavailable', reason: source.reason });
  }
  const apart =
    scalers > 0 ? scaleApart(parts.scalers, job, source.frames, signal, parts.log) : null;
  parts.log('FFmpeg job on the single-thread core, video decoded by the browser');
  if (apart) parts.onScaledApart(scalers);
  // Frames scaled apart come with a job of their own; otherwise the job reading the browser's
  // frames directly runs.
  const end = await parts.runner.run('single', apart?.job ?? source.job, null, signal, parts.hooks);
  // Awaited before returning, so the scaling has ended by the time `runAttempt` stops the decoder
  // in its `finally`.
  await apart?.end(end.kind === 'result' && succeeded(end.result));
  if (end.kind === 'result' && !succeeded(end.result)) {
    const message = end.result.error.message;
    parts.log(`The job failed on the decoded video (${message})`);
  }
  return fromRun(end);
}

/** Both streams' bytes, or why not. */
type Streams = { readonly video: JobSuccess; readonly audio: JobSuccess } | AttemptEnd;

async function apartAttempt(
  parts: AttemptParts,
  plan: EnginePlan,
  job: JobRequest,
  args: string[],
  signal: AbortSignal,
): Promise<AttemptEnd> {
  parts.log('The sound is encoded apart, on the single-thread core');
  const streams = await encodeStreams(parts, plan, job, args, signal);
  // The pair of streams has no `kind`, while every AttemptEnd has one, so its presence means that
  // encoding ended early and there is nothing to copy.
  if ('kind' in streams) return streams;
  const { video, audio } = streams;
  // The copy reads both streams from memory, so a success that brings no bytes cannot go on to it.
  if (!video.bytes || !audio.bytes) return soundFailed(parts, 'audio', brokenDown('No stream'));
  // Gets the original `job`, whose output is the real one; the two encodes wrote to 'bytes'
  // outputs instead. The caller's signal is passed directly, since the controller joining the two
  // encodes has done its work by now.
  const muxed = await parts.apart.mux(job, video.bytes, audio.bytes, signal);
  if (muxed === null) return cancelled;
  return succeeded(muxed) ? { kind: 'done', result: muxed } : soundFailed(parts, 'copy', muxed);
}

/** The video on the plan's core and the sound apart, at the same time; the first failure stops both. */
async function encodeStreams(
  parts: AttemptParts,
  plan: EnginePlan,
  job: JobRequest,
  args: string[],
  signal: AbortSignal,
): Promise<Streams> {
  // Stops both runs without touching the caller's signal. That keeps the two cases apart later:
  // `signal.aborted` means that the caller cancelled, while an abort of `local` alone means that
  // one side failed.
  const local = new AbortController();
  const stopBoth = () => {
    local.abort();
  };
  signal.addEventListener('abort', stopBoth, { once: true });
  try {
    const videoJob: JobRequest = {
      ...job,
      args,
      output: { kind: 'bytes', memoryPath: job.output.memoryPath },
    };
    // An object rather than a plain variable: the callback below sets it, and TypeScript would
    // take a `let` starting at null to be still null at the check further down.
    const sound: { failure: JobFailure | null } = { failure: null };
    // Started but not awaited, so the video run begins alongside it. The callback notes a failure
    // before aborting, so the reason is in place when the video run ends because of it.
    const audioRun = parts.apart.encode(job, local.signal).then((result) => {
      if (result && !succeeded(result)) {
        sound.failure = result;
        local.abort();
      }
      return result;
    });
    const video = await parts.runner.run(
      plan.core,
      videoJob,
      plan.framePick,
      local.signal,
      parts.hooks,
    );
    // The order of these checks decides what is reported. If the sound fails halfway, its abort
    // may end the video run as 'cancelled'; looking at `sound.failure` before the video's own end
    // reports 'soundFailed' instead. A cancel by the caller comes before both.
    if (signal.aborted) return cancelled;
    if (sound.failure) return soundFailed(parts, 'audio', sound.failure);
    const videoEnd = fromRun(video);
    if (videoEnd.kind !== 'done') {
      // Without the video the sound is of no use, so its worker is not left encoding to the end.
      local.abort();
      return videoEnd;
    }
    // The video may finish first; the sound can then still fail or be cancelled, which is why its
    // result is checked again here.
    const audio = await audioRun;
    if (audio === null) return cancelled;
    if (!succeeded(audio)) return soundFailed(parts, 'audio', audio);
    return { video: videoEnd.result, audio };
  } finally {
    signal.removeEventListener('abort', stopBoth);
  }
}

/**
 * `stage` tells whether the separate encode or the final copy went wrong. A successful result has
 * no error to show, so it is replaced by a 'no output' breakdown.
 */
function soundFailed(parts: AttemptParts, stage: 'audio' | 'copy', result: JobResult): AttemptEnd {
  const failure = succeeded(result) ? brokenDown('no output') : result;
  parts.log(`Encoding the sound apart failed (${stage}): ${failure.error.message}`);
  return failed({ kind: 'soundFailed', stage, result: failure });
}
