/*
 * Checks on a fake clock that the watchdog counts only while the page runs, through hiding,
 * showing, re-arming and disposal. The fake page takes the place of PageActivity: its set changes
 * the state and tells the watchdog, which then stops or restarts its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageActivity } from './page_activity';
import { Watchdog } from './watchdog';

/** A page the test hides and shows. */
function page() {
  const listeners = new Set<(paused: boolean) => void>();
  let paused = false;
  const activity: PageActivity & { set(value: boolean): void } = {
    get paused() {
      return paused;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(value) {
      // The state changes before the listeners hear of it, so one that reads paused sees the new
      // value.
      paused = value;
      for (const listener of listeners) listener(value);
    },
  };
  return activity;
}

beforeEach(() => {
  // Vitest's fake timers replace Date too, which the watchdog reads to work out how much time is
  // left.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Watchdog', () => {
  it.each<[string, (activity: ReturnType<typeof page>) => void, number]>([
    ['a page that runs', () => undefined, 1000],
    [
      'a page hidden for 10 s at 400 ms: the time hidden does not count',
      (activity) => {
        vi.advanceTimersByTime(400);
        activity.set(true);
        vi.advanceTimersByTime(10_000);
        activity.set(false);
      },
      600,
    ],
  ])('goes off after the armed time the page ran: %s', (_, meanwhile, left) => {
    const activity = page();
    const stalled = vi.fn();
    new Watchdog(activity, stalled).arm(1000);
    meanwhile(activity);
    // One millisecond short of the time left it must still be silent; in the second row 1000 - 400
    // = 600 remain.
    vi.advanceTimersByTime(left - 1);
    expect(stalled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stalled).toHaveBeenCalledOnce();
  });

  it('armed while the page is hidden, counts from when it shows', () => {
    const activity = page();
    activity.set(true);
    const stalled = vi.fn();
    new Watchdog(activity, stalled).arm(1000);
    vi.advanceTimersByTime(60_000);
    expect(stalled).not.toHaveBeenCalled();
    activity.set(false);
    vi.advanceTimersByTime(1000);
    expect(stalled).toHaveBeenCalledOnce();
  });

  it('is re-armed, disarmed and disposed of', () => {
    const activity = page();
    const stalled = vi.fn();
    const watchdog = new Watchdog(activity, stalled);
    watchdog.arm(1000);
    vi.advanceTimersByTime(900);
    // At 900 ms the full 1000 starts again, so the 1800 ms that pass before the disarming set
    // nothing off.
    watchdog.arm(1000);
    vi.advanceTimersByTime(900);
    watchdog.arm(null);
    vi.advanceTimersByTime(5000);
    watchdog.arm(1000);
    watchdog.dispose();
    // Showing the page restarts the count of an armed watchdog; after dispose it must not.
    activity.set(true);
    activity.set(false);
    vi.advanceTimersByTime(5000);
    expect(stalled).not.toHaveBeenCalled();
  });
});
