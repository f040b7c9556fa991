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
}
