// The engine's options from the app's debug settings (engine_config.ts),
// which only browser tests and the benchmark set. The stalled first attempt
// is a wrapper of the worker factory, so that neither the engine's protocol
// nor its worker knows of it: the first run of each job is never posted, and
// the worker seems to have started it and then gone quiet.

import type { EngineSettings } from './engine_config';
import { startEngineWorker, type EngineWorkerFactory } from './engine_worker';
import type { WebFFmpegOptions } from './web_ffmpeg_options';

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

/** The engine's options from the app's debug settings. */
export function engineDebugOptions(
  settings: EngineSettings,
  start: EngineWorkerFactory = startEngineWorker,
): Pick<
  WebFFmpegOptions,
  'engine' | 'watchdogMs' | 'createWorker' | 'createSideWorker' | 'inputRead'
> {
  const { engineInput, engineStall, engineWatchdogMs } = settings;
  return {
    engine: settings.engine ?? 'auto',
    ...(engineWatchdogMs !== undefined ? { watchdogMs: engineWatchdogMs } : {}),
    ...(engineStall === true
      ? { createWorker: stallingFirstRuns(start), createSideWorker: start }
      : {}),
    ...(engineInput ? { inputRead: engineInput } : {}),
  };
}
