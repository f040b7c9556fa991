/** One statistics record of a running job. */
export interface Statistics {
  /** Media time already written to the output, in milliseconds. */
  readonly time: number;
  /** Duration of the input as FFmpeg read it, in milliseconds; 0 when unknown. */
  readonly inputDuration: number;
}

export type { JobError } from '../shared/errors';
import type { JobError } from '../shared/errors';

export interface FFmpegSession {
  /** 0 success, 255 cancelled, anything else (or null: no job ran) failure. */
  getReturnCode(): Promise<number | null>;
  /** Null on success. */
  readonly error: JobError | null;
}

/**
 * A conversion that was interrupted before it ended (the page was reloaded,
 * its renderer killed, the browser closed) and whose finished pieces are
 * kept, to be resumed or discarded.
 */
export interface InterruptedJob {
  readonly id: string;
  /** The picked video it converts: what identifies it to the user and to a new pick. */
  readonly video: { readonly name: string; readonly size: number };
  /** The output path it converts to, in the temporary directory. */
  readonly outputPath: string;
  /** How much of the video was done, 0 to 1. */
  readonly done: number;
  /** How long its output lasts (the range it converts, or the whole video), in ms; 0 when not known. */
  readonly lengthMs: number;
}

export interface FFmpegWrapper {
  /**
   * Runs one job from a command text split into arguments as a shell-like
   * splitter would (quotes, backslash, runs of spaces). Resolves when the job
   * has ended, also when it failed or was cancelled; never rejects.
   */
  execute(command: string): Promise<FFmpegSession>;
  /** The one global statistics listener; a new one replaces the old. */
  enableStatisticsCallback(callback: ((statistics: Statistics) => void) | null): void;
  /** Cancels every running job (their return code becomes 255). */
  cancel(): Promise<void>;
  /** Starts loading the engine so that the first job does not wait for it. */
  preload(): void;
  /**
   * The conversions that were interrupted and can go on: those whose pieces
   * no live job (of this page or of another tab) holds. What is left of a
   * job that cannot go on is removed.
   */
  interruptedJobs(): Promise<InterruptedJob[]>;
  /**
   * Goes on with the interrupted job `id` from its finished pieces, reading
   * the video at `inputPath` (a picked file's path). A video that is not the
   * one the job converts ends the session at once with the error
   * 'notTheSameVideo', and nothing of the job changes. The session ends as
   * one of execute's does.
   */
  resume(id: string, inputPath: string): Promise<FFmpegSession>;
  /** Removes what is kept of the interrupted job `id`. */
  discard(id: string): Promise<void>;
}
