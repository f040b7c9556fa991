// Messages between the FFmpeg client (client/) and the FFmpeg worker
// (worker/). Both sides import this module, so the names and shapes live in
// one place. Requests carry an id; the worker's reply to a request carries
// the same id, and so do the progress and log events of the job it runs.
//
// The client decides everything about a job (its core, its arguments) from
// the input's facts, which it asks for first ('inspect'); the worker carries
// the job out as it is given.

import type { JobResult } from './errors';

// A job's result travels in 'result': its types, and the broken-down result, come with the protocol.
export { brokenDown, succeeded } from './errors';
export type { EngineError, JobFailure, JobResult, JobSuccess } from './errors';
import type { InputFacts } from './input_facts';

/** Where the job's output goes once FFmpeg has written it into wasm memory. */
export type JobOutput =
  /** Copied into the OPFS folder under `name` before the result is reported. */
  | {
      readonly kind: 'opfs';
      readonly memoryPath: string;
      readonly folder: string;
      readonly name: string;
    }
  /** Handed back in the result (small outputs such as a thumbnail frame). */
  | { readonly kind: 'bytes'; readonly memoryPath: string }
  /**
   * Handed out in 'chunk' events while FFmpeg writes it, for an output written
   * front to back (a fragmented MP4 that a player starts on before the end).
   */
  | { readonly kind: 'stream'; readonly memoryPath: string }
  /** Raw video frames, written into a frame ring as FFmpeg writes them, for another job to read. */
  | { readonly kind: 'ring'; readonly memoryPath: string; readonly ring: SharedArrayBuffer };

export interface JobInput {
  /** Folder in FFmpeg's file system at which the file is mounted (read in place). */
  readonly mountPoint: string;
  /** The file's name inside mountPoint. */
  readonly name: string;
  readonly file: Blob;
  /**
   * FFmpeg reads only scattered parts of the file (the sound alone), so it
   * reads them in place without the read-ahead cache, whose large chunks
   * would read the whole file.
   */
  readonly sparse?: boolean;
}

/** A raw video file whose bytes are frames decoded outside FFmpeg, read from frame rings in turn. */
export interface JobFeed {
  readonly path: string;
  readonly rings: readonly SharedArrayBuffer[];
}

export interface JobRequest {
  /** FFmpeg's arguments, without the program name. */
  readonly args: readonly string[];
  readonly input: JobInput;
  readonly output: JobOutput;
  readonly feed?: JobFeed;
}

/** Which build of FFmpeg a worker runs: one thread, or threads on shared memory. */
export type EngineKind = 'single' | 'multi';

export type WorkerRequest =
  /**
   * `engine`: the core to load; the single-thread one when absent.
   * `warmUp`: then run a small conversion, so that its code is optimised.
   */
  | {
      readonly type: 'load';
      readonly id: number;
      readonly engine?: EngineKind;
      readonly warmUp?: boolean;
    }
  /**
   * The input's facts (answered with 'inspected'); with `report`, also what
   * FFmpeg prints when it opens the input, which needs the core of `engine`.
   */
  | {
      readonly type: 'inspect';
      readonly id: number;
      readonly input: JobInput;
      readonly report: boolean;
      readonly engine?: EngineKind;
    }
  | {
      readonly type: 'run';
      readonly id: number;
      readonly job: JobRequest;
      readonly engine?: EngineKind;
    };

export type WorkerEvent =
  | { readonly type: 'loaded'; readonly id: number }
  /** Also sent for a job whose core did not load, before its result. */
  | { readonly type: 'loadFailed'; readonly id: number; readonly message: string }
  /** `lines`: FFmpeg's report on the input, when it was asked for. */
  | {
      readonly type: 'inspected';
      readonly id: number;
      readonly facts: InputFacts;
      readonly lines: readonly string[] | null;
    }
  /** The core of a job is loaded and FFmpeg starts on it. */
  | { readonly type: 'started'; readonly id: number }
  /** FFmpeg is done with the job; its output is being delivered. */
  | { readonly type: 'delivering'; readonly id: number }
  | { readonly type: 'result'; readonly id: number; readonly result: JobResult }
  /** The next bytes of a job's 'stream' output, in order; all of them precede its result. */
  | { readonly type: 'chunk'; readonly id: number; readonly bytes: Uint8Array<ArrayBuffer> }
  /**
   * The core aborted (ran out of memory, trapped): it is of no further use,
   * and the job did not run to its end. Sent instead of a result.
   */
  | {
      readonly type: 'aborted';
      readonly id: number;
      readonly message: string;
      readonly outOfMemory: boolean;
    }
  /** `time`: media time written so far, ms; `inputDuration`: the input's length, ms (0 unknown). */
  | {
      readonly type: 'progress';
      readonly id: number;
      readonly time: number;
      readonly inputDuration: number;
    }
  | {
      readonly type: 'log';
      readonly id: number;
      readonly stream: 'stdout' | 'stderr';
      readonly message: string;
    };
