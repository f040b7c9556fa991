// The app's ad manager: holds the three native ad slots and the interstitial
// with their ready flags. Screens start the loads, read the flags and show the
// ads. The one rule it owns: when an interstitial is dismissed, the
// conversion starts half a second later.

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
  private readonly startConversion: () => void;
  private readonly pendingStarts = new Set<ReturnType<typeof setTimeout>>();

  /**
   * `startConversion` starts a conversion on the app's one conversion
   * controller; the root wires it through the global navigation context, so it
   * works whichever screen showed the ad.
   */
  constructor(ads: AdsSdk, log: DevLog, startConversion: () => void) {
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
    super.dispose();
  }

  private async loadSlot(slot: AdSlotNumber): Promise<void> {
    const ad = this.ads.createNativeAd({
      adUnitId: nativeAdUnitIds[slot],
      request: {},
      template: 'small',
      listener: {
        onAdLoaded: () => {
          this.setFlag(slot, true);
          this.notifyListeners();
        },
        onAdFailedToLoad: (failed) => {
          this.setFlag(slot, false);
          void failed.dispose();
        },
      },
    });
    this.setAd(slot, ad);
    try {
      await ad.load();
    } catch {
      // A load that cannot even be requested ends like a failed load.
      this.setFlag(slot, false);
      void ad.dispose();
    }
  }

  private onInterstitialDismissed(): void {
    this.log.log('Done');
    const handle = setTimeout(() => {
      this.pendingStarts.delete(handle);
      this.startConversion();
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
