// The first screen and the named routes. Every push of a name builds a new
// instance of its screen. The named screens' code is loaded apart from the
// first screen's, so the app starts on less; `preloadScreens` fetches it once
// the first screen is up.

import type { RouteBuilder, RouteTable } from '../framework/navigator';
import { SplashScreen } from '../pages/splash/my_splash_screen';
import { lazyScreen } from './lazy_screen';
import { ABOUT_ROUTE, HOME_ROUTE, LIBRARY_ROUTE, RESULT_ROUTE } from './route_names';

/** The screen the app opens on; not a named route. */
export const firstScreen: RouteBuilder = () => <SplashScreen />;

const screens = {
  [HOME_ROUTE]: lazyScreen(() => import('../pages/homepage/homepage').then((m) => m.HomePage)),
  [RESULT_ROUTE]: lazyScreen(() =>
    import('../pages/video_conversion/video_conversion').then((m) => m.VideoConversion),
  ),
  [ABOUT_ROUTE]: lazyScreen(() => import('../pages/about/my_about').then((m) => m.MyAbout)),
  [LIBRARY_ROUTE]: lazyScreen(() =>
    import('../pages/list_of_videos/screen/my_library').then((m) => m.MyLibrary),
  ),
};

export const routes: RouteTable = Object.fromEntries(
  Object.entries(screens).map(([name, screen]) => [name, screen.builder]),
);

/** Loads the code of every named screen; resolves when all of it is there. */
export function preloadScreens(): Promise<void> {
  return Promise.all(Object.values(screens).map((screen) => screen.preload())).then(
    () => undefined,
  );
}
