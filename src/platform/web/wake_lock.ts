// The Screen Wake Lock API: the screen stays on while the app holds the lock.
// The browser drops the lock whenever the page is hidden, so it is taken again
// each time the page becomes visible while the app still wants it. Where the
// browser has no such API, nothing happens.

import type { PageVisibility, ScreenWakeLock } from '../types';
import { errorMessage } from '../../utils/error_message';

/** The parts of the API we use (navigator.wakeLock, its sentinel). */
export interface WakeLockApi {
  request(type: 'screen'): Promise<{ readonly released: boolean; release(): Promise<void> }>;
}

type Sentinel = Awaited<ReturnType<WakeLockApi['request']>>;

function browserWakeLock(): WakeLockApi | null {
  return typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : null;
}

export class WebScreenWakeLock implements ScreenWakeLock {
  private wanted = false;
  private sentinel: Sentinel | null = null;
  private requesting = false;
  /** The page was shown again while a request was on its way: it may have been refused. */
  private shownWhileRequesting = false;
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly api: WakeLockApi | null,
    private readonly page: PageVisibility,
    private readonly log: (message: string) => void = () => undefined,
  ) {}

  /** The browser's wake lock, taken again as `page` is shown. */
  static forBrowser(page: PageVisibility, log: (message: string) => void): WebScreenWakeLock {
    return new WebScreenWakeLock(browserWakeLock(), page, log);
  }

  acquire(): void {
    if (this.api === null || this.wanted) return;
    this.wanted = true;
    this.stopWatching = this.page.onChange((visible) => {
      if (visible) this.take();
    });
    this.take();
  }

  release(): void {
    if (!this.wanted) return;
    this.wanted = false;
    this.stopWatching?.();
    this.stopWatching = null;
    this.drop();
  }

  private take(): void {
    const api = this.api;
    if (api === null || !this.wanted) return;
    if (this.requesting) {
      this.shownWhileRequesting = true;
      return;
    }
    if (this.sentinel !== null && !this.sentinel.released) return;
    // A hidden page is refused the lock; it is taken when the page is shown.
    if (!this.page.visible) return;
    this.requesting = true;
    this.shownWhileRequesting = false;
    api.request('screen').then(
      (sentinel) => {
        this.sentinel = sentinel;
        this.settled();
        // Released while the request was on its way.
        if (!this.wanted) this.drop();
      },
      (error: unknown) => {
        this.log(`Screen wake lock refused: ${errorMessage(error)}`);
        this.settled();
      },
    );
  }

  /**
   * A request has been answered. When the page was hidden and shown again
   * meanwhile, the answer may be a refusal or a lock the browser has already
   * dropped: the lock is asked for once more.
   */
  private settled(): void {
    this.requesting = false;
    if (this.shownWhileRequesting) {
      this.shownWhileRequesting = false;
      this.take();
    }
  }

  private drop(): void {
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel !== null && !sentinel.released) {
      sentinel.release().catch(() => undefined);
    }
  }
}
