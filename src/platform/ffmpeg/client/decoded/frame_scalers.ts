// The workers that scale the browser's frames apart (scaled_frames.ts), each
// on the single-thread core, each taking every K-th frame. They load their
// core before a conversion asks, and stay loaded between conversions.
//
// They skip the warm-up conversion the conversion's own core runs: workers of
// one page share the core's compiled code, which that warm-up has optimised
// (scaling included), while the memory a warm-up touches stays with each
// core for good: some 12 MB more in each scaling worker, which only scales.

import type { JobRequest } from '../../shared/protocol';
import { engineBridge, type EngineBridge, type EngineWorkerFactory } from '../engine_worker';
import type { JobEnd } from '../job_end';
import { runJob, type Output } from '../job_runner';
import type { PageActivity } from '../page_activity';

export class FrameScalers {
  private readonly bridges: EngineBridge[] = [];

  constructor(
    private readonly createWorker: EngineWorkerFactory,
    private readonly watchdogMs: number,
    private readonly log: (line: string) => void,
    private readonly activity: PageActivity,
  ) {}

  private bridge(index: number): EngineBridge {
    for (let i = this.bridges.length; i <= index; i += 1) {
      this.bridges.push(engineBridge(this.createWorker, { activity: this.activity }));
    }
    const bridge = this.bridges[index];
    if (!bridge) throw new RangeError('No scaling worker');
    return bridge;
  }

  /** Has `count` workers load their core now, so that a conversion does not wait for them. */
  preload(count: number): void {
    for (let i = 0; i < count; i += 1) {
      const bridge = this.bridge(i);
      if (bridge.started) continue;
      void runJob(bridge, { type: 'load', engine: 'single', warmUp: false }).then((end) => {
        if (end.kind === 'failed') this.log(end.failure.message);
      });
    }
  }

  /**
   * Runs `job` on worker `index`, watched from its start (the core is loaded
   * ahead); FFmpeg's lines of the scaling stay out of the log.
   */
  run(index: number, job: JobRequest, signal: AbortSignal): Promise<JobEnd<Output>> {
    const { watchdogMs } = this;
    return runJob(
      this.bridge(index),
      { type: 'run', job, engine: 'single' },
      { signal, loadTimeoutMs: watchdogMs, watchdogMs },
    );
  }

  /** Ends the running jobs, if any; their workers start afresh when next used. */
  stop(): void {
    for (const bridge of this.bridges) if (bridge.busy) bridge.stop();
  }
}
