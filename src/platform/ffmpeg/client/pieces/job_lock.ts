// The Web Lock a running conversion holds for as long as it runs, so that
// another tab, or this page's next start, can tell a live job's pieces from
// a dead one's. Where the browser has no Web Locks, every job counts as dead
// once this page no longer runs it.

import { jobLockName } from '../../../common/job_locks';

export interface JobLocks {
  /** Holds the job's lock until `work` settles. */
  hold<T>(id: string, work: () => Promise<T>): Promise<T>;
  /** The ids (of `ids`) whose lock somebody holds. */
  held(ids: readonly string[]): Promise<Set<string>>;
}

const hasLocks = () => typeof navigator !== 'undefined' && 'locks' in navigator;

/** The jobs this page runs, where no Web Lock tells of them. */
const ownJobs = new Set<string>();

export const browserJobLocks: JobLocks = {
  hold: async (id, work) => {
    if (hasLocks()) return navigator.locks.request(jobLockName(id), work);
    ownJobs.add(id);
    try {
      return await work();
    } finally {
      ownJobs.delete(id);
    }
  },
  held: async (ids) => {
    if (!hasLocks()) return new Set(ids.filter((id) => ownJobs.has(id)));
    const state = await navigator.locks.query();
    const names = new Set((state.held ?? []).map((lock) => lock.name));
    return new Set(ids.filter((id) => names.has(jobLockName(id))));
  },
};
