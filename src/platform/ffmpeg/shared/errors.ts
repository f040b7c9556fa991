// The engine's errors and job results, for the page and the workers alike.
// An error is a value the caller tells apart by its kind: a file that is no
// video, a full storage, any other failure, and (at the wrapper's surface
// only) a cancelled job.

/** Why a job did not succeed. */
export type EngineError =
  | { readonly kind: 'notAVideo'; readonly message: string }
  | { readonly kind: 'storageFull'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

/** Why a job of the FFmpeg wrapper did not succeed, for the log and for callers that need to tell. */
export type JobError = { readonly kind: 'cancelled' } | EngineError;

/** A job whose output is where it belongs (or, for the output kind 'bytes', in `bytes`). */
export interface JobSuccess {
  readonly returnCode: 0;
  readonly error: null;
  readonly bytes?: Uint8Array<ArrayBuffer>;
}

/** A job that failed; `returnCode` is FFmpeg's, or null when FFmpeg did not run or broke down. */
export interface JobFailure {
  readonly returnCode: number | null;
  readonly error: EngineError;
}

export type JobResult = JobSuccess | JobFailure;

export const succeeded = (result: JobResult): result is JobSuccess => result.error === null;

/** The result of a job that FFmpeg did not run to its end, for `message`. */
export const brokenDown = (message: string): JobFailure => ({
  returnCode: null,
  error: { kind: 'failed', message },
});
