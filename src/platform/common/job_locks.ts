// Which conversion is alive. Each running job holds a Web Lock named after it
// (`jobLockName`) from before its partial output exists until that file has
// been renamed to its final name or removed, so the start-up clean-up of any
// page can tell a dead job's leftovers (nobody holds the lock) from those of
// a job running in another tab. A job's id is its output file's name without
// ".3gp"; its partial output is "<id>.3gp.<tag>.part" in the temporary
// directory, the tag telling apart the runs of one job.

import { PARTIAL_SUFFIX } from './partial_files';

const JOB_LOCK_PREFIX = 'velquor-job-';
const OUTPUT_EXTENSION = '.3gp';

/** The name of the Web Lock that the running job `id` holds. */
export function jobLockName(id: string): string {
  return `${JOB_LOCK_PREFIX}${id}`;
}

/** The id of the job that writes the output file `fileName` ("<id>.3gp"); null for any other name. */
export function jobIdOfOutput(fileName: string): string | null {
  if (!fileName.endsWith(OUTPUT_EXTENSION)) return null;
  const id = fileName.slice(0, -OUTPUT_EXTENSION.length);
  return id === '' ? null : id;
}

/** The id of the job whose partial output is `fileName` ("<id>.3gp.<tag>.part"); null for any other name. */
export function jobIdOfPartial(fileName: string): string | null {
  if (!fileName.endsWith(PARTIAL_SUFFIX)) return null;
  const withTag = fileName.slice(0, -PARTIAL_SUFFIX.length);
  const dot = withTag.lastIndexOf('.');
  if (dot <= 0 || dot === withTag.length - 1) return null;
  return jobIdOfOutput(withTag.slice(0, dot));
}
