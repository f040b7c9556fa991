// Runs frame grabs on a few FFmpeg workers of their own, apart from the one
// that converts, so that thumbnails never hold up a conversion. Jobs wait in a
// queue until a worker is free. A cancelled job leaves the queue, or, when it
// is already running, its worker is terminated (the only way to stop FFmpeg);
// a new worker is started for the next job. Idle workers are ended after a
// while so that their FFmpeg cores do not hold memory for nothing.

import {
  startEngineWorker,
  type EngineWorker,
  type EngineWorkerFactory,
} from '../ffmpeg/client/engine_worker';
import type { JobRequest, JobResult, WorkerEvent } from '../ffmpeg/shared/protocol';
import { abortError, ThumbnailError } from './thumbnail_error';
import { errorMessage } from '../ffmpeg/shared/error_message';

export interface FrameGrabRunner {
  /** The bytes of the job's output; rejects with a ThumbnailError or an AbortError. */
  run(job: JobRequest, signal?: AbortSignal): Promise<Uint8Array>;
}

export interface FrameGrabPoolOptions {
  /** How many jobs run at the same time, each in its own worker. */
  readonly maxWorkers?: number;
  /** How long a worker may stay idle before it is ended, ms. */
  readonly idleMs?: number;
  readonly startWorker?: EngineWorkerFactory;
}

interface QueuedJob {
  readonly job: JobRequest;
  readonly signal: AbortSignal | undefined;
  readonly resolve: (bytes: Uint8Array) => void;
  readonly reject: (error: unknown) => void;
  readonly stopListening: () => void;
}

interface Slot {
  worker: EngineWorker | null;
  /** Changes whenever the worker is replaced, so late events of an old one are ignored. */
  generation: number;
  running: { readonly id: number; readonly entry: QueuedJob } | null;
  idleTimer: ReturnType<typeof setTimeout> | null;
}

function outcome(result: JobResult): Uint8Array | ThumbnailError {
  if (result.returnCode === 0 && result.bytes && result.bytes.byteLength > 0) return result.bytes;
  if (result.returnCode === null) {
    return new ThumbnailError('engine', result.error?.message ?? 'FFmpeg did not run');
  }
  const message = result.error?.message ?? `FFmpeg ended with return code ${result.returnCode}`;
  if (result.returnCode === 0) return new ThumbnailError('notAVideo', 'FFmpeg grabbed no frame');
  return new ThumbnailError(result.error?.kind === 'notAVideo' ? 'notAVideo' : 'failed', message);
}

export class FrameGrabPool implements FrameGrabRunner {
  private readonly slots: Slot[];
  private readonly queue: QueuedJob[] = [];
  private readonly idleMs: number;
  private readonly startWorker: EngineWorkerFactory;
  private nextId = 1;

  constructor(options: FrameGrabPoolOptions = {}) {
    const count = Math.max(1, Math.floor(options.maxWorkers ?? 2));
    this.slots = Array.from({ length: count }, () => ({
      worker: null,
      generation: 0,
      running: null,
      idleTimer: null,
    }));
    this.idleMs = options.idleMs ?? 20_000;
    this.startWorker = options.startWorker ?? startEngineWorker;
  }

  run(job: JobRequest, signal?: AbortSignal): Promise<Uint8Array> {
    if (signal?.aborted) return Promise.reject(abortError(signal));
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        this.cancel(entry);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      const entry: QueuedJob = {
        job,
        signal,
        resolve,
        reject,
        stopListening: () => {
          signal?.removeEventListener('abort', onAbort);
        },
      };
      this.queue.push(entry);
      this.pump();
    });
  }

  /** Jobs waiting for a worker (for tests and diagnostics). */
  get queued(): number {
    return this.queue.length;
  }

  /** Jobs running now. */
  get running(): number {
    return this.slots.filter((slot) => slot.running !== null).length;
  }

  /** Ends every worker; waiting and running jobs are rejected as cancelled. */
  dispose(): void {
    for (const entry of this.queue.splice(0)) {
      entry.stopListening();
      entry.reject(abortError());
    }
    for (const slot of this.slots) {
      const running = slot.running;
      this.endWorker(slot);
      if (running) {
        running.entry.stopListening();
        running.entry.reject(abortError());
      }
    }
  }

  private cancel(entry: QueuedJob): void {
    const index = this.queue.indexOf(entry);
    if (index >= 0) {
      this.queue.splice(index, 1);
    } else {
      const slot = this.slots.find((s) => s.running?.entry === entry);
      if (!slot) return;
      // FFmpeg cannot be interrupted inside its worker: end the worker.
      this.endWorker(slot);
    }
    entry.stopListening();
    entry.reject(abortError(entry.signal));
    this.pump();
  }

  private pump(): void {
    for (const slot of this.slots) {
      if (slot.running !== null) continue;
      const entry = this.queue.shift();
      if (!entry) return;
      this.start(slot, entry);
    }
  }

  private start(slot: Slot, entry: QueuedJob): void {
    if (slot.idleTimer !== null) {
      clearTimeout(slot.idleTimer);
      slot.idleTimer = null;
    }
    const id = this.nextId++;
    slot.running = { id, entry };
    try {
      const worker = slot.worker ?? this.spawn(slot);
      worker.post({ type: 'run', id, job: entry.job });
    } catch (error) {
      this.crashed(slot, errorMessage(error));
    }
  }

  private spawn(slot: Slot): EngineWorker {
    slot.generation += 1;
    const generation = slot.generation;
    const worker = this.startWorker({
      onEvent: (event) => {
        if (slot.generation === generation) this.onEvent(slot, event);
      },
      onCrash: (message) => {
        if (slot.generation === generation) this.crashed(slot, message);
      },
    });
    slot.worker = worker;
    return worker;
  }

  private onEvent(slot: Slot, event: WorkerEvent): void {
    if (event.type !== 'result' || slot.running?.id !== event.id) return;
    const { entry } = slot.running;
    slot.running = null;
    const result = outcome(event.result);
    // A core that broke down may be in any state: the next job gets a fresh worker.
    if (event.result.returnCode === null) this.endWorker(slot);
    entry.stopListening();
    if (result instanceof ThumbnailError) entry.reject(result);
    else entry.resolve(result);
    this.afterJob(slot);
  }

  private crashed(slot: Slot, message: string): void {
    const running = slot.running;
    this.endWorker(slot);
    if (running) {
      running.entry.stopListening();
      running.entry.reject(new ThumbnailError('engine', message));
    }
    this.afterJob(slot);
  }

  private afterJob(slot: Slot): void {
    this.pump();
    if (slot.running === null && slot.worker !== null && slot.idleTimer === null) {
      slot.idleTimer = setTimeout(() => {
        slot.idleTimer = null;
        if (slot.running === null) this.endWorker(slot);
      }, this.idleMs);
    }
  }

  private endWorker(slot: Slot): void {
    if (slot.idleTimer !== null) {
      clearTimeout(slot.idleTimer);
      slot.idleTimer = null;
    }
    slot.worker?.terminate();
    slot.worker = null;
    slot.generation += 1;
    slot.running = null;
  }
}
