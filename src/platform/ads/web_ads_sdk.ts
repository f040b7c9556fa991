// Our own ads SDK, with the shape of the mobile ads SDKs, serving the house
// ads shipped with the app. Fill and latency come from the debug settings; the
// consent decision is read from the consent platform on every request.

import type { DebugSettings } from '../debug_settings';
import type { AdStorage } from './ad_identifier';
import { adOverlay, type AdOverlay } from './ad_overlay';
import { browserTimers, type AdTimers } from './ad_timers';
import type { AdCreative } from './creative';
import { HouseAdServer } from './house_ad_server';
import { houseAds } from './house_ads';
import { WebBannerAd, WebNativeAd } from './inline_ads';
import { WebInterstitialAd } from './interstitial_ad';
import type {
  AdRequest,
  AdsSdk,
  BannerAd,
  BannerListener,
  InterstitialLoadCallback,
  NativeAd,
  NativeAdListener,
  NativeTemplate,
} from './types';

/**
 * Ad fill and latency are copied out of `settings` in the constructor, so a later change to that
 * object has no effect; `consent` is handed on as an object, so its answer can change between
 * requests.
 */
export interface WebAdsOptions {
  readonly settings: Pick<DebugSettings, 'adFill' | 'adLatencyMs'>;
  readonly consent: { canPersonaliseAds(): boolean };
  /**
   * A function rather than the storage itself, so that the constructor does not touch
   * `localStorage`, whose mere access can throw where the browser blocks storage.
   */
  readonly storage?: () => AdStorage;
  readonly timers?: AdTimers;
  readonly overlay?: AdOverlay;
  readonly creatives?: readonly AdCreative[];
}

export class WebAdsSdk implements AdsSdk {
  private readonly server: HouseAdServer;
  private readonly overlay: AdOverlay;

  constructor(options: WebAdsOptions) {
    this.overlay = options.overlay ?? adOverlay;
    // One server is shared by native ads, interstitials and banners, so they all draw on the same
    // creatives, consent and timers.
    this.server = new HouseAdServer({
      fill: options.settings.adFill,
      latencyMs: options.settings.adLatencyMs,
      creatives: options.creatives ?? houseAds,
      consent: options.consent,
      storage: options.storage ?? (() => localStorage),
      timers: options.timers ?? browserTimers,
    });
  }

  /**
   * Has nothing to wait for: the constructor has already built the server.
   */
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  createNativeAd(options: {
    adUnitId: string;
    request: AdRequest;
    template: NativeTemplate;
    listener: NativeAdListener;
  }): NativeAd {
    return new WebNativeAd(this.server, options);
  }

  loadInterstitial(options: {
    adUnitId: string;
    request: AdRequest;
    callback: InterstitialLoadCallback;
  }): void {
    const { adUnitId, callback } = options;
    // Each result goes to one callback only: a filled one is wrapped in a new ad that shares this
    // SDK's overlay, a failed one passes its error on.
    this.server.request((result) => {
      if (result.ok) {
        callback.onAdLoaded(new WebInterstitialAd(adUnitId, result.creative, this.overlay));
      } else {
        callback.onAdFailedToLoad(result.error);
      }
    });
  }

  createBanner(options: {
    adUnitId: string;
    request: AdRequest;
    size: { width: number; height: number };
    listener: BannerListener;
  }): BannerAd {
    return new WebBannerAd(this.server, options);
  }
}
