/*
 * Runs the ads code, the overlay and the back wrapper together on fake timers, with only the
 * system back, the log and the conversion faked. setup builds one overlay and hands it to both the
 * SDK, which shows ads on it, and the wrapper, which looks at it on each press. convertBehindAd
 * then brings an interstitial up through the same action the homepage uses, so that a press can be
 * followed from the system back to the dismissal and on to the delayed conversion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONVERSION_DELAY_AFTER_AD_MS, MyAds } from '../../my_ad/myads';
import { convertAction, INTERSTITIAL_DELAY_MS } from '../../pages/homepage/convert_action';
import { MemoryStorage } from '../consent/memory_storage';
import { FakeBack } from '../fake/fake_back';
import { AdOverlay } from './ad_overlay';
import { OverlayAwareBack } from './overlay_back';
import { WebAdsSdk } from './web_ads_sdk';

function setup() {
  const overlay = new AdOverlay();
  const sdk = new WebAdsSdk({
    settings: { adFill: 'fill', adLatencyMs: 0 },
    consent: { canPersonaliseAds: () => false },
    storage: () => new MemoryStorage(),
    overlay,
  });
  const log = { log: vi.fn(), debug: vi.fn() };
  const startConversion = vi.fn(() => Promise.resolve());
  const ads = new MyAds(sdk, log, startConversion);
  const system = new FakeBack();
  const back = new OverlayAwareBack(system, overlay);
  // Stands in for the navigator: hears the presses, reports its depth.
  const navigatorHeard = vi.fn();
  back.subscribe(navigatorHeard);
  // A depth other than the wrapper's initial 1, so a press taken by the ad must hand back the
  // depth last reported and not the default.
  back.setDepth(2);
  return { overlay, ads, log, startConversion, system, back, navigatorHeard };
}

/** "Convert to 3GP" with an interstitial ready: the ad is up 250 ms later. */
async function convertBehindAd({ ads, log }: ReturnType<typeof setup>) {
  ads.interitialAdLoad();
  // Advancing by 0 ms still fires timers that are due and lets pending promises settle, which the
  // load needs even with no latency.
  await vi.advanceTimersByTimeAsync(0);
  expect(ads.interstitialLoaded).toBe(true);
  const converter = { converVideoFile: vi.fn(() => Promise.resolve()) };
  // The promise is awaited only after the clock has moved, because a faked timer never fires by
  // itself.
  const pressed = convertAction(ads, converter, log);
  await vi.advanceTimersByTimeAsync(INTERSTITIAL_DELAY_MS);
  await pressed;
  return converter;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('system back while an interstitial is up', () => {
  it('closes it as "Close ad" does, and the screen beneath never hears of the press', async () => {
    const app = setup();
    const converter = await convertBehindAd(app);
    expect(app.overlay.isShowing).toBe(true);

    await app.system.press();

    expect(app.overlay.isShowing).toBe(false);
    expect(app.navigatorHeard).not.toHaveBeenCalled();
    expect(app.log.log).toHaveBeenCalledWith('Done');
    expect(app.ads.interstitialLoaded).toBe(false);
    // The history entry the press used is given back at the same depth.
    expect(app.system.lastDepth).toBe(2);
    // The conversion starts half a second after the dismissal, as after "Close ad".
    await vi.advanceTimersByTimeAsync(CONVERSION_DELAY_AFTER_AD_MS - 1);
    expect(app.startConversion).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.startConversion).toHaveBeenCalledOnce();
    expect(converter.converVideoFile).not.toHaveBeenCalled();

    // With the ad gone, the next press is the screen's again.
    await app.system.press();
    expect(app.navigatorHeard).toHaveBeenCalledOnce();
    expect(app.startConversion).toHaveBeenCalledOnce();
  });

  it('closing by the control first leaves nothing for back to close', async () => {
    const app = setup();
    await convertBehindAd(app);
    // Once closed here, isShowing is false, so the press below goes to the subscribed handlers.
    app.overlay.close();
    await app.system.press();
    expect(app.navigatorHeard).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(CONVERSION_DELAY_AFTER_AD_MS);
    expect(app.startConversion).toHaveBeenCalledOnce();
  });

  it('without an ad up, passes presses, depths and leaving through unchanged', async () => {
    const { system, back, navigatorHeard } = setup();
    const second = vi.fn();
    const unsubscribe = back.subscribe(second);
    await system.press();
    expect(navigatorHeard).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledOnce();
    unsubscribe();
    await system.press();
    expect(second).toHaveBeenCalledOnce();

    back.setDepth(3);
    back.leave();
    // The 2 comes from setup and the 3 from this test; the two presses add no entry, since a depth
    // is sent again only when an ad took the press.
    expect(system.depths).toEqual([2, 3]);
    expect(system.leaveCount).toBe(1);
  });
});
