// Starts the FFmpeg worker. The wrapper only sees this small handle, so tests
// can hand it a fake worker instead; its life (start, watch, cancel, crash)
// is a bridge's.

import { linkWorker, type WorkerLink, type WorkerListener } from '../../worker_link';
import type { WorkerEvent, WorkerRequest } from '../shared/protocol';
import { WorkerBridge, type BridgeOptions } from './worker_bridge';

export type EngineWorkerListener = WorkerListener<WorkerEvent>;
export type EngineWorker = WorkerLink<WorkerRequest>;
export type EngineWorkerFactory = (listener: EngineWorkerListener) => EngineWorker;
export type EngineBridge = WorkerBridge<WorkerRequest, WorkerEvent>;

export const startEngineWorker: EngineWorkerFactory = (listener) =>
  linkWorker(
    new Worker(new URL('../worker/worker.ts', import.meta.url), {
      type: 'module',
      name: 'ffmpeg',
    }),
    listener,
    'FFmpeg',
  );

/** A bridge to FFmpeg workers that `start` makes; every event carries its request's id. */
export function engineBridge(
  start: EngineWorkerFactory,
  options: Pick<BridgeOptions<WorkerEvent>, 'idleMs' | 'activity'> = {},
): EngineBridge {
  return new WorkerBridge(start, { label: 'FFmpeg', idOf: (event) => event.id, ...options });
}
