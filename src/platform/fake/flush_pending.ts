// Test support for the fakes and the tests (src/test/waits.ts hands it on):
// runs the work already queued, without moving any clock.

import { vi } from 'vitest';

/**
 * Runs the work already queued, promise steps and the timers due now on a
 * fake clock, without moving any clock: one turn of the event loop. For checks
 * that something did not happen, where there is no condition to wait for and
 * no promise of the operation to await.
 */
export async function flushPending(): Promise<void> {
  if (vi.isFakeTimers()) {
    await vi.advanceTimersByTimeAsync(0);
    return;
  }
  await new Promise<void>((resolve) => {
    setTimeout(resolve, 0);
  });
}
