/*
 * Steps through the start-up delays on a fake clock. Each test schedules a spy, moves the clock to
 * either side of a deadline and counts calls, going on past the later timeouts to catch a second
 * run. Real timers must come back after each test.
 */
import { afterFirstContentfulPaint, afterFirstPaintInFont, afterFirstScreen } from './idle';

describe('start-up timing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts the app even where the browser reports no paint and has no font API', () => {
    // jsdom has neither paint timing nor document.fonts: only the timeouts remain.
    const run = vi.fn();
    afterFirstPaintInFont(run, 500);
    // The waits add up: 1000 ms, the default paint timeout, then 500 ms for the font, so nothing
    // runs at 999 and the call falls near 1500, before 1599.
    vi.advanceTimersByTime(999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(600);
    expect(run).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledOnce();
  });

  it('runs once the first contentful paint is reported, and only once', () => {
    type Report = (list: { getEntriesByName: (name: string) => unknown[] }) => void;
    const observer: { report?: Report } = {};
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(callback: Report) {
          observer.report = callback;
        }
        observe() {
          return undefined;
        }
        disconnect() {
          return undefined;
        }
      },
    );
    try {
      const run = vi.fn();
      afterFirstContentfulPaint(run, 1000);
      observer.report?.({ getEntriesByName: () => [] });
      vi.advanceTimersByTime(10);
      expect(run).not.toHaveBeenCalled();
      observer.report?.({
        getEntriesByName: (name) => (name === 'first-contentful-paint' ? [{}] : []),
      });
      // Even a reported paint goes through a zero timeout, so the clock has to move before the
      // call shows.
      vi.advanceTimersByTime(10);
      expect(run).toHaveBeenCalledOnce();
      vi.advanceTimersByTime(2000);
      expect(run).toHaveBeenCalledOnce();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('runs background work after the next frame, at the latest after the timeout', () => {
    const run = vi.fn();
    afterFirstScreen(run, 300);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledOnce();
  });
});
