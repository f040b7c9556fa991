// The web FFmpeg wrapper: runs one job at a time in the FFmpeg worker, hands
// the statistics of a conversion to the one global listener, and cancels by
// terminating the worker (the next job starts a new one and loads the core
// again). Every job ends in a session; nothing here rejects or hangs when the
// worker or the core fails.

import { startEngineWorker, type EngineWorker, type EngineWorkerFactory } from './engine_worker';
import { planConversion } from './job_plan';
import type { JobRequest, JobResult, WorkerEvent } from './protocol';
import { splitArguments } from './split_arguments';
import type { FFmpegSession, FFmpegWrapper, JobError, Statistics } from './types';

export interface WebFFmpegOptions {
  /** The picked file behind one of our paths ("/picked/<name>"); null when unknown. */
  readonly resolveInput: (path: string) => File | null;
  /** Path of the temporary directory ("/cache"), which is the OPFS folder of that name. */
  readonly temporaryDirectory: string;
  /** Starts a worker; tests pass a fake. */
  readonly createWorker?: EngineWorkerFactory;
  /** Receives FFmpeg's log lines and the engine's own diagnostics. */
  readonly onLog?: (line: string) => void;
}

type Outcome = JobResult | 'cancelled';

interface RunningJob {
  readonly id: number;
  readonly reportsStatistics: boolean;
  readonly finish: (outcome: Outcome) => void;
}

function session(returnCode: number | null, error: JobError | null): FFmpegSession {
  return { error, getReturnCode: () => Promise.resolve(returnCode) };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class WebFFmpeg implements FFmpegWrapper {
  private readonly options: WebFFmpegOptions;
  private readonly createWorker: EngineWorkerFactory;
  private worker: EngineWorker | null = null;
  private running: RunningJob | null = null;
  private statistics: ((statistics: Statistics) => void) | null = null;
  private nextId = 1;

  constructor(options: WebFFmpegOptions) {
    this.options = options;
    this.createWorker = options.createWorker ?? startEngineWorker;
  }

  async execute(command: string): Promise<FFmpegSession> {
    if (this.running) return session(null, { kind: 'failed', message: 'busy' });
    const { resolveInput, temporaryDirectory } = this.options;
    const plan = planConversion(splitArguments(command), resolveInput, temporaryDirectory);
    if (!plan.ok) return session(1, { kind: 'failed', message: plan.message });

    const outcome = await this.run(plan.job, true);
    if (outcome === 'cancelled') return session(255, { kind: 'cancelled' });
    const { returnCode, error } = outcome;
    if (returnCode === 0) return session(0, null);
    return session(returnCode, error ?? { kind: 'failed', message: `Return code ${returnCode}` });
  }

  enableStatisticsCallback(callback: ((statistics: Statistics) => void) | null): void {
    this.statistics = callback;
  }

  cancel(): Promise<void> {
    const job = this.running;
    if (job) {
      this.dropWorker();
      job.finish('cancelled');
    }
    return Promise.resolve();
  }

  preload(): void {
    if (this.worker) return;
    try {
      this.ensureWorker().post({ type: 'load', id: this.nextId++ });
    } catch (error) {
      this.options.onLog?.(`FFmpeg worker did not start: ${describe(error)}`);
    }
  }

  private run(job: JobRequest, reportsStatistics: boolean): Promise<Outcome> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const finish = (outcome: Outcome) => {
        if (this.running?.id !== id) return;
        this.running = null;
        // A core that failed a job may be left in a bad state: start afresh.
        if (outcome === 'cancelled' || outcome.returnCode !== 0) this.dropWorker();
        resolve(outcome);
      };
      this.running = { id, reportsStatistics, finish };
      try {
        this.ensureWorker().post({ type: 'run', id, job });
      } catch (error) {
        const message = `FFmpeg worker did not start: ${describe(error)}`;
        finish({ returnCode: null, error: { kind: 'failed', message } });
      }
    });
  }

  private ensureWorker(): EngineWorker {
    if (this.worker) return this.worker;
    const worker: EngineWorker = this.createWorker({
      onEvent: (event) => {
        if (this.worker === worker) this.handleEvent(event);
      },
      onCrash: (message) => {
        if (this.worker === worker) this.handleCrash(message);
      },
    });
    this.worker = worker;
    return worker;
  }

  private handleEvent(event: WorkerEvent): void {
    const job = this.running?.id === event.id ? this.running : null;
    switch (event.type) {
      case 'result':
        job?.finish(event.result);
        break;
      case 'progress':
        if (job?.reportsStatistics) {
          this.statistics?.({ time: event.time, inputDuration: event.inputDuration });
        }
        break;
      case 'log':
        this.options.onLog?.(event.message);
        break;
      case 'loadFailed':
        this.options.onLog?.(event.message);
        break;
      case 'loaded':
        break;
    }
  }

  private handleCrash(message: string): void {
    const job = this.running;
    this.dropWorker();
    this.options.onLog?.(message);
    job?.finish({ returnCode: null, error: { kind: 'failed', message } });
  }

  private dropWorker(): void {
    const worker = this.worker;
    this.worker = null;
    worker?.terminate();
  }
}
