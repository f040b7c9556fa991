// The app's storage space, as the browser estimates it (navigator.storage),
// in the page and in the service worker. A browser without the API, or one
// that fails to answer, gives no estimate.

import type { StorageEstimator, StorageSpace } from '../common/storage_space';

export class WebStorageEstimator implements StorageEstimator {
  async estimate(): Promise<StorageSpace | null> {
    const storage = navigator.storage as StorageManager | undefined;
    if (typeof storage?.estimate !== 'function') return null;
    try {
      const { quota, usage } = await storage.estimate();
      if (!isByteCount(quota) || !isByteCount(usage)) return null;
      return { quota, usage };
    } catch {
      return null;
    }
  }
}

function isByteCount(value: number | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}
