// The app's ad manager: holds the three native ad slots and the interstitial
// with their ready flags. Screens start the loads, read the flags and show the
// ads. The one rule it owns: when an interstitial is dismissed, the
// conversion starts half a second later; until that start is made, the
// manager says that a conversion is starting, for the home screen to show.

import { ChangeNotifier } from '../framework/change_notifier';
import type { AdsSdk, DevLog } from '../platform/types';
import type { InterstitialAd, NativeAd } from '../platform/ads/types';
import { interstitialAdUnitId, nativeAdUnitIds, type AdSlotNumber } from './ad_units';

/** The wait between the dismissal of an interstitial and the conversion start. */
export const CONVERSION_DELAY_AFTER_AD_MS = 500;

export class MyAds extends ChangeNotifier {
  nativeAdLoaded = false;
  nativeAd: NativeAd | null = null;
  nativeAd2Loaded = false;
  nativeAd2: NativeAd | null = null;
  nativeAd3Loaded = false;
  nativeAd3: NativeAd | null = null;
  interstitialAd: InterstitialAd | null = null;
  interstitialLoaded = false;

  private readonly ads: AdsSdk;
  private readonly log: DevLog;
  private readonly startConversion: () => Promise<void>;
  private readonly pendingStarts = new Set<ReturnType<typeof setTimeout>>();
  /** Starts due after a dismissal whose call has not yet ended (started or refused). */
  private startsDue = 0;
  /** The ad each slot is loading, until its load ends either way. */
  private readonly loading = new Map<AdSlotNumber, NativeAd>();

  /**
   * `startConversion` starts a conversion on the app's one conversion
   * controller and resolves once the job has started or been refused; the root
   * wires it through the global navigation context, so it works whichever
   * screen showed the ad.
   */
  constructor(ads: AdsSdk, log: DevLog, startConversion: () => Promise<void>) {
    super();
    this.ads = ads;
    this.log = log;
    this.startConversion = startConversion;
  }

  loadNativeAd(): Promise<void> {
    return this.loadSlot(1);
  }

  loadNativeAd2(): Promise<void> {
    return this.loadSlot(2);
  }

  loadNativeAd3(): Promise<void> {
    return this.loadSlot(3);
  }

  interitialAdLoad(): void {
    this.ads.loadInterstitial({
      adUnitId: interstitialAdUnitId,
      request: {},
      callback: {
        onAdLoaded: (ad) => {
          this.interstitialAd = ad;
          this.interstitialLoaded = true;
          ad.fullScreenContentCallback = {
            onAdDismissedFullScreenContent: () => {
              this.onInterstitialDismissed();
            },
          };
        },
        onAdFailedToLoad: () => {
          const earlier = this.interstitialAd;
          this.interstitialAd = null;
          this.interstitialLoaded = false;
          if (earlier !== null) void earlier.dispose();
        },
      },
    });
  }

  /**
   * Asks a slot that shows its placeholder for a fresh ad, as its screen comes
   * back on top: a slot cleared by `changeFlag` or `resetAds`, or one whose load
   * failed, would otherwise read "Ad Loading..." for the rest of the screen's
   * life. A slot that is ready, or whose load still runs, is left alone.
   */
  refreshSlot(slot: AdSlotNumber): void {
    if (this.slot(slot).loaded || this.loading.has(slot)) return;
    void this.loadSlot(slot);
  }

  /**
   * An interstitial has been closed and the conversion it stood in front of has
   * not started yet: the half second's wait, then the job's own start. Set at
   * the dismissal, cleared (with a notification) once the start has been made
   * or refused.
   */
  get conversionStarting(): boolean {
    return this.startsDue > 0;
  }

  /** Clears the three native slot flags without notifying; the ads stay stored. */
  resetAds(): void {
    this.nativeAdLoaded = false;
    this.nativeAd2Loaded = false;
    this.nativeAd3Loaded = false;
  }

  changeFlag(): void {
    this.nativeAdLoaded = false;
    this.notifyListeners();
  }

  /** The slot's ready flag and ad object, for the ad slot view. */
  slot(slot: AdSlotNumber): { readonly loaded: boolean; readonly ad: NativeAd | null } {
    switch (slot) {
      case 1:
        return { loaded: this.nativeAdLoaded, ad: this.nativeAd };
      case 2:
        return { loaded: this.nativeAd2Loaded, ad: this.nativeAd2 };
      case 3:
        return { loaded: this.nativeAd3Loaded, ad: this.nativeAd3 };
    }
  }

  override dispose(): void {
    for (const handle of this.pendingStarts) clearTimeout(handle);
    this.pendingStarts.clear();
    this.startsDue = 0;
    super.dispose();
  }

  private async loadSlot(slot: AdSlotNumber): Promise<void> {
    const ad = this.ads.createNativeAd({
      adUnitId: nativeAdUnitIds[slot],
      request: {},
      template: 'small',
      listener: {
        onAdLoaded: (loaded) => {
          this.loadEnded(slot, loaded);
          this.setFlag(slot, true);
          this.notifyListeners();
        },
        onAdFailedToLoad: (failed) => {
          this.loadEnded(slot, failed);
          this.setFlag(slot, false);
          void failed.dispose();
        },
      },
    });
    this.setAd(slot, ad);
    this.loading.set(slot, ad);
    try {
      await ad.load();
    } catch {
      // A load that cannot even be requested ends like a failed load.
      this.loadEnded(slot, ad);
      this.setFlag(slot, false);
      void ad.dispose();
    }
  }

  private loadEnded(slot: AdSlotNumber, ad: NativeAd): void {
    if (this.loading.get(slot) === ad) this.loading.delete(slot);
  }

  private onInterstitialDismissed(): void {
    this.log.log('Done');
    this.startsDue += 1;
    const handle = setTimeout(() => {
      this.pendingStarts.delete(handle);
      const ended = () => {
        this.startsDue -= 1;
        this.notifyListeners();
      };
      this.startConversion().then(ended, ended);
    }, CONVERSION_DELAY_AFTER_AD_MS);
    this.pendingStarts.add(handle);
    this.interstitialLoaded = false;
    this.notifyListeners();
  }

  private setFlag(slot: AdSlotNumber, loaded: boolean): void {
    switch (slot) {
      case 1:
        this.nativeAdLoaded = loaded;
        break;
      case 2:
        this.nativeAd2Loaded = loaded;
        break;
      case 3:
        this.nativeAd3Loaded = loaded;
        break;
    }
  }

  private setAd(slot: AdSlotNumber, ad: NativeAd): void {
    switch (slot) {
      case 1:
        this.nativeAd = ad;
        break;
      case 2:
        this.nativeAd2 = ad;
        break;
      case 3:
        this.nativeAd3 = ad;
        break;
    }
  }
}
