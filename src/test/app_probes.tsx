// Stand-ins for the routed screens in tests of the application root: each
// shows its name, records the shared objects it found and offers the moves a
// screen makes.

import { useNavigator } from '../framework/navigator';
import { useRead, useWatch } from '../framework/providers';
import { MyAds } from '../my_ad/myads';
import { HomePageProvider } from '../pages/homepage/homepage_provider';
import { MyLibraryProvider } from '../pages/list_of_videos/repo/my_library_provider';

/**
 * Collects the shared objects the probe screens get from their providers, so a test can check
 * whether different screens received the same instance. The probes push while rendering, so a
 * repeated render adds the same object again: compare identities, not lengths. Nothing here
 * empties the arrays.
 */
export const seen: { home: HomePageProvider[]; library: MyLibraryProvider[]; ads: MyAds[] } = {
  home: [],
  library: [],
  ads: [],
};

/**
 * Each name is passed to pushNamed exactly as listed, and "my_library" has no leading slash. The
 * names are also the button labels, so changing one changes how a test finds its button.
 */
function Moves() {
  const navigator = useNavigator();
  return (
    <>
      {(['/homepage', '/VideoConversion', '/about', 'my_library'] as const).map((name) => (
        <button key={name} onClick={() => void navigator.pushNamed(name)}>
          open {name}
        </button>
      ))}
      <button
        onClick={() => {
          navigator.pop();
        }}
      >
        pop
      </button>
    </>
  );
}

export function HomeProbe() {
  const home = useWatch(HomePageProvider);
  seen.home.push(home);
  return (
    <main>
      <h1>Home probe</h1>
      <p>loaded: {home.loadedPath ?? 'nothing'}</p>
      <Moves />
    </main>
  );
}

/**
 * Offers no buttons, so a test must leave this screen by other means.
 */
export function ResultProbe() {
  seen.ads.push(useRead(MyAds));
  return <h1>Result probe</h1>;
}

export function AboutProbe() {
  return (
    <main>
      <h1>About probe</h1>
      <Moves />
    </main>
  );
}

export function LibraryProbe() {
  seen.library.push(useRead(MyLibraryProvider));
  return <h1>Library probe</h1>;
}

export function SplashProbe() {
  return <h1>Splash probe</h1>;
}

export function FirstProbe() {
  return (
    <main>
      <h1>First probe</h1>
      <Moves />
    </main>
  );
}
