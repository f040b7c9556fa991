/*
 * Runs `MyAds` against a fake ads SDK and checks its flags, stored ad objects, notification counts
 * and the delayed conversion start. A test requests a load through the manager, then settles it
 * through the SDK with a fill or a failure, so the state before and after the answer can be
 * compared. Time is faked, so the half second after a dismissal passes when a test advances it. A
 * table covers the single events from a fully loaded manager; the tests after it follow
 * replacements, retries, failures and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdsSdk, type FakeInterstitialAd, type FakeNativeAd } from '../platform/fake/fake_ads';
import type { DevLog } from '../platform/types';
import { interstitialAdUnitId, libraryBannerAdUnitId, nativeAdUnitIds } from './ad_units';
import { deferred, type Deferred } from '../test/deferred';
import { until } from '../test/waits';
import { CONVERSION_DELAY_AFTER_AD_MS, MyAds } from './myads';

/**
 * `startConversion` resolves at once unless a test replaces its result, and `notified` counts the
 * manager's notifications from the moment it is built.
 */
function setup() {
  const sdk = new FakeAdsSdk();
  const log = { log: vi.fn<DevLog['log']>(), debug: vi.fn<DevLog['debug']>() };
  const startConversion = vi.fn<() => Promise<void>>(() => Promise.resolve());
  const myAds = new MyAds(sdk, log, startConversion);
  const notified = vi.fn<() => void>();
  myAds.addListener(notified);
  return { sdk, log, startConversion, myAds, notified };
}

type Setup = ReturnType<typeof setup>;

/**
 * Gathers the flags into a plain object, so that one comparison shows a change to a flag the event
 * should have left alone.
 */
function flags(myAds: MyAds) {
  return {
    nativeAdLoaded: myAds.nativeAdLoaded,
    nativeAd2Loaded: myAds.nativeAd2Loaded,
    nativeAd3Loaded: myAds.nativeAd3Loaded,
    interstitialLoaded: myAds.interstitialLoaded,
  };
}

/**
 * The four loads are requested first and then filled together. The three native fills notify once
 * each and the interstitial's does not, so a caller that counts notifications must clear the mock
 * afterwards.
 */
async function readyEverything({ sdk, myAds }: Setup): Promise<FakeInterstitialAd> {
  await myAds.loadNativeAd();
  await myAds.loadNativeAd2();
  await myAds.loadNativeAd3();
  myAds.interitialAdLoad();
  sdk.fillAll();
  const interstitial = sdk.interstitials.at(-1);
  if (interstitial === undefined) throw new Error('no interstitial');
  return interstitial;
}

const allSet = {
  nativeAdLoaded: true,
  nativeAd2Loaded: true,
  nativeAd3Loaded: true,
  interstitialLoaded: true,
};

// Installed before each test so that the timer a dismissal sets is a fake one, which stays pending
// until the test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MyAds', () => {
  it('starts with every flag clear and no ad objects', () => {
    const { myAds } = setup();
    expect(flags(myAds)).toEqual({
      nativeAdLoaded: false,
      nativeAd2Loaded: false,
      nativeAd3Loaded: false,
      interstitialLoaded: false,
    });
    expect([myAds.nativeAd, myAds.nativeAd2, myAds.nativeAd3, myAds.interstitialAd]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  // Each event starts from a manager whose three slots and interstitial are ready.
  it.each<{
    /**
     * `act` gets the interstitial that is already loaded, for the dismissal case. `after` may name
     * a subset of the flags, since it is matched with `toMatchObject`.
     */
    event: string;
    act: (s: Setup, interstitial: FakeInterstitialAd) => Promise<void> | void;
    notifies: number;
    after: Partial<ReturnType<typeof flags>>;
  }>([
    {
      event: 'native ad of slot 1 loaded (from clear)',
      // `resetAds` clears the flags without notifying and the request is silent too, so the one
      // notification counted comes from the fill.
      act: async ({ sdk, myAds }) => {
        myAds.resetAds();
        await myAds.loadNativeAd();
        sdk.nextPending(nativeAdUnitIds[1]).fill();
      },
      notifies: 1,
      after: { nativeAdLoaded: true, nativeAd2Loaded: false, nativeAd3Loaded: false },
    },
    {
      event: 'native ad of slot 2 loaded (from clear)',
      act: async ({ sdk, myAds }) => {
        myAds.resetAds();
        await myAds.loadNativeAd2();
        sdk.nextPending(nativeAdUnitIds[2]).fill();
      },
      notifies: 1,
      after: { nativeAdLoaded: false, nativeAd2Loaded: true, nativeAd3Loaded: false },
    },
    {
      event: 'native ad of slot 3 failed to load',
      // The flag is still set from the earlier ad while this load runs; the failure clears it, and
      // does so without a notification.
      act: async ({ sdk, myAds }) => {
        await myAds.loadNativeAd3();
        sdk.nextPending(nativeAdUnitIds[3]).fail();
      },
      notifies: 0,
      after: { nativeAd3Loaded: false, nativeAdLoaded: true, nativeAd2Loaded: true },
    },
    {
      event: 'interstitial loaded (after a failed load)',
      // The failure clears the flag and drops the ready interstitial, and the second load sets the
      // flag again. Starting from a set flag, the result would prove little without that failure
      // in between.
      act: ({ sdk, myAds }) => {
        myAds.interitialAdLoad();
        sdk.nextPending(interstitialAdUnitId).fail();
        myAds.interitialAdLoad();
        sdk.nextPending(interstitialAdUnitId).fill();
      },
      notifies: 0,
      after: allSet,
    },
    {
      event: 'interstitial failed to load',
      act: ({ sdk, myAds }) => {
        myAds.interitialAdLoad();
        sdk.nextPending(interstitialAdUnitId).fail();
      },
      notifies: 0,
      after: { ...allSet, interstitialLoaded: false },
    },
    {
      event: 'interstitial dismissed',
      // The notification counted is the dismissal's own. The second one, sent when the conversion
      // start ends, does not come here because the fake clock is never advanced to 500 ms.
      act: async (_s, interstitial) => {
        await interstitial.show();
        interstitial.dismiss();
      },
      notifies: 1,
      after: { ...allSet, interstitialLoaded: false },
    },
    {
      event: 'changeFlag',
      // Despite its general name, `changeFlag` clears slot 1's flag and leaves the other three
      // set.
      act: ({ myAds }) => {
        myAds.changeFlag();
      },
      notifies: 1,
      after: { ...allSet, nativeAdLoaded: false },
    },
    {
      event: 'resetAds',
      // Silent by contract: the flags change, but a watching view is not told, hence zero
      // notifications.
      act: ({ myAds }) => {
        myAds.resetAds();
      },
      notifies: 0,
      after: {
        nativeAdLoaded: false,
        nativeAd2Loaded: false,
        nativeAd3Loaded: false,
        interstitialLoaded: true,
      },
    },
  ])('$event: notifies $notifies time(s)', async ({ act, notifies, after }) => {
    const s = setup();
    const interstitial = await readyEverything(s);
    expect(flags(s.myAds)).toEqual(allSet);
    // Drops the notifications sent while the ads were made ready, so the count below belongs to
    // the event alone.
    s.notified.mockClear();

    await act(s, interstitial);

    expect(s.notified).toHaveBeenCalledTimes(notifies);
    expect(flags(s.myAds)).toMatchObject(after);
  });

  it('loads each slot with its own ad unit, the default request and the small template', async () => {
    // The promises are held, not awaited, until the ad objects have been checked. An async method
    // runs synchronously up to its first `await`, and `loadSlot` stores the ad before it awaits
    // the load.
    const { sdk, myAds } = setup();
    const requested = Promise.all([
      myAds.loadNativeAd(),
      myAds.loadNativeAd2(),
      myAds.loadNativeAd3(),
    ]);
    // The ad objects are stored at once, before the loads complete.
    expect([myAds.nativeAd, myAds.nativeAd2, myAds.nativeAd3]).toEqual(sdk.nativeAds);
    await requested;
    expect(sdk.nativeAds.map((ad) => [ad.adUnitId, ad.template, ad.request])).toEqual([
      [nativeAdUnitIds[1], 'small', {}],
      [nativeAdUnitIds[2], 'small', {}],
      [nativeAdUnitIds[3], 'small', {}],
    ]);
    expect(sdk.nativeAds.every((ad) => ad.loadCount === 1)).toBe(true);
  });

  it('uses distinct ad unit ids for the slots, the interstitial and the banner', () => {
    // Three slot ids plus the interstitial and the banner make five; a repeated id would shrink
    // the set.
    const ids = [...Object.values(nativeAdUnitIds), interstitialAdUnitId, libraryBannerAdUnitId];
    expect(new Set(ids).size).toBe(5);
    for (const id of ids) expect(id).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
  });

  it('replaces a ready slot’s ad at once and keeps the flag set while the new one loads', async () => {
    const { sdk, myAds, notified } = setup();
    await myAds.loadNativeAd2();
    sdk.fillAll();
    const first = myAds.nativeAd2 as FakeNativeAd;

    // The new ad takes the slot as soon as it is requested, but a request never touches the flag,
    // so the slot reads as loaded although its current ad has not been filled.
    await myAds.loadNativeAd2();

    expect(myAds.nativeAd2).not.toBe(first);
    expect(myAds.nativeAd2Loaded).toBe(true);
    expect(first.disposed).toBe(false);
    sdk.nextPending(nativeAdUnitIds[2]).fill();
    // One notification for each of the two fills; replacing the ad in between sends none.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('disposes the ad that failed, not the slot’s newer ad', async () => {
    const { sdk, myAds } = setup();
    await myAds.loadNativeAd();
    // Taken before the second request, so it is surely the first load, whose answer then arrives
    // after the slot has moved on.
    const older = sdk.nextPending();
    await myAds.loadNativeAd();
    const current = myAds.nativeAd as FakeNativeAd;

    older.fail();

    // The failure listener disposes the ad it is handed, not the one stored in the slot. Disposing
    // the stored one would destroy the newer ad while it is still loading.
    expect(sdk.nativeAds[0]?.disposed).toBe(true);
    expect(current.disposed).toBe(false);
    expect(myAds.nativeAdLoaded).toBe(false);
  });

  describe('refreshSlot, as a screen with a slot comes back on top', () => {
    // Counts the requests made for slot 1's ad unit, so a refresh that asked for nothing leaves
    // the number unchanged.
    const slot1Loads = (sdk: FakeAdsSdk) =>
      sdk.loads.filter((load) => load.adUnitId === nativeAdUnitIds[1]).length;

    it.each([
      [
        'cleared by changeFlag',
        (myAds: MyAds) => {
          myAds.changeFlag();
        },
      ],
      [
        'cleared by resetAds',
        (myAds: MyAds) => {
          myAds.resetAds();
        },
      ],
    ])('asks a slot %s for a fresh ad, which it then shows', async (_name, clear) => {
      const { sdk, myAds } = setup();
      await myAds.loadNativeAd();
      sdk.fillAll();
      const earlier = myAds.nativeAd;
      // The fill has already ended the load, so once the flag is cleared neither of the two
      // conditions that make `refreshSlot` return early holds.
      clear(myAds);

      myAds.refreshSlot(1);

      // No wait is needed: the request goes out synchronously within `refreshSlot`, giving the
      // first load plus this one.
      expect(slot1Loads(sdk)).toBe(2);
      expect(myAds.nativeAd).not.toBe(earlier);
      sdk.nextPending(nativeAdUnitIds[1]).fill();
      expect(myAds.nativeAdLoaded).toBe(true);
    });

    it('tries a slot whose load failed again', async () => {
      const { sdk, myAds } = setup();
      await myAds.loadNativeAd3();
      // A failure also removes the slot from the loads in progress; were it left there,
      // `refreshSlot` would take the load as still running and never retry.
      sdk.nextPending().fail();
      myAds.refreshSlot(3);
      expect(sdk.loads.filter((load) => load.adUnitId === nativeAdUnitIds[3])).toHaveLength(2);
    });

    it('leaves a ready slot, and a slot whose load still runs, alone', async () => {
      const { sdk, myAds } = setup();
      await myAds.loadNativeAd();
      // Here the flag is clear and the running load is what holds the refresh back; after the fill
      // below, it is the set flag.
      myAds.refreshSlot(1);
      expect(slot1Loads(sdk)).toBe(1);

      sdk.fillAll();
      myAds.refreshSlot(1);
      expect(slot1Loads(sdk)).toBe(1);
      expect(myAds.nativeAdLoaded).toBe(true);
    });
  });

  it('attaches only a dismissal handler to a loaded interstitial', () => {
    const { sdk, myAds } = setup();
    myAds.interitialAdLoad();
    expect(sdk.nextPending().request).toEqual({});
    sdk.fillAll();

    const ad = myAds.interstitialAd;
    expect(ad).toBe(sdk.interstitials[0]);
    // The callback object is inspected by its keys, so any further handler added to it would make
    // this comparison fail.
    expect(Object.keys(ad?.fullScreenContentCallback ?? {})).toEqual([
      'onAdDismissedFullScreenContent',
    ]);
  });

  it('on dismissal logs "Done", clears the flag at once and converts 500 ms later', async () => {
    const { sdk, myAds, log, startConversion, notified } = setup();
    myAds.interitialAdLoad();
    sdk.fillAll();
    const ad = sdk.interstitials[0] as FakeInterstitialAd;
    await ad.show();

    ad.dismiss();

    expect(log.log).toHaveBeenCalledWith('Done');
    expect(myAds.interstitialLoaded).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
    // 499 ms is one short of the delay, and the next single millisecond reaches 500, which pins
    // the wait exactly.
    vi.advanceTimersByTime(499);
    expect(startConversion).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(startConversion).toHaveBeenCalledTimes(1);
    // The manager does not dispose an interstitial on dismissal; it clears the flag and keeps the
    // object.
    expect(ad.disposed).toBe(false);
  });

  // The end of the start is counted down on success and on failure alike. If a rejection were not
  // counted, `conversionStarting` would stay true until the manager was disposed.
  it.each([
    [
      'started (or refused)',
      (start: Deferred<void>) => {
        start.resolve();
      },
    ],
    [
      'failed to start',
      (start: Deferred<void>) => {
        start.reject(new Error('no'));
      },
    ],
  ])(
    'says a conversion is starting from the dismissal until the start has %s',
    async (_ending, end) => {
      const { sdk, myAds, startConversion, notified } = setup();
      // A start that stays open until the test ends it makes the stretch between the call and its
      // outcome observable.
      const start = deferred();
      startConversion.mockReturnValue(start.promise);
      myAds.interitialAdLoad();
      sdk.fillAll();
      const ad = sdk.interstitials[0] as FakeInterstitialAd;
      await ad.show();
      expect(myAds.conversionStarting).toBe(false);

      ad.dismiss();
      expect(myAds.conversionStarting).toBe(true);
      await vi.advanceTimersByTimeAsync(CONVERSION_DELAY_AFTER_AD_MS);
      expect(startConversion).toHaveBeenCalledTimes(1);
      // The wait is over and the start has been called, but its promise is still pending, so the
      // state holds. The single notification so far is the dismissal's.
      expect(myAds.conversionStarting).toBe(true);
      expect(notified).toHaveBeenCalledTimes(1);

      end(start);
      await until(() => {
        expect(myAds.conversionStarting).toBe(false);
      });
      expect(notified).toHaveBeenCalledTimes(2);
    },
  );

  it('leaves the flag set when the interstitial cannot be shown, and starts nothing', async () => {
    const { sdk, myAds, startConversion } = setup();
    myAds.interitialAdLoad();
    sdk.fillAll();
    const ad = sdk.interstitials[0] as FakeInterstitialAd;
    // Disposing first makes the show fail without a dismissal. Running all timers afterwards would
    // bring out a conversion start that had been scheduled regardless.
    await ad.dispose();

    await ad.show();
    vi.runAllTimers();

    expect(myAds.interstitialLoaded).toBe(true);
    expect(startConversion).not.toHaveBeenCalled();
  });

  it('a failed interstitial load disposes the earlier, still ready interstitial', () => {
    const { sdk, myAds } = setup();
    myAds.interitialAdLoad();
    sdk.fillAll();
    const earlier = sdk.interstitials[0] as FakeInterstitialAd;

    // The first interstitial stays stored and ready during the second load. The failure then takes
    // it out of the manager before disposing it, so no disposed ad is left stored.
    myAds.interitialAdLoad();
    sdk.failAll();

    expect(earlier.disposed).toBe(true);
    expect(myAds.interstitialLoaded).toBe(false);
    expect(myAds.interstitialAd).toBeNull();
  });

  it('a newer interstitial replaces the earlier one without disposing it', () => {
    const { sdk, myAds } = setup();
    // Both loads are outstanding together and both are filled; the later fill overwrites the
    // stored interstitial, and the earlier one is left undisposed.
    myAds.interitialAdLoad();
    myAds.interitialAdLoad();
    sdk.fillAll();
    expect(myAds.interstitialAd).toBe(sdk.interstitials[1]);
    expect(sdk.interstitials[0]?.disposed).toBe(false);
  });

  it('resetAds leaves the ad objects and the interstitial alone', async () => {
    const s = setup();
    const interstitial = await readyEverything(s);
    // Kept from before the reset, to show that the same ads remain in their slots with their flags
    // cleared.
    const natives = [s.myAds.nativeAd, s.myAds.nativeAd2, s.myAds.nativeAd3];

    s.myAds.resetAds();

    expect([s.myAds.nativeAd, s.myAds.nativeAd2, s.myAds.nativeAd3]).toEqual(natives);
    expect(s.myAds.interstitialAd).toBe(interstitial);
    expect(s.myAds.interstitialLoaded).toBe(true);
    expect(interstitial.disposed).toBe(false);
  });

  it('treats a load that cannot be requested as a failed load', async () => {
    const { sdk, myAds, notified } = setup();
    // The ad's `load` rejects instead of reporting to its listener, which sends `loadSlot` into
    // its catch branch. The promise handed to the caller still resolves, so screens need no error
    // handling of their own.
    vi.spyOn(sdk, 'createNativeAd').mockImplementation((options) => {
      const ad = new FakeAdsSdk().createNativeAd(options);
      vi.spyOn(ad, 'load').mockRejectedValue(new Error('offline'));
      return ad;
    });

    await expect(myAds.loadNativeAd3()).resolves.toBeUndefined();

    expect(myAds.nativeAd3Loaded).toBe(false);
    expect((myAds.nativeAd3 as FakeNativeAd).disposed).toBe(true);
    expect(notified).not.toHaveBeenCalled();
  });

  it('does not start a conversion once the manager is disposed', async () => {
    const { sdk, myAds, startConversion } = setup();
    myAds.interitialAdLoad();
    sdk.fillAll();
    const ad = sdk.interstitials[0] as FakeInterstitialAd;
    await ad.show();
    ad.dismiss();

    // The order matters: the dismissal has set the timer, and disposal cancels it before it is
    // due. Running the timers then finds no start left to make.
    myAds.dispose();
    vi.runAllTimers();

    expect(startConversion).not.toHaveBeenCalled();
  });
});
