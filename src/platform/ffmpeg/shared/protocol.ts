// Messages between the FFmpeg client (web_ffmpeg.ts) and the FFmpeg worker.
// Both sides import this module, so the names and shapes live in one place.
// Requests carry an id; the worker's reply to a request carries the same id,
// and so do the progress and log events of the job it runs.

/** Why a job did not succeed (the same kinds the app's engine reports). */
export type EngineError =
  | { readonly kind: 'notAVideo'; readonly message: string }
  | { readonly kind: 'storageFull'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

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
  | { readonly kind: 'stream'; readonly memoryPath: string };

/**
 * How FFmpeg reads the input: in place through the read-ahead cache (the
 * app's way), in place without it, or copied whole into FFmpeg's in-memory
 * file system before the job. The last two are for the benchmark to compare
 * against.
 */
export type InputAccess = 'readAhead' | 'plain' | 'copy';

export interface JobInput {
  /** Folder in FFmpeg's file system at which the file is mounted (read in place). */
  readonly mountPoint: string;
  /** The file's name inside mountPoint. */
  readonly name: string;
  readonly file: Blob;
  /**
   * Benchmarks only: how the file is read, and the worker logs the time its
   * reads took. Absent: through the read-ahead cache, nothing logged.
   */
  readonly access?: InputAccess;
  /**
   * FFmpeg reads only scattered parts of the file (the sound alone), so it
   * reads them in place without the read-ahead cache, whose large chunks
   * would read the whole file.
   */
  readonly sparse?: boolean;
}

/** A raw video file whose bytes are frames decoded outside FFmpeg, read from a frame ring. */
export interface JobFeed {
  readonly path: string;
  readonly ring: SharedArrayBuffer;
}

export interface JobRequest {
  /** FFmpeg's arguments, without the program name. */
  readonly args: readonly string[];
  readonly input: JobInput;
  /** Another file FFmpeg reads, mounted the same way (the audio of a job put back together). */
  readonly secondInput?: JobInput;
  readonly output: JobOutput;
  readonly feed?: JobFeed;
  /**
   * When the input is an MP4 with a video and a sound track, leave the sound
   * out and hand the output back as bytes: the client encodes the sound
   * apart and puts the two together (the worker says so with 'apart').
   */
  readonly soundApart?: boolean;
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
  /** FFmpeg reads the input's header and prints what it holds (answered with 'probed'). */
  | {
      readonly type: 'probe';
      readonly id: number;
      readonly input: JobInput;
      readonly engine?: EngineKind;
    }
  | {
      readonly type: 'run';
      readonly id: number;
      readonly job: JobRequest;
      readonly engine?: EngineKind;
      /** Browser tests only: the job starts and then never reports again. */
      readonly stall?: boolean;
    };

export interface JobResult {
  /** FFmpeg's return code; null when FFmpeg did not run or broke down. */
  readonly returnCode: number | null;
  readonly error: EngineError | null;
  /** The output, for a job whose output kind is 'bytes' and that succeeded. */
  readonly bytes?: Uint8Array<ArrayBuffer>;
}

/** The result of a job that FFmpeg did not run to its end, for `message`. */
export const brokenDown = (message: string): JobResult => ({
  returnCode: null,
  error: { kind: 'failed', message },
});

export type WorkerEvent =
  | { readonly type: 'loaded'; readonly id: number }
  /** Also sent for a job whose core did not load, before its result. */
  | { readonly type: 'loadFailed'; readonly id: number; readonly message: string }
  /** The job runs without its sound (see JobRequest.soundApart); sent before its result. */
  | { readonly type: 'apart'; readonly id: number }
  /** The core of a job is loaded and FFmpeg starts on it. */
  | { readonly type: 'started'; readonly id: number }
  /** FFmpeg is done with the job; its output is being delivered. */
  | { readonly type: 'delivering'; readonly id: number }
  | { readonly type: 'result'; readonly id: number; readonly result: JobResult }
  /** The next bytes of a job's 'stream' output, in order; all of them precede its result. */
  | { readonly type: 'chunk'; readonly id: number; readonly bytes: Uint8Array<ArrayBuffer> }
  /** What FFmpeg printed about a probed input, line by line. */
  | { readonly type: 'probed'; readonly id: number; readonly lines: readonly string[] }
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

/** A file still being written ends so; only a complete file has its final name. */
export const PARTIAL_SUFFIX = '.part';
