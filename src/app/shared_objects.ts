// The three shared state objects of the app, registered in this order and each
// created by the first look-up of its type. None refers to another at creation.

import { globalNavigation } from '../framework/global_navigation';
import { ProviderRegistry } from '../framework/provider_registry';
import { MyAds } from '../my_ad/myads';
import { HomePageProvider } from '../pages/homepage/homepage_provider';
import { MyLibraryProvider } from '../pages/list_of_videos/repo/my_library_provider';
import type { Platform } from '../platform/types';

export function createSharedObjects(platform: Platform): ProviderRegistry {
  const registry = new ProviderRegistry();
  // The controller opens the result screen on the root stack, which exists only
  // once the app's frame is built: it is found when the screen is pushed.
  const rootNavigation = {
    pushNamed: (name: string) => globalNavigation.get().navigator.pushNamed(name),
  };
  // The ad manager starts a conversion when the user closes the interstitial; the
  // controller is looked up when that happens. It resolves once the job has started
  // (or was refused), which ends the ad manager's "conversion starting".
  const startConversion = () =>
    registry
      .read(HomePageProvider)
      .converVideoFile()
      .catch((error: unknown) => {
        platform.log.log(`Conversion failed to start: ${String(error)}`);
      });
  return registry
    .register(HomePageProvider, () => new HomePageProvider(platform, rootNavigation))
    .register(MyLibraryProvider, () => new MyLibraryProvider(platform.files))
    .register(MyAds, () => new MyAds(platform.ads, platform.log, startConversion));
}
