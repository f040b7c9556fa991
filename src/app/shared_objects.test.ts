/*
 * Checks how the shared objects reach one another through the registry, on a fake platform.
 * Closing an interstitial leads from the ad manager to the controller's conversion, and a finished
 * FFmpeg job leads from the controller to the root stack. Both links are looked up when they are
 * used, so the cases create the objects in an order that would break if a link were resolved at
 * creation. The timers are fake, which lets the tests step over the delay between closing the ad
 * and starting the conversion.
 */
import { createElement } from 'react';
import { globalNavigation } from '../framework/global_navigation';
import { NavigatorController } from '../framework/navigator/navigator_controller';
import { MyAds } from '../my_ad/myads';
import { HomePageProvider } from '../pages/homepage/homepage_provider';
import { MyLibraryProvider } from '../pages/list_of_videos/repo/my_library_provider';
import { FakeInterstitialAd } from '../platform/fake/fake_ads';
import { createFakePlatform, type FakePlatform } from '../platform/fake/create_fake_platform';
import { pickedFile } from '../platform/fake/fake_picker';
import { FakeGallery } from '../platform/fake/fake_storage';
import { until } from '../test/waits';
import { RESULT_ROUTE } from '../utils/route_names';
import { createSharedObjects } from './shared_objects';

function sharedObjects(platform = createFakePlatform()) {
  return { platform, registry: createSharedObjects(platform) };
}

/** The user closes an interstitial shown in front of a conversion; the start follows 500 ms later. */
async function closeInterstitial(platform: FakePlatform, ads: MyAds): Promise<void> {
  ads.interitialAdLoad();
  // The ad has to be requested before there is a pending load to fill, and filled before the
  // manager holds an interstitial.
  platform.ads.nextPending().fill();
  const interstitial = ads.interstitialAd;
  if (!(interstitial instanceof FakeInterstitialAd)) throw new Error('no interstitial loaded');
  await interstitial.show();
  interstitial.dismiss();
  // Works only under the fake timers set in beforeEach. The helper does not wait for the
  // conversion itself, so callers that need its outcome poll for it.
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
    const { registry } = sharedObjects();
    const library = registry.read(MyLibraryProvider);
    expect(library.folderPath).toBe('/storage/emulated/0/DCIM/Velquor');
    expect(library.files).toBeNull();
  });

  it("lets the ad manager start a conversion on the app's one controller", async () => {
    const { platform, registry } = sharedObjects();
    // Spied on the prototype because no controller exists yet; the instance the registry creates
    // later inherits the mock.
    const convert = vi.spyOn(HomePageProvider.prototype, 'converVideoFile').mockResolvedValue();
    const ads = registry.read(MyAds);
    // Looking up the ad manager must not create the controller; only the start of a conversion
    // does.
    expect(registry.isCreated(HomePageProvider)).toBe(false);
    await closeInterstitial(platform, ads);
    expect(convert).toHaveBeenCalledOnce();
    // The mock's context is the `this` of the call, so this proves that the ad manager used the
    // registry's own instance and not a second controller.
    expect(convert.mock.contexts[0]).toBe(registry.read(HomePageProvider));
  });

  it('logs a conversion that fails to start', async () => {
    const { platform, registry } = sharedObjects();
    vi.spyOn(HomePageProvider.prototype, 'converVideoFile').mockRejectedValue(new Error('boom'));
    const log = vi.spyOn(platform.log, 'log');
    await closeInterstitial(platform, registry.read(MyAds));
    await until(() => {
      // The message is built with String(error), which keeps the "Error: " prefix.
      expect(log).toHaveBeenCalledWith('Conversion failed to start: Error: boom');
    });
  });

  it('lets the controller open the result on the root stack built after it', async () => {
    const { platform, registry } = sharedObjects(
      createFakePlatform({ gallery: new FakeGallery() }),
    );
    const home = registry.read(HomePageProvider);
    platform.picker.next = pickedFile('clip.mp4');
    await home.pickVideoFile();
    await home.converVideoFile();
    await until(() => {
      expect(platform.ffmpeg.jobs).toHaveLength(1);
    });

    const screen = () => createElement('p');
    const navigator = new NavigatorController({
      initial: screen,
      routes: { [RESULT_ROUTE]: screen },
    });
    // Attached only after the controller exists and its job has started: the push finds the stack
    // through globalNavigation at the moment it happens.
    const detach = globalNavigation.attach({ navigator, registry });
    platform.ffmpeg.finishJob(0);
    await until(() => {
      // The empty name is the first screen's, which is not a named route.
      expect(navigator.routeNames).toEqual(['', RESULT_ROUTE]);
    });
    // globalNavigation is shared by the whole module, so the stack is taken off it again.
    detach();
  });
});
