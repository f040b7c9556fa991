// Starts the FFmpeg worker. The wrapper only sees this small handle, so tests
// can hand it a fake worker instead.

import { linkWorker, type WorkerLink, type WorkerListener } from '../../worker_link';
import type { WorkerEvent, WorkerRequest } from '../shared/protocol';

export type EngineWorkerListener = WorkerListener<WorkerEvent>;
export type EngineWorker = WorkerLink<WorkerRequest>;
export type EngineWorkerFactory = (listener: EngineWorkerListener) => EngineWorker;

export const startEngineWorker: EngineWorkerFactory = (listener) =>
  linkWorker(
    new Worker(new URL('../worker/worker.ts', import.meta.url), {
      type: 'module',
      name: 'ffmpeg',
    }),
    listener,
    'FFmpeg',
  );
