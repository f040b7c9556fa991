// Web Locks for tests: the locks held now, by this page or (`holdElsewhere`)
// by another tab.

import type { LockManagerLike } from '../web/web_locks';

export class FakeLocks implements LockManagerLike {
  readonly held: string[] = [];

  request(name: string, _options: { mode: 'shared' }, callback: () => Promise<void>) {
    this.held.push(name);
    return callback().finally(() => {
      this.held.splice(this.held.indexOf(name), 1);
    });
  }

  query() {
    return Promise.resolve({ held: this.held.map((name) => ({ name })) });
  }

  /** A lock that some other page holds for as long as the test wants. */
  holdElsewhere(name: string): void {
    this.held.push(name);
  }

  /** Every page that held a lock is gone (closed, crashed): nothing is held any more. */
  pagesGone(): void {
    this.held.splice(0, this.held.length);
  }
}
