// The conversion's FFmpeg workers: one for each core, both of which may be
// loaded (a desktop keeps the multi-thread core ready for the videos the
// browser cannot decode), one job at a time.

import type { Failure } from '../shared/errors';
import type { EngineKind } from '../shared/protocol';
import { engineBridge, type EngineBridge, type EngineWorkerFactory } from './engine_worker';
import { runJob } from './job_runner';
import type { PageActivity } from './page_activity';

export class EngineCores {
  private readonly bridges: Record<EngineKind, EngineBridge>;

  constructor(createWorker: EngineWorkerFactory, activity: PageActivity) {
    this.bridges = {
      single: engineBridge(createWorker, { activity }),
      multi: engineBridge(createWorker, { activity }),
    };
  }

  bridge(core: EngineKind): EngineBridge {
    return this.bridges[core];
  }

  /**
   * Has the worker of `core` load it now, unless it runs already. A
   * warmed-up core converts faster from the first frame on: a tenth on the
   * multi-thread core; on the single-thread one, FFmpeg's reading of the
   * input took a quarter of the time, and its start a third.
   */
  preload(core: EngineKind, onFailed: (failure: Failure) => void): void {
    const bridge = this.bridges[core];
    if (bridge.started) return;
    void runJob(bridge, { type: 'load', engine: core, warmUp: true }).then((end) => {
      if (end.kind !== 'failed') return;
      // What a failed load holds is freed, unless a job waits on the worker, which tries again.
      if (!bridge.busy) bridge.stop();
      onFailed(end.failure);
    });
  }

  /** Ends both workers; the next call starts a new one. */
  stop(): void {
    this.bridges.single.stop();
    this.bridges.multi.stop();
  }
}
