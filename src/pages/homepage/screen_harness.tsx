// Renders screens of the conversion flow for tests: the real navigator, the
// shared objects and a platform of fakes, wired as the app root wires them.

import { render } from '@testing-library/react';
import { PlatformProvider } from '../../app/platform_context';
import { globalNavigation } from '../../framework/global_navigation';
import { Navigator } from '../../framework/navigator';
import type { NavigatorApi, RouteBuilder } from '../../framework/navigator/types';
import { ProviderRegistry } from '../../framework/provider_registry';
import { ProviderScope } from '../../framework/providers';
import { MyAds } from '../../my_ad/myads';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/create_fake_platform';
import { FakeGallery } from '../../platform/fake/fake_storage';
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

export function renderScreens(
  initial: RouteBuilder,
  options: { initialName?: string; routes?: Record<string, RouteBuilder> } = {},
): ScreenHarness {
  const platform = createFakePlatform({ gallery: new FakeGallery() }) as FakePlatform;
  const registry = new ProviderRegistry();
  registry.register(HomePageProvider, () => new HomePageProvider(platform));
  registry.register(
    MyAds,
    () =>
      new MyAds(platform.ads, platform.log, () => {
        void registry.read(HomePageProvider).converVideoFile();
      }),
  );
  const routes: Record<string, RouteBuilder> = {
    '/homepage': () => <HomePage />,
    '/VideoConversion': () => <VideoConversion />,
    '/about': () => <p>About page</p>,
    ...options.routes,
  };
  let navigator: NavigatorApi | null = null;
  const { unmount } = render(
    <PlatformProvider platform={platform}>
      <ProviderScope registry={registry}>
        <Navigator
          initial={initial}
          initialName={options.initialName ?? ''}
          routes={routes}
          back={platform.back}
          onAttach={(attached) => {
            navigator = attached;
            return globalNavigation.attach({ navigator: attached, registry });
          }}
        />
      </ProviderScope>
    </PlatformProvider>,
  );
  return {
    platform,
    registry,
    home: registry.read(HomePageProvider),
    ads: registry.read(MyAds),
    navigator: () => {
      if (navigator === null) throw new Error('The navigator is not attached');
      return navigator;
    },
    unmount,
  };
}
