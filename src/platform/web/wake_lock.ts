// The Screen Wake Lock API: the screen stays on while the app holds the lock.
// The browser drops the lock whenever the page is hidden, so it is taken again
// when the page becomes visible while the app still wants it. Where the
// browser has no such API, nothing happens.

import type { ScreenWakeLock } from '../types';
import { errorMessage } from '../../utils/error_message';

/** The parts of the API we use (navigator.wakeLock, its sentinel). */
export interface WakeLockApi {
  request(type: 'screen'): Promise<{ readonly released: boolean; release(): Promise<void> }>;
}

export interface PageVisibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

type Sentinel = Awaited<ReturnType<WakeLockApi['request']>>;

function browserWakeLock(): WakeLockApi | null {
  return typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : null;
}

export class WebScreenWakeLock implements ScreenWakeLock {
  private wanted = false;
  private sentinel: Sentinel | null = null;
  private requesting = false;
  private readonly onVisibility = () => {
    if (this.page.visibilityState === 'visible') this.take();
  };

  constructor(
    private readonly api: WakeLockApi | null = browserWakeLock(),
    private readonly page: PageVisibility = document,
    private readonly log: (message: string) => void = () => undefined,
  ) {}

  acquire(): void {
    if (this.api === null || this.wanted) return;
    this.wanted = true;
    this.page.addEventListener('visibilitychange', this.onVisibility);
    this.take();
  }

  release(): void {
    if (!this.wanted) return;
    this.wanted = false;
    this.page.removeEventListener('visibilitychange', this.onVisibility);
    this.drop();
  }

  private take(): void {
    const api = this.api;
    if (api === null || !this.wanted || this.requesting) return;
    if (this.sentinel !== null && !this.sentinel.released) return;
    // A hidden page is refused the lock; it is taken when the page is shown.
    if (this.page.visibilityState !== 'visible') return;
    this.requesting = true;
    api.request('screen').then(
      (sentinel) => {
        this.requesting = false;
        this.sentinel = sentinel;
        // Released while the request was on its way.
        if (!this.wanted) this.drop();
      },
      (error: unknown) => {
        this.requesting = false;
        this.log(`Screen wake lock refused: ${errorMessage(error)}`);
      },
    );
  }

  private drop(): void {
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel !== null && !sentinel.released) {
      sentinel.release().catch(() => undefined);
    }
  }
}
