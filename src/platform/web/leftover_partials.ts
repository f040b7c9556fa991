// Which unfinished files the start-up clean-up removes. A conversion's
// partial output belongs to a job that holds a Web Lock while it runs: with
// nobody holding it, the job is dead (its page was closed or crashed) and the
// file goes at once; a held one is a job running in another tab. Where the
// browser has no Web Locks, and for the other unfinished files (the album
// copies, which no lock covers), only age tells: an old one was left by a
// write that died, a young one may still be written.

import { jobIdOfPartial, jobLockName } from '../common/job_locks';
import { isPartialName } from '../common/partial_files';

/**
 * An unfinished copy older than this belongs to a write that crashed; a
 * younger one may still be written by the app open in another tab.
 */
export const STALE_PARTIAL_MS = 10 * 60 * 1000;

export interface UnfinishedFile {
  readonly name: string;
  /** Time since it was last written, in milliseconds. */
  readonly ageMs: number;
}

/**
 * Whether `file` is left by a write that died. `heldLocks` are the names of
 * the Web Locks held now (null where the browser has none); `jobOutputs`
 * says that the folder is the one conversions write their output into.
 */
export function isLeftover(
  file: UnfinishedFile,
  heldLocks: ReadonlySet<string> | null,
  jobOutputs: boolean,
): boolean {
  if (!isPartialName(file.name)) return false;
  const job = jobOutputs ? jobIdOfPartial(file.name) : null;
  if (job !== null && heldLocks !== null) return !heldLocks.has(jobLockName(job));
  return file.ageMs > STALE_PARTIAL_MS;
}
