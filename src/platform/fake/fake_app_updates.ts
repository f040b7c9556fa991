// A new version of the app for tests: `arrive()` makes one wait, `applied`
// counts the user's "Reload"s.

import type { AppUpdates } from '../types';

export class FakeAppUpdates implements AppUpdates {
  waiting = false;
  applied = 0;
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  apply(): void {
    this.applied += 1;
  }

  /** A new version has installed and waits. */
  arrive(): void {
    this.waiting = true;
    for (const listener of [...this.listeners]) listener();
  }
}
