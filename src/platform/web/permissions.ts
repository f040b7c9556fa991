// Runtime permissions on the web. Storage asks the browser to keep the app's
// storage (the album) from being evicted; videos need no permission.

import type { Permissions } from '../types';

export class WebPermissions implements Permissions {
  async requestStorage(): Promise<boolean> {
    const storage = navigator.storage as StorageManager | undefined;
    if (typeof storage?.persist !== 'function') return false;
    try {
      return await storage.persist();
    } catch {
      return false;
    }
  }

  requestVideos(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
