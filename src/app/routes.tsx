// The first screen and the named routes. Every push of a name builds a new
// instance of its screen.

import type { RouteBuilder, RouteTable } from '../framework/navigator';
import { MyAbout } from '../pages/about/my_about';
import { HomePage } from '../pages/homepage/homepage';
import { MyLibrary } from '../pages/list_of_videos/screen/my_library';
import { SplashScreen } from '../pages/splash/my_splash_screen';
import { VideoConversion } from '../pages/video_conversion/video_conversion';
import { ABOUT_ROUTE, HOME_ROUTE, LIBRARY_ROUTE, RESULT_ROUTE } from '../utils/route_names';

/** The screen the app opens on; not a named route. */
export const firstScreen: RouteBuilder = () => <SplashScreen />;

export const routes: RouteTable = {
  [HOME_ROUTE]: () => <HomePage />,
  [RESULT_ROUTE]: () => <VideoConversion />,
  [ABOUT_ROUTE]: () => <MyAbout />,
  [LIBRARY_ROUTE]: () => <MyLibrary />,
};
