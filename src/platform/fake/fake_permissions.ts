// Runtime permissions for tests: the answers are fields; requests are recorded.

import type { Permissions } from '../types';

export class FakePermissions implements Permissions {
  storageAnswer = true;
  videosAnswer = true;
  readonly requests: ('storage' | 'videos')[] = [];

  requestStorage(): Promise<boolean> {
    this.requests.push('storage');
    return Promise.resolve(this.storageAnswer);
  }

  requestVideos(): Promise<boolean> {
    this.requests.push('videos');
    return Promise.resolve(this.videosAnswer);
  }
}
