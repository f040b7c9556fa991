// An ads SDK for tests. Every load (native, interstitial, banner) becomes a
// pending entry in `loads`; the test decides when and how it ends with
// `fill()` / `fail()` on the entry, or with the helpers on the SDK. Setting
// `autoAnswer` answers every new load on the next microtask instead.

import { setCreative, type AdCreative } from '../ads/creative';
import type {
  AdError,
  AdRequest,
  AdsSdk,
  BannerAd,
  BannerListener,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialLoadCallback,
  NativeAd,
  NativeAdListener,
  NativeTemplate,
} from '../ads/types';

export type FakeLoadKind = 'native' | 'interstitial' | 'banner';

/**
 * The default error of `fail()` and `failAll()`, and so also what an automatic 'noFill' answer
 * reports.
 */
export const FAKE_NO_FILL: AdError = { code: 3, message: 'No fill.' };

export const FAKE_CREATIVE: AdCreative = {
  id: 'fake',
  advertiser: 'Test advertiser',
  headline: 'Test ad headline',
  body: 'Test ad body',
  callToAction: 'Open',
  accent: '#3366cc',
  graphic: null,
};

/**
 * One load that can be answered once. It knows nothing of the ad behind it: the two callbacks
 * given by the ad or the SDK carry the outcome on.
 */
export class FakeLoad {
  settled = false;
  result: 'filled' | 'failed' | null = null;

  constructor(
    readonly kind: FakeLoadKind,
    readonly adUnitId: string,
    readonly request: AdRequest,
    private readonly onFill: () => void,
    private readonly onFail: (error: AdError) => void,
  ) {}

  fill(): void {
    // A second answer is a mistake in the test, so it throws instead of calling the listener
    // twice.
    if (this.settled) throw new Error(`load of ${this.adUnitId} already settled`);
    // Marked as settled before the callback runs, so a callback that looks at `pending()` or
    // starts a new load no longer sees this one as open.
    this.settled = true;
    this.result = 'filled';
    this.onFill();
  }

  fail(error: AdError = FAKE_NO_FILL): void {
    if (this.settled) throw new Error(`load of ${this.adUnitId} already settled`);
    this.settled = true;
    this.result = 'failed';
    this.onFail(error);
  }
}

export class FakeNativeAd implements NativeAd {
  disposed = false;
  loadCount = 0;

  constructor(
    private readonly sdk: FakeAdsSdk,
    readonly adUnitId: string,
    readonly template: NativeTemplate,
    readonly request: AdRequest,
    readonly listener: NativeAdListener,
  ) {}

  /**
   * The promise resolves at once and says nothing about the outcome, which reaches the listener
   * when the entry is answered. Each call adds an entry of its own, so one ad can have several
   * loads pending.
   */
  load(): Promise<void> {
    this.loadCount += 1;
    this.sdk.addLoad(
      new FakeLoad(
        'native',
        this.adUnitId,
        this.request,
        () => {
          // An ad disposed while loading stays silent: the entry still settles, but no creative is
          // set and the listener is not called.
          if (this.disposed) return;
          // Set before the listener runs, so the listener finds the creative in place. It is read
          // from the SDK at this moment, so a test may change `sdk.creative` between load and
          // fill.
          setCreative(this, this.sdk.creative);
          this.listener.onAdLoaded(this);
        },
        (error) => {
          if (!this.disposed) this.listener.onAdFailedToLoad(this, error);
        },
      ),
    );
    return Promise.resolve();
  }

  /**
   * Leaves the ad's unanswered loads in the SDK, where `pending()` still lists them and the test
   * can still answer them.
   */
  dispose(): Promise<void> {
    this.disposed = true;
    setCreative(this, null);
    return Promise.resolve();
  }
}

export class FakeInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  disposed = false;
  showing = false;
  showCount = 0;

  constructor(
    private readonly sdk: FakeAdsSdk,
    readonly adUnitId: string,
  ) {}

  show(): Promise<void> {
    // Counts attempts, including those that fail below.
    this.showCount += 1;
    // Read at the time of the call, so the callback must be assigned before `show()` to hear of
    // this attempt.
    const callback = this.fullScreenContentCallback;
    // Only one interstitial of the SDK can show at a time. The search includes this ad, so showing
    // it twice without closing it fails as well.
    if (this.disposed || this.sdk.showingInterstitial() !== null) {
      callback?.onAdFailedToShowFullScreenContent?.(this, {
        code: 1,
        message: this.disposed ? 'The ad was disposed.' : 'An ad is already showing.',
      });
      return Promise.resolve();
    }
    // Set before the callback, which can then already find this ad through
    // `showingInterstitial()`.
    this.showing = true;
    callback?.onAdShowedFullScreenContent?.(this);
    return Promise.resolve();
  }

  /** The user closes the ad (the "Close ad" control). */
  dismiss(): void {
    if (!this.showing) throw new Error('the interstitial is not showing');
    // Cleared before the callback runs, so the callback may show the next interstitial straight
    // away.
    this.showing = false;
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  /**
   * Ends the showing without a dismissed callback and makes room for another interstitial; a later
   * `show()` on this ad fails.
   */
  dispose(): Promise<void> {
    this.disposed = true;
    this.showing = false;
    return Promise.resolve();
  }
}

export class FakeBannerAd implements BannerAd {
  disposed = false;

  constructor(
    private readonly sdk: FakeAdsSdk,
    readonly adUnitId: string,
    readonly width: number,
    readonly height: number,
    readonly request: AdRequest,
    readonly listener: BannerListener,
  ) {}

  load(): Promise<void> {
    this.sdk.addLoad(
      new FakeLoad(
        'banner',
        this.adUnitId,
        this.request,
        () => {
          if (this.disposed) return;
          setCreative(this, this.sdk.creative);
          // Unlike the native listener, a banner listener may leave out either method.
          this.listener.onAdLoaded?.(this);
        },
        (error) => {
          if (!this.disposed) this.listener.onAdFailedToLoad?.(this, error);
        },
      ),
    );
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.disposed = true;
    setCreative(this, null);
    return Promise.resolve();
  }
}

export class FakeAdsSdk implements AdsSdk {
  initializeCount = 0;
  /** When set, each new load is answered this way on the next microtask. */
  autoAnswer: 'fill' | 'noFill' | null = null;
  /**
   * Used by native ads and banners when a load is filled; interstitials are created without it.
   */
  creative: AdCreative = FAKE_CREATIVE;
  /**
   * Keeps answered loads too, as a history in the order they were started.
   */
  readonly loads: FakeLoad[] = [];
  readonly nativeAds: FakeNativeAd[] = [];
  readonly interstitials: FakeInterstitialAd[] = [];
  readonly banners: FakeBannerAd[] = [];

  initialize(): Promise<void> {
    this.initializeCount += 1;
    return Promise.resolve();
  }

  createNativeAd(options: {
    adUnitId: string;
    request: AdRequest;
    template: NativeTemplate;
    listener: NativeAdListener;
  }): NativeAd {
    const ad = new FakeNativeAd(
      this,
      options.adUnitId,
      options.template,
      options.request,
      options.listener,
    );
    // Recorded on creation, before any load, so a test can find ads that were never loaded.
    this.nativeAds.push(ad);
    return ad;
  }

  loadInterstitial(options: {
    adUnitId: string;
    request: AdRequest;
    callback: InterstitialLoadCallback;
  }): void {
    this.addLoad(
      new FakeLoad(
        'interstitial',
        options.adUnitId,
        options.request,
        () => {
          // The ad exists only once its load is filled, so `interstitials` holds no entry for a
          // pending or failed load.
          const ad = new FakeInterstitialAd(this, options.adUnitId);
          this.interstitials.push(ad);
          options.callback.onAdLoaded(ad);
        },
        (error) => {
          options.callback.onAdFailedToLoad(error);
        },
      ),
    );
  }

  createBanner(options: {
    adUnitId: string;
    request: AdRequest;
    size: { width: number; height: number };
    listener: BannerListener;
  }): BannerAd {
    const ad = new FakeBannerAd(
      this,
      options.adUnitId,
      options.size.width,
      options.size.height,
      options.request,
      options.listener,
    );
    this.banners.push(ad);
    return ad;
  }

  /** Loads not yet answered, oldest first, optionally of one ad unit. */
  pending(adUnitId?: string): FakeLoad[] {
    return this.loads.filter(
      (load) => !load.settled && (adUnitId === undefined || load.adUnitId === adUnitId),
    );
  }

  /** The oldest unanswered load (of the ad unit); throws when there is none. */
  nextPending(adUnitId?: string): FakeLoad {
    const load = this.pending(adUnitId)[0];
    if (load === undefined)
      throw new Error(`no pending ad load${adUnitId ? ` for ${adUnitId}` : ''}`);
    return load;
  }

  fillAll(): void {
    // `pending()` gives a new array, so loads started by a listener during the loop are left
    // unanswered. A listener must not answer another load of this batch itself, as the loop would
    // then throw on reaching it.
    for (const load of this.pending()) load.fill();
  }

  failAll(error: AdError = FAKE_NO_FILL): void {
    for (const load of this.pending()) load.fail(error);
  }

  /** The interstitial that is showing now, if any. */
  showingInterstitial(): FakeInterstitialAd | null {
    return this.interstitials.find((ad) => ad.showing) ?? null;
  }

  /** Internal: records a load and answers it when `autoAnswer` is set. */
  addLoad(load: FakeLoad): void {
    // Recorded before any answer, so the entry can be inspected as soon as `load()` returns.
    this.loads.push(load);
    // Taken when the load starts, so changing `autoAnswer` afterwards affects only later loads.
    const answer = this.autoAnswer;
    if (answer === null) return;
    // Put off to a microtask so that the caller gets its ad or promise back before the listener is
    // called.
    void Promise.resolve().then(() => {
      // The test may have answered the load by hand in the meantime, and a second answer would
      // throw inside this unobserved promise.
      if (load.settled) return;
      if (answer === 'fill') load.fill();
      else load.fail();
    });
  }
}
