// Runs the player's FFmpeg job on an FFmpeg worker of its own, never the one
// that converts, so that playing never holds up a conversion. The worker's
// life is the engine bridge's: closing the player aborts the call, which
// terminates the worker (FFmpeg cannot be stopped inside it otherwise), and
// an idle worker is stopped soon after, so that its core frees its memory.

import {
  engineBridge,
  startEngineWorker,
  type EngineWorkerFactory,
} from '../ffmpeg/client/engine_worker';
import { brokenDown, type JobRequest, type JobResult } from '../ffmpeg/shared/protocol';

export interface StreamJobHandlers {
  /** The next bytes of the output, in order. */
  onChunk(bytes: Uint8Array<ArrayBuffer>): void;
  /** The input's length in ms, once FFmpeg has said it. */
  onDuration(ms: number): void;
}

/** Runs `job` to its result; a cancelled job resolves as broken down, its worker gone. */
export type StreamJobRunner = (
  job: JobRequest,
  handlers: StreamJobHandlers,
  signal: AbortSignal,
) => Promise<JobResult>;

/** A worker kept after a job: the user may play the video again at once. */
const idleMs = 10_000;
/** A job that reports nothing for this long has stalled (FFmpeg reports every 100 ms). */
const watchdogMs = 30_000;

export function streamJobRunner(startWorker: EngineWorkerFactory = startEngineWorker) {
  const bridge = engineBridge(startWorker, { idleMs });
  const run: StreamJobRunner = async (job, handlers, signal) => {
    let durationSaid = false;
    const end = await bridge.run<JobResult>({
      request: (id) => ({ type: 'run', id, job }),
      signal,
      watchdogMs,
      onEvent: (event, call) => {
        call.watch(watchdogMs);
        if (event.type === 'chunk') handlers.onChunk(event.bytes);
        else if (event.type === 'progress' && !durationSaid && event.inputDuration > 0) {
          durationSaid = true;
          handlers.onDuration(event.inputDuration);
        } else if (event.type === 'result') call.settle(event.result);
        else if (event.type === 'aborted') call.settle(brokenDown(event.message));
      },
    });
    if (end.kind === 'done') {
      // A core that broke down may be in any state: the next job gets a fresh worker.
      if (end.value.returnCode === null) bridge.stop();
      return end.value;
    }
    if (end.kind === 'crashed') return brokenDown(end.message);
    return brokenDown(end.kind === 'stalled' ? 'The player copy stalled' : 'Cancelled');
  };
  return run;
}
