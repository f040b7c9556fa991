// A share inbox for tests: `pending` is what the next take returns, once.

import type { PickedFile, SharedInbox } from '../types';

export class FakeSharedInbox implements SharedInbox {
  pending: PickedFile | null = null;
  takes = 0;

  takeSharedVideo(): Promise<PickedFile | null> {
    this.takes += 1;
    const file = this.pending;
    this.pending = null;
    return Promise.resolve(file);
  }
}
