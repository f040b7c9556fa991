/*
 * Renders the whole application root on a fake platform, with the real routes and shared objects
 * but with small probe components in place of the real screens. The probes offer buttons that push
 * and pop routes and record the shared objects they see. The tests then look at the navigation
 * stack and the registry through the global navigation, which the root attaches while it is
 * mounted. The named screens' code has to be loaded before a test pushes one, or the push would
 * show an empty page first.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { globalNavigation } from '../framework/global_navigation';
import { MyAds } from '../my_ad/myads';
import { HomePageProvider } from '../pages/homepage/homepage_provider';
import { MyLibraryProvider } from '../pages/list_of_videos/repo/my_library_provider';
import { createFakePlatform } from '../platform/fake/create_fake_platform';
import { MyApp } from './my_app';
import { FirstProbe, seen } from './my_app_probes';
import { preloadScreens } from './routes';

// Vitest hoists vi.mock above the imports, so the factory imports its probe itself instead of
// using a binding from the top of the file.
vi.mock('../pages/splash/my_splash_screen', async () => {
  const probes = await import('./my_app_probes');
  return { SplashScreen: probes.SplashProbe };
});
// This screen and the three after it are reached by dynamic import in the routes, which the mock
// replaces as well.
vi.mock('../pages/homepage/homepage', async () => {
  const probes = await import('./my_app_probes');
  return { HomePage: probes.HomeProbe };
});
vi.mock('../pages/video_conversion/video_conversion', async () => {
  const probes = await import('./my_app_probes');
  return { VideoConversion: probes.ResultProbe };
});
vi.mock('../pages/about/my_about', async () => {
  const probes = await import('./my_app_probes');
  return { MyAbout: probes.AboutProbe };
});
vi.mock('../pages/list_of_videos/screen/my_library', async () => {
  const probes = await import('./my_app_probes');
  return { MyLibrary: probes.LibraryProbe };
});

// The named screens load apart from the first; here they are loaded before any test pushes one.
beforeAll(() => preloadScreens());

// The lists are module state that outlives a test. They are emptied in place, or the comparison of
// home providers below would also see those of earlier tests.
beforeEach(() => {
  seen.home.length = 0;
  seen.library.length = 0;
  seen.ads.length = 0;
});

/**
 * Functions rather than constants, because every render attaches a registry and navigator of its
 * own.
 */
const registry = () => globalNavigation.get().registry;
const navigator = () => globalNavigation.get().navigator;

describe('MyApp', () => {
  it('opens on the splash screen, with the app title and locale, and no named route', () => {
    render(<MyApp platform={createFakePlatform()} />);
    expect(screen.getByRole('heading', { name: 'Splash probe' })).toBeVisible();
    // A first screen given as a builder, like the default one, goes by the empty name.
    expect(navigator().routeNames).toEqual(['']);
    expect(document.title).toBe('Velquor Converter');
    expect(document.documentElement.lang).toBe('en-US');
  });

  it('registers the three shared objects in order and creates each on its first look-up', () => {
    render(<MyApp platform={createFakePlatform()} initialRoute={() => <FirstProbe />} />);
    expect(registry().keys).toEqual([HomePageProvider, MyLibraryProvider, MyAds]);
    expect(registry().keys.map((key) => registry().isCreated(key))).toEqual([false, false, false]);

    // `void` makes the callback return undefined, so act stays synchronous whatever pushNamed
    // returns.
    act(() => void navigator().pushNamed('/homepage'));
    expect(registry().keys.map((key) => registry().isCreated(key))).toEqual([true, false, false]);
  });

  it.each([
    ['/homepage', 'Home probe'],
    ['/VideoConversion', 'Result probe'],
    ['/about', 'About probe'],
    ['my_library', 'Library probe'],
  ])('pushing "%s" opens a new %s on top', async (name, heading) => {
    const user = userEvent.setup();
    render(<MyApp platform={createFakePlatform()} initialRoute={() => <FirstProbe />} />);
    await user.click(screen.getByRole('button', { name: `open ${name}` }));
    expect(screen.getByRole('heading', { name: heading })).toBeVisible();
    expect(navigator().routeNames).toEqual(['', name]);
  });

  it('starts on a named route when asked to', () => {
    render(<MyApp platform={createFakePlatform()} initialRoute="/about" />);
    expect(screen.getByRole('heading', { name: 'About probe' })).toBeVisible();
    // A named start keeps its name on the stack, with no unnamed screen beneath it.
    expect(navigator().routeNames).toEqual(['/about']);
  });

  it('shows the same HomePageProvider, with its state, to two visits of the home screen', async () => {
    const user = userEvent.setup();
    render(<MyApp platform={createFakePlatform()} initialRoute={() => <FirstProbe />} />);
    await user.click(screen.getByRole('button', { name: 'open /homepage' }));
    const first = registry().read(HomePageProvider);
    // Set on the shared object, not on the screen: the second visit can show the path only if the
    // registry hands out the same instance.
    first.loadedPath = '/picked/clip.mp4';
    await user.click(screen.getByRole('button', { name: 'pop' }));
    await user.click(screen.getByRole('button', { name: 'open /homepage' }));
    expect(screen.getByText('loaded: /picked/clip.mp4')).toBeVisible();
    // The Set drops repeats, so the number of times the probe rendered does not matter, only that
    // it saw one provider.
    expect(new Set(seen.home)).toEqual(new Set([first]));
  });

  it('leaves the app on system back from the only screen', async () => {
    const platform = createFakePlatform();
    render(<MyApp platform={platform} />);
    await act(() => platform.back.press());
    expect(platform.back.leaveCount).toBe(1);
  });

  it('keeps its shared objects through strict mode and disposes them when it goes', () => {
    // In development StrictMode runs effects, cleans them up and runs them again on mount. Fake
    // timers let the test play out whatever that cleanup scheduled before it checks that nothing
    // was disposed.
    vi.useFakeTimers();
    try {
      const view = render(
        <StrictMode>
          <MyApp platform={createFakePlatform()} />
        </StrictMode>,
      );
      // Objects are created on first look-up, so this read provides the instance to spy on.
      const home = registry().read(HomePageProvider);
      expect(registry().isCreated(HomePageProvider)).toBe(true);
      const dispose = vi.spyOn(home, 'dispose');
      act(() => {
        vi.runAllTimers();
      });
      expect(dispose).not.toHaveBeenCalled();
      expect(registry().read(HomePageProvider)).toBe(home);

      view.unmount();
      // Run once more before the check, so that a disposal put off until after the unmount is
      // counted too.
      act(() => {
        vi.runAllTimers();
      });
      expect(dispose).toHaveBeenCalledOnce();
      // Unmounting also detaches the global navigation, and reading it then throws.
      expect(() => globalNavigation.get()).toThrow();
    } finally {
      // In a finally block, so that a failed check does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
