/*
 * Checks how the app's shared objects work together, with their registry attached to the global
 * navigation. One test reads the library store's starting state; the other two follow a dismissed
 * interstitial through its delay to the conversion on the home controller, whose method is mocked
 * to resolve or reject. The clock is faked for each test, and each ends by detaching the global
 * navigation it attached.
 */
import { globalNavigation } from '../framework/global_navigation';
import type { NavigatorApi } from '../framework/navigator';
import { MyAds } from '../my_ad/myads';
import { HomePageProvider } from '../pages/homepage/homepage_provider';
import { MyLibraryProvider } from '../pages/list_of_videos/repo/my_library_provider';
import { FakeInterstitialAd } from '../platform/fake/fake_ads';
import { createFakePlatform, type FakePlatform } from '../platform/fake/create_fake_platform';
import { createSharedObjects } from './shared_objects';

function withGlobalNavigation() {
  const platform = createFakePlatform();
  const registry = createSharedObjects(platform);
  // An empty object passes for the navigator, so code that called a method on it would fail here.
  const detach = globalNavigation.attach({ navigator: {} as NavigatorApi, registry });
  return { platform, registry, detach };
}

/** The user closes an interstitial shown in front of a conversion; the start follows 500 ms later. */
async function closeInterstitial(platform: FakePlatform, ads: MyAds): Promise<void> {
  // The order matters: the request has to be pending before it can be filled, and filled before
  // there is an ad to show and dismiss.
  ads.interitialAdLoad();
  platform.ads.nextPending().fill();
  const interstitial = ads.interstitialAd;
  // Narrows the type so that `dismiss` can be called, and stops early when the load gave no ad.
  if (!(interstitial instanceof FakeInterstitialAd)) throw new Error('no interstitial loaded');
  await interstitial.show();
  interstitial.dismiss();
  // Moves the fake clock by the whole delay, so the start fires here without a real wait.
  vi.advanceTimersByTime(500);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('createSharedObjects', () => {
  it('creates the store with the album folder and nothing listed', () => {
    const { registry, detach } = withGlobalNavigation();
    const library = registry.read(MyLibraryProvider);
    expect(library.folderPath).toBe('/storage/emulated/0/DCIM/Velquor');
    expect(library.files).toBeNull();
    detach();
  });

  it("lets the ad manager start a conversion on the app's one controller", async () => {
    const { platform, registry, detach } = withGlobalNavigation();
    // Spied on the prototype because no controller exists yet; the one created later inherits the
    // mock.
    const convert = vi.spyOn(HomePageProvider.prototype, 'converVideoFile').mockResolvedValue();
    const ads = registry.read(MyAds);
    expect(registry.isCreated(HomePageProvider)).toBe(false);
    await closeInterstitial(platform, ads);
    expect(convert).toHaveBeenCalledOnce();
    // `contexts[0]` is the `this` of the first call, which proves that the conversion ran on the
    // registry's instance and not on a second one.
    expect(convert.mock.contexts[0]).toBe(registry.read(HomePageProvider));
    detach();
  });

  it('logs a conversion that fails to start', async () => {
    const { platform, registry, detach } = withGlobalNavigation();
    vi.spyOn(HomePageProvider.prototype, 'converVideoFile').mockRejectedValue(new Error('boom'));
    const log = vi.spyOn(platform.log, 'log');
    await closeInterstitial(platform, registry.read(MyAds));
    // The rejection is handled after the timer callback has returned, so the log is polled instead
    // of read at once.
    await vi.waitFor(() => {
      expect(log).toHaveBeenCalledWith('Conversion failed to start: Error: boom');
    });
    detach();
  });
});
