/**
 * Declares the contract between the app and an ads SDK. Inline ads (native and banner) are created
 * first, then loaded by their own load(), and report to the listener given at creation. An
 * interstitial is instead requested from the SDK and handed over through the load callback once it
 * is ready to show. Failures arrive as an AdError through these callbacks.
 */
export interface AdRequest {
  readonly keywords?: readonly string[];
}

export type NativeTemplate = 'small' | 'medium';

export interface AdError {
  readonly code: number;
  readonly message: string;
}

export interface NativeAdListener {
  onAdLoaded(ad: NativeAd): void;
  onAdFailedToLoad(ad: NativeAd, error: AdError): void;
}

/** A native ad; shown by <AdWidget ad={...} /> from src/platform/ads. */
export interface NativeAd {
  readonly adUnitId: string;
  readonly template: NativeTemplate;
  /** Starts the load; resolves once it has been requested. */
  load(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * Events of showing an interstitial, as opposed to loading it. Each is optional, so a caller
 * handles just those it needs.
 */
export interface FullScreenContentCallback {
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  /**
   * Can be set after the ad has loaded, but must be in place before show() for the showed and
   * failed events to be heard.
   */
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Shows the ad full screen; resolves once it is showing (or failed to). */
  show(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * The failure callback gets no ad, since a failed load produces none.
 */
export interface InterstitialLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface BannerListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: AdError): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly width: number;
  readonly height: number;
  load(): Promise<void>;
  dispose(): Promise<void>;
}

export interface AdsSdk {
  initialize(): Promise<void>;
  createNativeAd(options: {
    adUnitId: string;
    request: AdRequest;
    template: NativeTemplate;
    listener: NativeAdListener;
  }): NativeAd;
  /**
   * Returns nothing: the ad arrives through `callback`.
   */
  loadInterstitial(options: {
    adUnitId: string;
    request: AdRequest;
    callback: InterstitialLoadCallback;
  }): void;
  createBanner(options: {
    adUnitId: string;
    request: AdRequest;
    size: { width: number; height: number };
    listener: BannerListener;
  }): BannerAd;
}
