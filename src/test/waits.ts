// Test support: waits for what a test waits for. A test waits for the
// condition it then checks (`until`, or `untilDrawn` for what a screen shows);
// only a check that something did not happen, which no condition can show,
// runs the work already queued (`flushPending`) and looks then.

import { act, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { flushPending } from '../platform/fake/flush_pending';

// It lives with the fakes, which use it too (the system back's press) and are
// type-checked without src/test/.
export { flushPending };

/** How long a wait may take before the test fails, ms: a slow, busy machine included. */
const WAIT_LIMIT_MS = 5_000;

/**
 * vi.waitFor for `check`, looking again as soon as the last look has run. A
 * fake clock stays where the test put it: vi.waitFor moves it on by its
 * interval at every look, and the interval here is 0 (only timers already due
 * run).
 */
export function until<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { interval: 0, timeout: WAIT_LIMIT_MS });
}

/**
 * Waits until `check`, about what a screen shows, passes. On a real clock it is
 * Testing Library's waitFor. That one never ends on a fake clock, so there each
 * look first runs the work queued so far inside React's act, which draws what it
 * changed, and the clock is never moved.
 */
export function untilDrawn<T>(check: () => T): Promise<T> {
  if (!vi.isFakeTimers()) return waitFor(check, { timeout: WAIT_LIMIT_MS });
  return until(async () => {
    await act(flushPending);
    return check();
  });
}
