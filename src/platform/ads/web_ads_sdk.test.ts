/*
 * Tests the ads SDK from the outside: native ads filling or failing, what consent leaves in
 * storage, and the showing of interstitials. The helpers build an SDK on in-memory storage and its
 * own overlay, then create or load ads through its public methods. Requests are answered by a
 * timer, so each test must advance the fake clock by the latency before it looks at a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdFill } from '../debug_settings';
import { MemoryStorage } from '../consent/memory_storage';
import { AD_ID_KEY } from './ad_identifier';
import { AdOverlay } from './ad_overlay';
import { creativeOf } from './creative';
import { houseAds } from './house_ads';
import type { InterstitialAd, NativeAd } from './types';
import { WebAdsSdk } from './web_ads_sdk';

const LATENCY = 300;

/**
 * Defaults to ads that fill and no consent to personalise. The storage and overlay are returned so
 * tests can look at what the SDK did to them.
 */
function sdkWith(options: { fill?: AdFill; personalise?: boolean } = {}) {
  const storage = new MemoryStorage();
  const overlay = new AdOverlay();
  const consent = { canPersonaliseAds: vi.fn(() => options.personalise ?? false) };
  const sdk = new WebAdsSdk({
    settings: { adFill: options.fill ?? 'fill', adLatencyMs: LATENCY },
    consent,
    // Returns the same instance on each call, so the test inspects the storage the SDK really
    // used.
    storage: () => storage,
    overlay,
  });
  return { sdk, storage, overlay, consent };
}

function nativeAd(sdk: WebAdsSdk) {
  const listener = { onAdLoaded: vi.fn<(ad: NativeAd) => void>(), onAdFailedToLoad: vi.fn() };
  const ad = sdk.createNativeAd({ adUnitId: 'unit', request: {}, template: 'small', listener });
  return { ad, listener };
}

/**
 * Loads an interstitial to completion. Advancing the clock runs the load callback synchronously,
 * so the ad is in `loaded` by the next line. A load that fails throws here rather than in a later,
 * less clear assertion.
 */
function loadInterstitial(sdk: WebAdsSdk): InterstitialAd {
  const loaded: InterstitialAd[] = [];
  sdk.loadInterstitial({
    adUnitId: 'inter',
    request: {},
    callback: {
      onAdLoaded: (ad) => loaded.push(ad),
      onAdFailedToLoad: vi.fn(),
    },
  });
  vi.advanceTimersByTime(LATENCY);
  const [ad] = loaded;
  if (ad === undefined) throw new Error('the interstitial did not load');
  return ad;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('native ads', () => {
  it('fill after the latency with a house ad', async () => {
    const { sdk } = sdkWith();
    const { ad, listener } = nativeAd(sdk);
    await ad.load();
    // Stops at 299 of the 300 ms to show the listener is not called early.
    vi.advanceTimersByTime(LATENCY - 1);
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(listener.onAdLoaded).toHaveBeenCalledWith(ad);
    // toContain compares by identity, so the creative must be one of the bundled objects, not a
    // copy.
    expect(houseAds).toContain(creativeOf(ad));
  });

  it('report no fill when the inventory is set so', async () => {
    const { sdk } = sdkWith({ fill: 'noFill' });
    const { ad, listener } = nativeAd(sdk);
    await ad.load();
    vi.advanceTimersByTime(LATENCY);
    expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(
      ad,
      expect.objectContaining({ code: 3 }),
    );
    expect(creativeOf(ad)).toBeNull();
  });

  it('report nothing once disposed', async () => {
    const { sdk } = sdkWith();
    const { ad, listener } = nativeAd(sdk);
    await ad.load();
    // Disposal comes while the request is still pending, so it must cancel it.
    await ad.dispose();
    vi.advanceTimersByTime(LATENCY);
    // A disposed ad must also ignore a new load. The clock is advanced again so that a wrongly
    // started request would have time to answer.
    await ad.load();
    vi.advanceTimersByTime(LATENCY);
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
    expect(listener.onAdFailedToLoad).not.toHaveBeenCalled();
  });
});

describe('consent and the identifier', () => {
  it('without consent keeps nothing and drops an identifier kept earlier', async () => {
    const { sdk, storage } = sdkWith({ personalise: false });
    // Stands for a record kept while consent was given; answering a request without consent has to
    // remove it.
    storage.items.set(AD_ID_KEY, JSON.stringify({ id: '0'.repeat(32), next: 2 }));
    await nativeAd(sdk).ad.load();
    vi.advanceTimersByTime(LATENCY);
    expect(storage.items.size).toBe(0);
  });

  it('with consent keeps one random identifier and the rotation position', async () => {
    const { sdk, storage } = sdkWith({ personalise: true });
    const first = nativeAd(sdk).ad;
    const second = nativeAd(sdk).ad;
    // Both requests are pending together and are answered in the same advance of the clock, one
    // after the other.
    await first.load();
    await second.load();
    vi.advanceTimersByTime(LATENCY);

    // With nothing stored this parses to null, and reading `id` from it fails the test.
    const record = JSON.parse(storage.items.get(AD_ID_KEY) ?? 'null') as {
      id: string;
      next: number;
    };
    expect(record.id).toMatch(/^[0-9a-f]{32}$/);
    // Two answers, two steps of the stored position. Neighbouring positions pick different house
    // ads, which the next check relies on.
    expect(record.next).toBe(2);
    expect(creativeOf(first)).not.toBe(creativeOf(second));
  });
});

describe('interstitials', () => {
  it('show in the overlay and report dismissal when closed', async () => {
    const { sdk, overlay } = sdkWith();
    const ad = loadInterstitial(sdk);
    const callback = {
      onAdShowedFullScreenContent: vi.fn(),
      onAdDismissedFullScreenContent: vi.fn(),
    };
    ad.fullScreenContentCallback = callback;

    await ad.show();
    expect(overlay.isShowing).toBe(true);
    expect(callback.onAdShowedFullScreenContent).toHaveBeenCalledWith(ad);
    expect(callback.onAdDismissedFullScreenContent).not.toHaveBeenCalled();

    // Closing the overlay is what reports the dismissal; the ad itself has no close method.
    overlay.close();
    expect(overlay.isShowing).toBe(false);
    expect(callback.onAdDismissedFullScreenContent).toHaveBeenCalledWith(ad);
  });

  // Brings `ad` into a state in which its next show() must fail, using the second ad or the
  // overlay where needed.
  type Arrange = (ad: InterstitialAd, other: InterstitialAd, overlay: AdOverlay) => Promise<void>;
  it.each<[string, Arrange]>([
    ['disposed', (ad) => ad.dispose()],
    [
      'already shown',
      async (ad, _other, overlay) => {
        await ad.show();
        // Clears the screen, so the next show() fails because the ad was used and not because an
        // ad is still up.
        overlay.close();
      },
    ],
    ['another is showing', (_ad, other) => other.show()],
  ])('fail to show when %s', async (_name, arrange) => {
    const { sdk, overlay } = sdkWith();
    const ad = loadInterstitial(sdk);
    const other = loadInterstitial(sdk);
    await arrange(ad, other, overlay);
    const onAdFailedToShowFullScreenContent = vi.fn();
    const onAdDismissedFullScreenContent = vi.fn();
    // Set only after the arranging step, so events from an earlier show() are not counted.
    ad.fullScreenContentCallback = {
      onAdFailedToShowFullScreenContent,
      onAdDismissedFullScreenContent,
    };

    // Resolves even though showing fails: the failure is reported through the callback, not by a
    // rejection.
    await ad.show();

    expect(onAdFailedToShowFullScreenContent).toHaveBeenCalledWith(ad, expect.any(Object));
    expect(onAdDismissedFullScreenContent).not.toHaveBeenCalled();
  });

  it('report no fill through the load callback', () => {
    const { sdk } = sdkWith({ fill: 'noFill' });
    const callback = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    // Calls the SDK directly, because the loadInterstitial helper throws when no ad arrives.
    sdk.loadInterstitial({ adUnitId: 'inter', request: {}, callback });
    vi.advanceTimersByTime(LATENCY);
    expect(callback.onAdLoaded).not.toHaveBeenCalled();
    expect(callback.onAdFailedToLoad).toHaveBeenCalledWith(expect.objectContaining({ code: 3 }));
  });
});
