// Where a job's output goes, whatever its kind: one module a kind (an OPFS
// file, bytes handed back, a stream of chunks, a frame ring), each behind
// this one shape, picked by open_sink.ts. The job function (run_job.ts)
// mounts the sink before FFmpeg runs, tells it of each progress report, and
// once FFmpeg is done either completes it (the output is where it belongs)
// or discards it (nothing of the output stays).

import type { EngineError } from '../../shared/errors';
import type { JobResult } from '../job_result';

export interface OutputSink {
  /** Makes the output's file in FFmpeg's file system, before FFmpeg runs; absent where FFmpeg makes it. */
  mount?(): void;
  /** FFmpeg reported progress, so it has written more of the output. */
  progress?(): void;
  /** Why the storage refused a write (full, mostly): the job's failure then, whatever FFmpeg made of it. */
  readonly storageFailure: EngineError | null;
  /** FFmpeg ended with return code 0: puts the output where it belongs, or tells why it could not. */
  complete(): Promise<JobResult>;
  /** The job failed or broke down: leaves nothing of the output behind. */
  discard(): Promise<void>;
}

export const done: JobResult = { ok: true };

/**
 * The job's return code when FFmpeg ended well but its output could not be
 * delivered (none written, or the storage refused it): a failed job's, as
 * the caller sees it.
 */
export const UNDELIVERED = 1;

export const noOutput: JobResult = {
  ok: false,
  failure: { kind: 'failed', message: 'FFmpeg wrote no output file', returnCode: UNDELIVERED },
};
