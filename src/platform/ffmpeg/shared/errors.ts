// The engine's errors, for the page and the workers alike. A failure is a
// value the caller tells apart by its kind: FFmpeg's own verdict on a job (a
// file that is no video, a full storage, any other failure), or the engine
// breaking down under it (a core that did not load, a worker that crashed or
// went quiet, a core that aborted), or the browser unable to decode a video.
// A cancelled job is no failure; its callers see it apart (job_runner.ts).

/** FFmpeg ran the job, or saved its output, and it did not succeed. */
export type EngineError =
  | { readonly kind: 'notAVideo'; readonly message: string }
  | { readonly kind: 'storageFull'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * Why a job of the FFmpeg wrapper did not succeed, for the log and for
 * callers that need to tell: cancelled; a resume given another video than
 * the one the job converts; or FFmpeg's error.
 */
export type JobError =
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'notTheSameVideo'; readonly message: string }
  | EngineError;

export type FailureKind =
  | EngineError['kind']
  /** The core did not load, or not in time. */
  | 'loadFailed'
  /** The worker did not start, or broke down. */
  | 'crashed'
  /** A running job stopped reporting. */
  | 'stalled'
  /** The core aborted (a trap); it is of no further use. */
  | 'aborted'
  /** The core ran out of memory; it is of no further use. */
  | 'outOfMemory'
  /** The browser cannot decode this video. */
  | 'unsupported';

export interface Failure {
  readonly kind: FailureKind;
  readonly message: string;
  /** FFmpeg's return code, where FFmpeg ran the job to its end. */
  readonly returnCode?: number;
}

/** The failure is FFmpeg's verdict on the job, not the engine breaking down. */
export function isVerdict(failure: Failure): failure is Failure & EngineError {
  return (
    failure.kind === 'notAVideo' || failure.kind === 'storageFull' || failure.kind === 'failed'
  );
}
