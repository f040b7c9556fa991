// Starts the FFmpeg worker. The wrapper only sees this small handle, so tests
// can hand it a fake worker instead.

import type { WorkerEvent, WorkerRequest } from './protocol';

export interface EngineWorkerListener {
  onEvent(event: WorkerEvent): void;
  /** The worker could not start, or broke down; it is of no further use. */
  onCrash(message: string): void;
}

export interface EngineWorker {
  post(request: WorkerRequest): void;
  terminate(): void;
}

export type EngineWorkerFactory = (listener: EngineWorkerListener) => EngineWorker;

export const startEngineWorker: EngineWorkerFactory = (listener) => {
  const worker = new Worker(new URL('../../ffmpeg-worker/worker.ts', import.meta.url), {
    type: 'module',
    name: 'ffmpeg',
  });
  worker.addEventListener('message', (event: MessageEvent<WorkerEvent>) => {
    listener.onEvent(event.data);
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    listener.onCrash(event.message || 'The FFmpeg worker failed to start');
  });
  worker.addEventListener('messageerror', () => {
    listener.onCrash('The FFmpeg worker sent a message that could not be read');
  });
  return {
    post: (request) => {
      worker.postMessage(request);
    },
    terminate: () => {
      worker.terminate();
    },
  };
};
