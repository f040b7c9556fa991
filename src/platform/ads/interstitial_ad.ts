// An interstitial of our ads SDK: shown once, full screen, until the user
// closes it with its close control.

import { adErrors } from './ad_errors';
import type { AdOverlay } from './ad_overlay';
import type { AdCreative } from './creative';
import type { AdError, FullScreenContentCallback, InterstitialAd } from './types';

export class WebInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private used = false;
  private disposed = false;

  constructor(
    readonly adUnitId: string,
    private readonly creative: AdCreative,
    private readonly overlay: AdOverlay,
  ) {}

  show(): Promise<void> {
    if (this.disposed) return this.failToShow(adErrors.disposed);
    if (this.used) return this.failToShow(adErrors.alreadyUsed);
    const presented = this.overlay.present({
      creative: this.creative,
      onClosed: () => {
        this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
      },
    });
    if (!presented) return this.failToShow(adErrors.anotherShowing);
    this.used = true;
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
    return Promise.resolve();
  }

  /**
   * Releases the ad. An ad that is showing stays on screen until the user
   * closes it, and its dismissal is still reported.
   */
  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }

  private failToShow(error: AdError): Promise<void> {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
    return Promise.resolve();
  }
}
