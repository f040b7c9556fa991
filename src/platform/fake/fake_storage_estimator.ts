// The storage estimate for tests: `space` is what estimate() answers (null: the
// browser cannot tell), `error` makes it reject; calls are counted.

import type { StorageEstimator, StorageSpace } from '../common/storage_space';

export class FakeStorageEstimator implements StorageEstimator {
  /** Roomy by default: 8 GiB granted, 1 MiB used. */
  space: StorageSpace | null = { quota: 8 * 1024 ** 3, usage: 1024 ** 2 };
  error: Error | null = null;
  calls = 0;

  estimate(): Promise<StorageSpace | null> {
    this.calls += 1;
    return this.error ? Promise.reject(this.error) : Promise.resolve(this.space);
  }
}
