// The Web Lock a running conversion holds, named after its job: whoever finds
// a job's pieces or its partial output (another tab, the next start) tells a
// live job from a dead one by whether anybody holds its lock.

/** The job's id is its output file's name without ".3gp" (the microsecond clock). */
export function jobLockName(id: string): string {
  return `velquor-job-${id}`;
}
