// Runs the player's FFmpeg job on an FFmpeg worker of its own, never the one
// that converts, so that playing never holds up a conversion; it runs on the
// single-thread core that the page has compiled already for every worker.
// The worker's life is the engine bridge's: closing the player aborts the
// call, which terminates the worker (FFmpeg cannot be stopped inside it
// otherwise), and an idle worker is stopped soon after, so that its core
// frees its memory.

import {
  engineBridge,
  startEngineWorker,
  type EngineWorkerFactory,
} from '../ffmpeg/client/engine_worker';
import type { JobEnd } from '../ffmpeg/client/job_end';
import { runJob } from '../ffmpeg/client/job_runner';
import type { JobRequest } from '../ffmpeg/shared/protocol';

/** Runs `job` to its end, `onChunk` taking a 'stream' output's bytes; a cancelled job's worker is gone. */
export type PlayerJobRunner = (
  job: JobRequest,
  signal: AbortSignal,
  onChunk?: (bytes: Uint8Array<ArrayBuffer>) => void,
) => Promise<JobEnd>;

/** A worker kept after a job: the user may play the video again at once. */
const idleMs = 10_000;
/** A job that reports nothing for this long has stalled (FFmpeg reports every 100 ms), its core's load included. */
const watchdogMs = 30_000;

export function playerJobRunner(startWorker: EngineWorkerFactory = startEngineWorker) {
  const bridge = engineBridge(startWorker, { idleMs });
  const run: PlayerJobRunner = async (job, signal, onChunk) => {
    const end = await runJob(
      bridge,
      { type: 'run', job, engine: 'single' },
      { signal, loadTimeoutMs: watchdogMs, watchdogMs, ...(onChunk ? { onChunk } : {}) },
    );
    return end.kind === 'done' ? { kind: 'done' } : end;
  };
  return run;
}
