// The engine's options from the app's debug settings. The test and
// benchmark knobs are wrappers of the worker factory, so that neither the
// engine's protocol nor its worker knows of them:
// - a stalled first attempt: the first run of each job is never posted, and
//   the worker seems to have started it and then gone quiet;
// - a way of reading the input: each run's input carries it to the worker.

import { withInputAccess, type InputAccess } from '../shared/input_access';
import type { EngineSettings } from './engine_config';
import { startEngineWorker, type EngineWorkerFactory } from './engine_worker';
import type { WebFFmpegOptions } from './web_ffmpeg';

/** `start` with the first run of each job (told by its output) stopping after it started. */
export function stallingFirstRuns(start: EngineWorkerFactory): EngineWorkerFactory {
  const seen = new Set<string>();
  return (listener) => {
    const worker = start(listener);
    return {
      post: (request) => {
        if (request.type === 'run' && !seen.has(request.job.output.memoryPath)) {
          seen.add(request.job.output.memoryPath);
          queueMicrotask(() => {
            listener.onEvent({ type: 'started', id: request.id });
          });
          return;
        }
        worker.post(request);
      },
      terminate: () => {
        worker.terminate();
      },
    };
  };
}

/** `start` with every run reading its input the way `access` says. */
export function readingInput(start: EngineWorkerFactory, access: InputAccess): EngineWorkerFactory {
  return (listener) => {
    const worker = start(listener);
    return {
      post: (request) => {
        worker.post(
          request.type === 'run'
            ? {
                ...request,
                job: { ...request.job, input: withInputAccess(request.job.input, access) },
              }
            : request,
        );
      },
      terminate: () => {
        worker.terminate();
      },
    };
  };
}

/** The engine's options from the app's debug settings (browser tests and the benchmark set them). */
export function engineDebugOptions(
  settings: EngineSettings,
  start: EngineWorkerFactory = startEngineWorker,
): Pick<WebFFmpegOptions, 'engine' | 'watchdogMs' | 'createWorker' | 'createSideWorker'> {
  const { engineInput, engineStall, engineWatchdogMs } = settings;
  const reading = engineInput ? readingInput(start, engineInput) : start;
  return {
    engine: settings.engine ?? 'auto',
    ...(engineWatchdogMs !== undefined ? { watchdogMs: engineWatchdogMs } : {}),
    ...(engineInput || engineStall === true
      ? {
          createWorker: engineStall === true ? stallingFirstRuns(reading) : reading,
          createSideWorker: reading,
        }
      : {}),
  };
}
