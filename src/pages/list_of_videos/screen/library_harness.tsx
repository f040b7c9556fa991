// Test support: the library screen inside the app's navigator, with the
// library store, the ad manager and a platform of fakes.

import { act, screen, within } from '@testing-library/react';
import type { NavigatorApi } from '../../../framework/navigator';
import { interstitialAdUnitId, libraryBannerAdUnitId } from '../../../my_ad/ad_units';
import { MyAds } from '../../../my_ad/myads';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake/create_fake_platform';
import { renderInNavigator } from '../../../test/render_in_navigator';
import { settle } from '../../../test/settle';
import { albumFolderPath, MyLibraryProvider } from '../repo/my_library_provider';
import { MyLibrary } from './my_library';

/**
 * Lets tests build entry paths from the same constant that the store lists.
 */
export const album = albumFolderPath;

export interface LibraryHarness {
  readonly platform: FakePlatform;
  readonly store: MyLibraryProvider;
  readonly ads: MyAds;
  readonly navigator: NavigatorApi;
}

/** Shows the library screen on top of a plain first screen and waits for its first build. */
export async function showLibrary(
  setUp: (platform: FakePlatform, store: MyLibraryProvider) => void = () => undefined,
): Promise<LibraryHarness> {
  const platform = createFakePlatform();
  const store = new MyLibraryProvider(platform.files);
  // The callback does nothing, since no conversion is wired up here.
  const ads = new MyAds(platform.ads, platform.log, () => undefined);
  // Has to run before the screen is shown, so that its files, failures and manual modes already
  // apply to the first build.
  setUp(platform, store);
  const { navigator } = renderInNavigator({
    platform,
    initial: () => <h1>Main menu</h1>,
    routes: { my_library: () => <MyLibrary /> },
    // Registers the very instances that are returned, so tests inspect the objects the screen
    // works with.
    register: (registry) => {
      registry.register(MyLibraryProvider, () => store).register(MyAds, () => ads);
    },
  });
  // The push itself is not awaited; settling inside act lets the first listing and the renders it
  // causes finish before the harness is returned.
  await act(async () => {
    void navigator.pushNamed('my_library');
    await settle();
  });
  return { platform, store, ads, navigator };
}

export { settle };

/** The rows on screen, in order. */
export function rows(): HTMLElement[] {
  // Gives an empty array when there is no list, where a getAll query would throw.
  return screen.queryAllByRole('listitem');
}

export function rowNames(): string[] {
  // The first button of a row is the card area with the name; the actions menu comes after it.
  return rows().map((row) => within(row).getAllByRole('button')[0]?.textContent ?? '');
}

/**
 * One state per row in screen order, or null for a row without a thumbnail element.
 */
export function thumbnailStates(): (string | null)[] {
  return rows().map(
    (row) => row.querySelector('[data-thumbnail]')?.getAttribute('data-thumbnail') ?? null,
  );
}

/**
 * Finds the load by ad unit, so the banner and the interstitial can be answered independently of
 * each other.
 */
export function pendingLoad(platform: FakePlatform, adUnitId: string) {
  return platform.ads.nextPending(adUnitId);
}

export function fillInterstitial(platform: FakePlatform): void {
  // Answering runs the load's callbacks at once; act makes sure that renders they cause are done
  // on return.
  act(() => {
    pendingLoad(platform, interstitialAdUnitId).fill();
  });
}

export function answerBanner(platform: FakePlatform, answer: 'fill' | 'fail'): void {
  act(() => {
    const load = pendingLoad(platform, libraryBannerAdUnitId);
    if (answer === 'fill') load.fill();
    else load.fail();
  });
}
