// Runs frame grabs on a few FFmpeg workers of their own, apart from the one
// that converts, so that thumbnails never hold up a conversion. Jobs wait in a
// queue until a worker is free. A cancelled job leaves the queue, or, when it
// is already running, its worker is terminated (the only way to stop FFmpeg);
// a new worker is started for the next job. A worker left without a job is
// ended at once, so that its FFmpeg core does not hold memory for nothing: a
// core keeps all the memory its largest job took (a 10-bit HEVC frame grab's,
// some 50 MB), and the grab of a picked video the browser cannot decode comes
// just before its conversion, which needs that memory. Grabs waiting in the
// queue keep their worker. Each worker's life is a bridge's (worker_bridge.ts).

import {
  engineBridge,
  startEngineWorker,
  type EngineBridge,
  type EngineWorkerFactory,
} from '../ffmpeg/client/engine_worker';
import type { JobEnd } from '../ffmpeg/client/job_end';
import { runJob, type Output } from '../ffmpeg/client/job_runner';
import { isVerdict } from '../ffmpeg/shared/errors';
import type { JobRequest } from '../ffmpeg/shared/protocol';
import { abortError, ThumbnailError } from './thumbnail_error';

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
  readonly bridge: EngineBridge;
  running: QueuedJob | null;
}

/** The grabbed frame, or why there is none; a cancelled grab is left to the caller. */
function outcome(end: Exclude<JobEnd<Output>, { kind: 'cancelled' }>): Uint8Array | ThumbnailError {
  if (end.kind === 'done') {
    const { bytes } = end;
    return bytes && bytes.byteLength > 0
      ? bytes
      : new ThumbnailError('notAVideo', 'FFmpeg grabbed no frame');
  }
  const { failure } = end;
  // A grab FFmpeg ran to its end says something of the file; else the engine broke down.
  if (!isVerdict(failure) || failure.returnCode === undefined) {
    return new ThumbnailError(
      'engine',
      failure.kind === 'stalled' ? 'FFmpeg stopped responding' : failure.message,
    );
  }
  return new ThumbnailError(failure.kind === 'notAVideo' ? 'notAVideo' : 'failed', failure.message);
}

/** How long a worker with no job is kept by default, ms: ended once the job's end is handled. */
const IDLE_MS = 0;

export class FrameGrabPool implements FrameGrabRunner {
  private readonly slots: Slot[];
  private readonly queue: QueuedJob[] = [];

  constructor(options: FrameGrabPoolOptions = {}) {
    const count = Math.max(1, Math.floor(options.maxWorkers ?? 2));
    const start = options.startWorker ?? startEngineWorker;
    const idleMs = options.idleMs ?? IDLE_MS;
    this.slots = Array.from({ length: count }, () => ({
      bridge: engineBridge(start, { idleMs }),
      running: null,
    }));
  }

  run(job: JobRequest, signal?: AbortSignal): Promise<Uint8Array> {
    if (signal?.aborted) return Promise.reject(abortError(signal));
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        this.leaveQueue(entry);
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
      const entry = slot.running;
      slot.running = null;
      slot.bridge.stop();
      entry?.reject(abortError());
    }
  }

  /** A waiting job that was cancelled; a running one is ended by its bridge. */
  private leaveQueue(entry: QueuedJob): void {
    const index = this.queue.indexOf(entry);
    if (index < 0) return;
    this.queue.splice(index, 1);
    entry.stopListening();
    entry.reject(abortError(entry.signal));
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
    // From here on the bridge watches the signal.
    entry.stopListening();
    slot.running = entry;
    void runJob(
      slot.bridge,
      { type: 'run', job: entry.job },
      entry.signal ? { signal: entry.signal } : {},
    ).then((end) => {
      if (slot.running !== entry) return;
      slot.running = null;
      if (end.kind === 'cancelled') {
        entry.reject(abortError(entry.signal));
      } else {
        const result = outcome(end);
        if (result instanceof ThumbnailError) entry.reject(result);
        else entry.resolve(result);
      }
      this.pump();
    });
  }
}
