// The sound of a conversion on the multi-thread core, encoded at the same
// time in a worker of its own on the single-thread core. FFmpeg runs a job's
// whole pipeline on one thread, so the sound's decoding, resampling and
// encoding otherwise wait in line with every video frame; apart, they cost
// the conversion nothing but the final copy of both streams into the output,
// which this worker does as well.

import type { EngineWorker, EngineWorkerFactory } from '../engine_worker';
import {
  brokenDown,
  type JobOutput,
  type JobRequest,
  type JobResult,
  type WorkerEvent,
} from '../../shared/protocol';
import {
  audioOnlyArgs,
  AUDIO_MOUNT,
  muxArgs,
  STREAM_FILE,
  VIDEO_MOUNT,
} from '../../shared/apart_args';
import { errorMessage } from '../../shared/error_message';

type Done = (result: JobResult) => void;

/** A stream's bytes as a file for FFmpeg to read in place. */
const streamInput = (mountPoint: string, bytes: Uint8Array<ArrayBuffer>) => ({
  mountPoint,
  name: STREAM_FILE,
  file: new Blob([bytes], { type: 'video/3gpp' }),
});

export class AudioApart {
  private worker: EngineWorker | null = null;
  private nextId = 1;
  private pending: { id: number; done: Done; timer: ReturnType<typeof setTimeout> | null } | null =
    null;

  constructor(
    private readonly createWorker: EngineWorkerFactory,
    private readonly watchdogMs: number,
    private readonly log: (line: string) => void,
  ) {}

  /** Has the worker load its core now, so that a conversion does not wait for it. */
  preload(): void {
    if (this.worker) return;
    this.post({ type: 'load', id: this.nextId++, engine: 'single' });
  }

  /** Encodes the sound of `job` alone; `done` gets the stream's bytes. */
  encode(job: JobRequest, done: Done): void {
    const output: JobOutput = { kind: 'bytes', memoryPath: job.output.memoryPath };
    // The sound is a small part of the file, spread all through it.
    const input = { ...job.input, sparse: true };
    this.run({ ...job, args: audioOnlyArgs(job.args), input, output }, done);
  }

  /** Copies `video` and `audio` (streams from encode) into the output of `job`. */
  mux(
    job: JobRequest,
    video: Uint8Array<ArrayBuffer>,
    audio: Uint8Array<ArrayBuffer>,
    done: Done,
  ): void {
    this.run(
      {
        args: muxArgs(job.output.memoryPath),
        input: streamInput(VIDEO_MOUNT, video),
        secondInput: streamInput(AUDIO_MOUNT, audio),
        output: job.output,
      },
      done,
    );
  }

  /** Ends the running job, if any, without reporting it; the worker starts afresh when next used. */
  stop(): void {
    if (!this.pending) return;
    this.clearPending();
    this.drop();
  }

  private run(job: JobRequest, done: Done): void {
    this.stop();
    const id = this.nextId++;
    this.pending = { id, done, timer: null };
    this.watch(id);
    this.post({ type: 'run', id, job, engine: 'single' });
  }

  private post(request: Parameters<EngineWorker['post']>[0]): void {
    try {
      this.ensureWorker().post(request);
    } catch (error) {
      this.fail(`The sound's FFmpeg worker did not start: ${errorMessage(error)}`);
    }
  }

  /** Ends the job with `message` unless it reports again within the watchdog's time. */
  private watch(id: number): void {
    const pending = this.pending;
    if (pending?.id !== id) return;
    if (pending.timer !== null) clearTimeout(pending.timer);
    pending.timer = setTimeout(() => {
      if (this.pending === pending) {
        this.fail(`FFmpeg reported nothing for ${String(this.watchdogMs)} ms on the sound`);
      }
    }, this.watchdogMs);
  }

  private handleEvent(event: WorkerEvent): void {
    if (this.pending?.id !== event.id) {
      if (event.type === 'loadFailed') this.log(event.message);
      return;
    }
    switch (event.type) {
      case 'started':
      case 'progress':
      case 'delivering':
        this.watch(event.id);
        break;
      case 'log':
        this.log(event.message);
        break;
      case 'result': {
        const { done } = this.pending;
        this.clearPending();
        if (event.result.returnCode !== 0) this.drop();
        done(event.result);
        break;
      }
      default:
        break;
    }
  }

  private fail(message: string): void {
    const pending = this.pending;
    this.clearPending();
    this.drop();
    pending?.done(brokenDown(message));
  }

  private clearPending(): void {
    if (this.pending?.timer != null) clearTimeout(this.pending.timer);
    this.pending = null;
  }

  private ensureWorker(): EngineWorker {
    if (this.worker) return this.worker;
    const worker: EngineWorker = this.createWorker({
      onEvent: (event) => {
        if (this.worker === worker) this.handleEvent(event);
      },
      onCrash: (message) => {
        if (this.worker !== worker) return;
        this.log(message);
        this.worker = null;
        this.fail(message);
      },
    });
    this.worker = worker;
    return worker;
  }

  private drop(): void {
    const worker = this.worker;
    this.worker = null;
    worker?.terminate();
  }
}
