// Test support: Web Locks for the engine's jobs, as one browser has them: a
// job's lock is held while its work runs; `others` are held by another tab.

import type { JobLocks } from '../../platform/ffmpeg/client/pieces/job_lock';

export class FakeJobLocks implements JobLocks {
  readonly running = new Set<string>();
  /** Jobs another tab runs. */
  readonly others = new Set<string>();

  async hold<T>(id: string, work: () => Promise<T>): Promise<T> {
    this.running.add(id);
    try {
      return await work();
    } finally {
      this.running.delete(id);
    }
  }

  held(ids: readonly string[]): Promise<Set<string>> {
    return Promise.resolve(
      new Set(ids.filter((id) => this.running.has(id) || this.others.has(id))),
    );
  }
}
