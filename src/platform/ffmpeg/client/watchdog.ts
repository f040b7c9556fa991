// One call's watchdog: it goes off when the call has reported nothing for
// the time it was armed with, counting only the time the page ran (see
// page_activity.ts): while the page is hidden or frozen it stands still,
// and once the page goes on it counts on from where it stood.

import type { PageActivity } from './page_activity';

export class Watchdog {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** What is left of the armed time, ms; null when disarmed. */
  private left: number | null = null;
  private countingSince = 0;
  private readonly stopListening: () => void;

  constructor(
    private readonly activity: PageActivity,
    private readonly onStall: () => void,
  ) {
    this.stopListening = activity.subscribe((paused) => {
      if (paused) this.standStill();
      else this.count();
    });
  }

  /** Arms the watchdog for `ms` from now, replacing the last; null disarms it. */
  arm(ms: number | null): void {
    this.clear();
    this.left = ms;
    if (!this.activity.paused) this.count();
  }

  /** The call has ended. */
  dispose(): void {
    this.clear();
    this.left = null;
    this.stopListening();
  }

  private count(): void {
    if (this.left === null || this.timer !== null) return;
    this.countingSince = Date.now();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.left = null;
      this.onStall();
    }, this.left);
  }

  private standStill(): void {
    if (this.timer === null || this.left === null) return;
    this.clear();
    this.left = Math.max(0, this.left - (Date.now() - this.countingSince));
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
