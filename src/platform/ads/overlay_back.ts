// System back while an interstitial is up closes the interstitial, exactly as
// its close control does (the dismissal is reported, and what follows it runs),
// and never reaches the screen beneath: the app's navigator does not hear of
// that press. The history entry the press used is given back, so the next
// press reaches the app again.

import type { SystemBack } from '../types';
import type { AdOverlay } from './ad_overlay';

export class OverlayAwareBack implements SystemBack {
  private readonly inner: SystemBack;
  private readonly overlay: AdOverlay;
  private readonly handlers = new Set<() => void>();
  /** The depth the navigator last reported; a press the ad takes leaves it as it is. */
  private depth = 1;

  constructor(inner: SystemBack, overlay: AdOverlay) {
    this.inner = inner;
    this.overlay = overlay;
    inner.subscribe(() => {
      this.onPress();
    });
  }

  subscribe(handler: () => void): () => void {
    const entry = () => {
      handler();
    };
    this.handlers.add(entry);
    return () => this.handlers.delete(entry);
  }

  setDepth(depth: number): void {
    this.depth = depth;
    this.inner.setDepth(depth);
  }

  leave(): void {
    this.inner.leave();
  }

  private onPress(): void {
    if (this.overlay.isShowing) {
      this.overlay.close();
      // Nothing changed on the app's stack: the entry of this press is put back.
      this.inner.setDepth(this.depth);
      return;
    }
    for (const handler of [...this.handlers]) handler();
  }
}
