// The workers that scale the browser's frames apart (scaled_frames.ts), each
// on the single-thread core, each taking every K-th frame. They load their
// core before a conversion asks, and stay loaded between conversions.

import { brokenDown, type JobResult } from '../../shared/errors';
import type { JobRequest } from '../../shared/protocol';
import { engineBridge, type EngineBridge, type EngineWorkerFactory } from '../engine_worker';

export class FrameScalers {
  private readonly bridges: EngineBridge[] = [];

  constructor(
    private readonly createWorker: EngineWorkerFactory,
    private readonly watchdogMs: number,
    private readonly log: (line: string) => void,
  ) {}

  private bridge(index: number): EngineBridge {
    for (let i = this.bridges.length; i <= index; i += 1) {
      this.bridges.push(
        engineBridge(this.createWorker, {
          onStray: (event) => {
            if (event.type === 'loadFailed') this.log(event.message);
          },
        }),
      );
    }
    const bridge = this.bridges[index];
    if (!bridge) throw new RangeError('No scaling worker');
    return bridge;
  }

  /** Has `count` workers load (and warm up) their core now, so that a conversion does not wait for them. */
  preload(count: number): void {
    for (let i = 0; i < count; i += 1) {
      const bridge = this.bridge(i);
      if (!bridge.started)
        bridge.post((id) => ({ type: 'load', id, engine: 'single', warmUp: true }));
    }
  }

  /** Runs `job` on worker `index`: its result, or null when cancelled. */
  async run(index: number, job: JobRequest, signal: AbortSignal): Promise<JobResult | null> {
    const { watchdogMs } = this;
    const bridge = this.bridge(index);
    const end = await bridge.run<JobResult>({
      request: (id) => ({ type: 'run', id, job, engine: 'single' }),
      signal,
      watchdogMs,
      onEvent: (event, call) => {
        switch (event.type) {
          case 'started':
          case 'progress':
          case 'delivering':
            call.watch(watchdogMs);
            break;
          case 'result':
            call.settle(event.result);
            break;
          case 'aborted':
            call.settle(brokenDown(event.message));
            break;
          default:
            break;
        }
      },
    });
    switch (end.kind) {
      case 'done':
        if (end.value.returnCode !== 0) bridge.stop();
        return end.value;
      case 'aborted':
        return null;
      case 'stalled':
        return brokenDown(`FFmpeg reported nothing for ${String(end.ms)} ms while scaling`);
      case 'crashed':
        this.log(end.message);
        return brokenDown(end.message);
    }
  }

  /** Ends the running jobs, if any; their workers start afresh when next used. */
  stop(): void {
    for (const bridge of this.bridges) if (bridge.busy) bridge.stop();
  }
}
