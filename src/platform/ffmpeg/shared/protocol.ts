// Messages between the FFmpeg client (client/) and the FFmpeg worker
// (worker/). Both sides import this module, so the names and shapes live in
// one place. Requests carry an id; the worker's reply to a request carries
// the same id, and so do the progress and log events of the job it runs.
//
// The client decides everything about a job (its core, its arguments) from
// the input's facts, which it asks for first ('inspect'); the worker carries
// the job out as it is given.

import type { Failure } from './errors';
import type { FrameWindow } from './frame_rings';
import type { InputFacts } from './input_facts';

/** Where the job's output goes once FFmpeg has written it into wasm memory. */
export type JobOutput =
  /** Written into the OPFS folder under `name` before the job is done. */
  | {
      readonly kind: 'opfs';
      readonly memoryPath: string;
      readonly folder: string;
      readonly name: string;
    }
  /** Handed back when the job is done (small outputs such as a thumbnail frame). */
  | { readonly kind: 'bytes'; readonly memoryPath: string }
  /**
   * Handed out in 'chunk' events while FFmpeg writes it, for an output written
   * front to back (the raw frames of a few seconds of an album file, for the player).
   */
  | { readonly kind: 'stream'; readonly memoryPath: string }
  /** Raw video frames, written into a frame ring as FFmpeg writes them, for another job to read. */
  | { readonly kind: 'ring'; readonly memoryPath: string; readonly ring: SharedArrayBuffer };

/**
 * How FFmpeg reads an input file:
 * - 'readAhead': in place, through a cache of large reads (the app's way for
 *   a file FFmpeg reads front to back);
 * - 'plain': in place, each read as FFmpeg asks it, for a file of which
 *   FFmpeg reads only scattered parts (the sound alone), whose cache's large
 *   reads would read the whole file;
 * - 'copy': copied whole into FFmpeg's memory first (for the benchmark to
 *   compare with).
 */
export type InputRead = 'readAhead' | 'plain' | 'copy';

export const INPUT_READS: readonly InputRead[] = ['readAhead', 'plain', 'copy'];

export interface JobInput {
  /** Folder in FFmpeg's file system at which the file is mounted. */
  readonly mountPoint: string;
  /** The file's name inside mountPoint. */
  readonly name: string;
  readonly file: Blob;
  readonly read: InputRead;
  /** More files in the same folder, read in place as FFmpeg asks (the pieces a job joins). */
  readonly others?: readonly { readonly name: string; readonly file: Blob }[];
}

/** A raw video file whose bytes are frames decoded outside FFmpeg, read from frame rings in turn. */
export interface JobFeed {
  readonly path: string;
  readonly rings: readonly SharedArrayBuffer[];
  /** The frames of the rings the job reads, from where the job before it stopped; all when absent. */
  readonly window?: FrameWindow;
}

export interface JobRequest {
  /** FFmpeg's arguments, without the program name. */
  readonly args: readonly string[];
  readonly input: JobInput;
  readonly output: JobOutput;
  readonly feed?: JobFeed;
  /** The worker logs the time the input's reads took when the job ends (for the benchmark). */
  readonly timeReads?: boolean;
}

/** Which build of FFmpeg a conversion runs on: one thread, or threads on shared memory. */
export type EngineKind = 'single' | 'multi';

/**
 * The single-thread core's code, compiled once by the page for all its FFmpeg
 * workers: sent to a worker before its first request. `Module` is
 * WebAssembly's compiled module (a type of the browser's, not of this folder).
 */
export interface CoreModuleMessage<Module> {
  readonly type: 'coreModule';
  readonly engine: EngineKind;
  readonly module: Module;
}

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
  /** `lines`: FFmpeg's report on the input, when it was asked for. */
  | {
      readonly type: 'inspected';
      readonly id: number;
      readonly facts: InputFacts;
      readonly lines: readonly string[] | null;
    }
  /** The core of a job is loaded and FFmpeg starts on it. */
  | { readonly type: 'started'; readonly id: number }
  /** `time`: media time written so far, ms; `inputDuration`: the input's length, ms (0 unknown). */
  | {
      readonly type: 'progress';
      readonly id: number;
      readonly time: number;
      readonly inputDuration: number;
    }
  /** A line FFmpeg printed, or one of the worker's own. */
  | { readonly type: 'log'; readonly id: number; readonly message: string }
  /** The next bytes of a job's 'stream' output, in order; all of them come before it is done. */
  | { readonly type: 'chunk'; readonly id: number; readonly bytes: Uint8Array<ArrayBuffer> }
  /** FFmpeg is done with the job; its output is being delivered. */
  | { readonly type: 'delivering'; readonly id: number }
  /**
   * The job's output is where it belongs (for 'bytes', in `bytes`); `frames`:
   * the video frames FFmpeg said it wrote, when it said.
   */
  | {
      readonly type: 'done';
      readonly id: number;
      readonly bytes?: Uint8Array<ArrayBuffer>;
      readonly frames?: number;
    }
  /**
   * The request did not succeed: FFmpeg's verdict, a core that did not load
   * (for a 'load' too), or a core that aborted, which is of no further use.
   */
  | { readonly type: 'failed'; readonly id: number; readonly failure: Failure };
