// Test support: the whole app, as main.tsx starts it (the root with the real
// shared objects, theme, routes and hosts), on a platform of fakes. Screen
// tests drive it through the page objects in ./pages, so a change to the app's
// wiring is seen by them.

import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeAll } from 'vitest';
import { MyApp } from '../app/my_app';
import { preloadScreens } from '../app/routes';
import { globalNavigation } from '../framework/global_navigation';
import type { NavigatorApi, RouteBuilder } from '../framework/navigator';
import type { ProviderRegistry } from '../framework/provider_registry';
import { MyAds } from '../my_ad/myads';
import { HomePageProvider } from '../pages/homepage/homepage_provider';
import { MyLibraryProvider } from '../pages/list_of_videos/repo/my_library_provider';
import { createFakePlatform, type FakePlatform } from '../platform/fake/create_fake_platform';

// The named screens' code loads apart from the first screen's (app/routes.tsx); in
// every test file that renders the app it is there before the first test, so a push
// shows its screen at once, as it does once the app has preloaded them.
beforeAll(() => preloadScreens());

export interface AppOptions<P extends FakePlatform> {
  /** The platform of fakes; a fresh `createFakePlatform()` unless given. */
  readonly platform?: P;
  /**
   * The first screen: the app's own (the splash screen) unless given; a named route,
   * or a builder of a stand-in for the screens beneath the one under test.
   */
  readonly first?: string | RouteBuilder;
  /** Renders in React's strict mode, as main.tsx does. */
  readonly strict?: boolean;
}

export interface AppUnderTest<P extends FakePlatform = FakePlatform> {
  readonly platform: P;
  readonly navigator: NavigatorApi;
  readonly registry: ProviderRegistry;
  /** The shared objects; reading one creates it if nothing has looked it up yet. */
  readonly home: HomePageProvider;
  readonly ads: MyAds;
  readonly library: MyLibraryProvider;
  /** Every message written to the developer log (log and debug), oldest first. */
  readonly logged: () => string[];
  readonly unmount: () => void;
}

export function renderApp(options?: AppOptions<FakePlatform>): AppUnderTest;
export function renderApp<P extends FakePlatform>(
  options: AppOptions<P> & { readonly platform: P },
): AppUnderTest<P>;
export function renderApp(options: AppOptions<FakePlatform> = {}): AppUnderTest {
  const platform = options.platform ?? createFakePlatform();
  const app = <MyApp platform={platform} initialRoute={options.first} />;
  const { unmount } = render(options.strict === true ? <StrictMode>{app}</StrictMode> : app);
  const { navigator, registry } = globalNavigation.get();
  return {
    platform,
    navigator,
    registry,
    get home() {
      return registry.read(HomePageProvider);
    },
    get ads() {
      return registry.read(MyAds);
    },
    get library() {
      return registry.read(MyLibraryProvider);
    },
    logged: () => platform.log.all.map((entry) => entry.message),
    unmount,
  };
}
