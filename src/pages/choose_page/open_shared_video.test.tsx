/*
 * Checks at two levels how a video shared into the app gets opened. The first group calls
 * openSharedVideo directly, with spies for the controller lookup and the navigation, so that its
 * branches show in which of them were called. The second mounts the menu, where the hook starts by
 * itself, and reads the outcome from the route stack, the registry and the fake platform's
 * records. The inbox has to be filled before the call or the mount, since it is asked only once.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake/create_fake_platform';
import type { PickedFile } from '../../platform/types';
import { showChoosePage } from '../../test/pages/choose_page';
import { HomePageProvider } from '../homepage/homepage_provider';
import { openSharedVideo } from './open_shared_video';
import { fakeNavigation } from '../../test/fake_navigation';
import { flushPending } from '../../test/waits';

const shared: PickedFile = { name: 'beach.mp4', path: '/picked/beach.mp4', size: 2048 };

describe('openSharedVideo', () => {
  function deps(file: PickedFile | null, menuOnTop = true) {
    const platform = createFakePlatform();
    platform.sharedInbox.pending = file;
    const home = new HomePageProvider(platform, fakeNavigation());
    // The spy watches without replacing: the provider's own loadPickedFile still runs.
    const load = vi.spyOn(home, 'loadPickedFile');
    const lookUp = vi.fn(() => home);
    const openHome = vi.fn();
    return {
      platform,
      home,
      // A function rather than a started call, so that a test can still add to the inbox before it
      // is read.
      run: () =>
        openSharedVideo({
          inbox: platform.sharedInbox,
          home: lookUp,
          openHome,
          // A fixed answer in place of the route state that the hook keeps up to date.
          menuOnTop: () => menuOnTop,
        }),
      lookUp,
      load,
      openHome,
    };
  }

  it('without a share touches neither the controller nor the navigation', async () => {
    const { run, lookUp, openHome } = deps(null);
    expect(await run()).toBe(false);
    expect(lookUp).not.toHaveBeenCalled();
    expect(openHome).not.toHaveBeenCalled();
  });

  it('loads the shared video and opens the home screen', async () => {
    const { run, load, openHome } = deps(shared);
    expect(await run()).toBe(true);
    expect(load).toHaveBeenCalledWith(shared);
    expect(openHome).toHaveBeenCalledOnce();
  });

  it('opens several videos shared at once as rows in their order', async () => {
    const { platform, home, run, load, openHome } = deps(shared);
    const second = { name: 'dunes.mp4', path: '/picked/dunes.mp4', size: 4096 };
    platform.sharedInbox.pendingMore = [second];
    expect(await run()).toBe(true);
    // Two files take the loadQueue branch, so the load of a single video must stay unused.
    expect(load).not.toHaveBeenCalled();
    expect(home.queue.queue.rows.map((row) => row.video.name)).toEqual(['beach.mp4', 'dunes.mp4']);
    expect(home.noVideo).toBe(true);
    expect(openHome).toHaveBeenCalledOnce();
  });

  it('only loads the video when the user has gone on from the menu meanwhile', async () => {
    const { run, load, openHome } = deps(shared, false);
    // True means that a share was waiting, not that the home screen opened: the video is loaded
    // first, and menuOnTop is asked only afterwards.
    expect(await run()).toBe(true);
    expect(load).toHaveBeenCalledWith(shared);
    expect(openHome).not.toHaveBeenCalled();
  });
});

function showMenu(file: PickedFile | Error | null) {
  // The inbox is prepared through this callback because the menu reads it as soon as it mounts. An
  // Error makes that read reject; a file or null becomes its answer.
  return showChoosePage((platform) => {
    if (file instanceof Error)
      vi.spyOn(platform.sharedInbox, 'takeSharedVideos').mockRejectedValue(file);
    else platform.sharedInbox.pending = file;
  }).app;
}

describe('the menu with a shared video', () => {
  it('opens the home screen over itself with the video loaded and playing', async () => {
    const { platform, navigator, registry } = showMenu(shared);
    await waitFor(() => {
      expect(
        within(screen.getByRole('button', { name: 'Preview' })).getByTestId('fake-player-view'),
      ).toBeInTheDocument();
    });
    expect(navigator.routeNames).toEqual(['', '/homepage']);
    expect(registry.read(HomePageProvider).loadedPath).toBe('/picked/beach.mp4');
    const player = platform.players.last;
    expect(player?.path).toBe('/picked/beach.mp4');
    expect(player?.isPlaying).toBe(true);
    // The whole list is compared, so a second thumbnail request for the same video would fail
    // here.
    expect(platform.thumbnails.calls.map((call) => call.path)).toEqual(['/picked/beach.mp4']);
  });

  it('stays as it is without one, and leaves the controller uncreated', async () => {
    const { platform, navigator, registry } = showMenu(null);
    // The menu asks the inbox as it opens; nothing follows the empty answer, once it has run.
    await act(flushPending);
    expect(platform.sharedInbox.takes).toBe(1);
    expect(navigator.routeNames).toEqual(['']);
    // The hook hands over a lookup instead of the provider itself, so without a share nothing
    // reads it from the registry and it is never built.
    expect(registry.isCreated(HomePageProvider)).toBe(false);
  });

  it('logs a share that cannot be read and stays on the menu', async () => {
    const { platform, navigator } = showMenu(new Error('no storage'));
    await waitFor(() => {
      // The rejection passes through openSharedVideo to the hook's catch, whose String(error) adds
      // the "Error: " in the middle.
      expect(platform.log.lines).toEqual(['Opening the shared video failed: Error: no storage']);
    });
    expect(navigator.routeNames).toEqual(['']);
  });
});
