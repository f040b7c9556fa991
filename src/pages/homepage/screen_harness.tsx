// Renders screens of the conversion flow for tests: the real navigator, the
// shared objects and a platform of fakes, wired as the app root wires them.

import type { NavigatorApi, RouteBuilder } from '../../framework/navigator/types';
import type { ProviderRegistry } from '../../framework/provider_registry';
import { MyAds } from '../../my_ad/myads';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/create_fake_platform';
import { FakeGallery } from '../../platform/fake/fake_storage';
import { renderInNavigator } from '../../test/render_in_navigator';
import { VideoConversion } from '../video_conversion/video_conversion';
import { HomePage } from './homepage';
import { HomePageProvider } from './homepage_provider';

export interface ScreenHarness {
  readonly platform: FakePlatform;
  readonly registry: ProviderRegistry;
  readonly home: HomePageProvider;
  readonly ads: MyAds;
  readonly navigator: () => NavigatorApi;
  readonly unmount: () => void;
}

/**
 * Mounts the given first screen and hands back the objects behind it. The same platform goes to
 * the navigator, the home provider and the ads, so what a test changes on it reaches all three.
 * Entries in options.routes are spread last and therefore replace a default route of the same
 * path.
 */
export function renderScreens(
  initial: RouteBuilder,
  options: { initialName?: string; routes?: Record<string, RouteBuilder> } = {},
): ScreenHarness {
  const platform = createFakePlatform({ gallery: new FakeGallery() });
  const { registry, navigator, unmount } = renderInNavigator({
    platform,
    initial,
    initialName: options.initialName ?? '',
    routes: {
      '/homepage': () => <HomePage />,
      '/VideoConversion': () => <VideoConversion />,
      '/about': () => <p>About page</p>,
      ...options.routes,
    },
    register: (shared) => {
      shared.register(HomePageProvider, () => new HomePageProvider(platform));
      shared.register(
        MyAds,
        () =>
          new MyAds(platform.ads, platform.log, () => {
            // The provider is looked up when the callback fires, not when MyAds is built. The
            // promise is dropped, so a test has to let pending work settle before it looks at the
            // result of the conversion.
            void shared.read(HomePageProvider).converVideoFile();
          }),
      );
    },
  });
  return {
    platform,
    registry,
    home: registry.read(HomePageProvider),
    ads: registry.read(MyAds),
    // Returns the same navigator on every call.
    navigator: () => navigator,
    unmount,
  };
}
