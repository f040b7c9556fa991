// Screen wake lock for tests: whether the app holds it, and how often it was taken.

import type { ScreenWakeLock } from '../types';

export class FakeWakeLock implements ScreenWakeLock {
  held = false;
  acquired = 0;
  released = 0;

  acquire(): void {
    this.acquired += 1;
    this.held = true;
  }

  release(): void {
    this.released += 1;
    this.held = false;
  }
}
