// Runs the player's FFmpeg job on an FFmpeg worker of its own, never the one
// that converts, so that playing never holds up a conversion. The worker
// lives for one job: it is terminated when the job ends or is cancelled
// (FFmpeg cannot be stopped inside it otherwise).

import { startEngineWorker, type EngineWorkerFactory } from '../ffmpeg/engine_worker';
import { brokenDown, type JobRequest, type JobResult } from '../ffmpeg/protocol';
import { errorMessage } from '../../utils/error_message';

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

export function streamJobRunner(startWorker: EngineWorkerFactory = startEngineWorker) {
  const run: StreamJobRunner = (job, handlers, signal) =>
    new Promise<JobResult>((resolve) => {
      if (signal.aborted) {
        resolve(brokenDown('Cancelled'));
        return;
      }
      let durationSaid = false;
      let finished = false;
      const isFinished = () => finished;
      const finish = (result: JobResult) => {
        if (finished) return;
        finished = true;
        signal.removeEventListener('abort', onAbort);
        worker?.terminate();
        resolve(result);
      };
      const onAbort = () => {
        finish(brokenDown('Cancelled'));
      };
      signal.addEventListener('abort', onAbort, { once: true });
      let worker: ReturnType<EngineWorkerFactory> | null = null;
      try {
        worker = startWorker({
          onEvent: (event) => {
            if (finished || event.id !== 1) return;
            if (event.type === 'chunk') handlers.onChunk(event.bytes);
            else if (event.type === 'progress' && !durationSaid && event.inputDuration > 0) {
              durationSaid = true;
              handlers.onDuration(event.inputDuration);
            } else if (event.type === 'result') finish(event.result);
          },
          onCrash: (message) => {
            finish(brokenDown(message));
          },
        });
        if (isFinished()) worker.terminate();
        else worker.post({ type: 'run', id: 1, job });
      } catch (error) {
        finish(brokenDown(errorMessage(error)));
      }
    });
  return run;
}
