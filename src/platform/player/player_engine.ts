// Runs the player's FFmpeg job on an FFmpeg worker of its own, never the one
// that converts, so that playing never holds up a conversion, on the general
// core (x264). The worker's
// life is the engine bridge's: closing the player aborts the call, which
// terminates the worker (FFmpeg cannot be stopped inside it otherwise), and
// an idle worker is stopped soon after, so that its core frees its memory.

import {
  engineBridge,
  startEngineWorker,
  type EngineWorkerFactory,
} from '../ffmpeg/client/engine_worker';
import type { JobEnd } from '../ffmpeg/client/job_end';
import { runJob } from '../ffmpeg/client/job_runner';
import type { JobRequest } from '../ffmpeg/shared/protocol';

export interface StreamJobHandlers {
  /** The next bytes of the output, in order. */
  onChunk(bytes: Uint8Array<ArrayBuffer>): void;
  /** The input's length in ms, once FFmpeg has said it. */
  onDuration(ms: number): void;
}

/** Runs `job` to its end; a cancelled job's worker is gone. */
export type StreamJobRunner = (
  job: JobRequest,
  handlers: StreamJobHandlers,
  signal: AbortSignal,
) => Promise<JobEnd>;

/** A worker kept after a job: the user may play the video again at once. */
const idleMs = 10_000;
/** A job that reports nothing for this long has stalled (FFmpeg reports every 100 ms), its core's load included. */
const watchdogMs = 30_000;

export function streamJobRunner(startWorker: EngineWorkerFactory = startEngineWorker) {
  const bridge = engineBridge(startWorker, { idleMs });
  const run: StreamJobRunner = async (job, handlers, signal) => {
    let durationSaid = false;
    const end = await runJob(
      bridge,
      // The copy is H.264 made by x264, which only the general core holds.
      { type: 'run', job, engine: 'x264' },
      {
        signal,
        loadTimeoutMs: watchdogMs,
        watchdogMs,
        onChunk: (bytes) => {
          handlers.onChunk(bytes);
        },
        onProgress: ({ inputDuration }) => {
          if (durationSaid || inputDuration <= 0) return;
          durationSaid = true;
          handlers.onDuration(inputDuration);
        },
      },
    );
    return end.kind === 'done' ? { kind: 'done' } : end;
  };
  return run;
}
