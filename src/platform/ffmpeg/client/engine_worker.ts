// Starts the FFmpeg worker. The wrapper only sees this small handle, so tests
// can hand it a fake worker instead; its life (start, watch, cancel, crash)
// is a bridge's.

import { linkWorker, type WorkerLink, type WorkerListener } from '../../worker_link';
import type { CoreModuleMessage, WorkerEvent, WorkerRequest } from '../shared/protocol';
import { SharedCore } from './shared_core';
import { WorkerBridge, type BridgeOptions } from './worker_bridge';

export type EngineWorkerListener = WorkerListener<WorkerEvent>;
export type EngineWorker = WorkerLink<WorkerRequest>;
export type EngineWorkerFactory = (listener: EngineWorkerListener) => EngineWorker;
export type EngineBridge = WorkerBridge<WorkerRequest, WorkerEvent>;

const singleCore = new SharedCore();

/**
 * Links a started worker, its requests held back until it has the shared
 * core (or is known to load its own), so that the core comes first.
 */
export function withSharedCore(
  link: WorkerLink<WorkerRequest | CoreModuleMessage<WebAssembly.Module>>,
  shared: SharedCore,
): EngineWorker {
  const share = shared.take();
  const ready = share.module.then((module) => {
    if (module) link.post({ type: 'coreModule', engine: 'single', module });
  });
  return {
    post: (request) => {
      void ready.then(() => {
        link.post(request);
      });
    },
    terminate: () => {
      share.release();
      link.terminate();
    },
  };
}

export const startEngineWorker: EngineWorkerFactory = (listener) =>
  withSharedCore(
    linkWorker(
      new Worker(new URL('../worker/worker.ts', import.meta.url), {
        type: 'module',
        name: 'ffmpeg',
      }),
      listener,
      'FFmpeg',
    ),
    singleCore,
  );

/** A bridge to FFmpeg workers that `start` makes; every event carries its request's id. */
export function engineBridge(
  start: EngineWorkerFactory,
  options: Pick<BridgeOptions<WorkerEvent>, 'idleMs' | 'activity'> = {},
): EngineBridge {
  return new WorkerBridge(start, { label: 'FFmpeg', idOf: (event) => event.id, ...options });
}
