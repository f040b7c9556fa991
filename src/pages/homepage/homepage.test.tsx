/*
 * Drives the whole home screen on a fake platform: tests click real buttons, then play the outside
 * world by filling or closing ads, emitting FFmpeg statistics and finishing jobs. What follows is
 * read from the drawn page, the provider's state and the navigator's stack of route names. The
 * first group covers the screen's behaviour, its drawer and its way to the result; the second
 * follows the convert button from the press until a job runs or the start is given up. Tests that
 * measure waits install fake timers before rendering, so that the timers the screen sets are the
 * fake ones.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeAdUnitIds } from '../../my_ad/ad_units';
import { CONVERSION_DELAY_AFTER_AD_MS } from '../../my_ad/myads';
import type { FakeInterstitialAd } from '../../platform/fake/fake_ads';
import { pickedFile } from '../../platform/fake/fake_picker';
import type { StorageSpace } from '../../platform/types';
import { deferred } from '../../test/deferred';
import { openHomePage, renderConversionApp } from '../../test/pages/home_page';
import { album, rowNames } from '../../test/pages/library_page';
import { flushPending, until, untilDrawn } from '../../test/waits';
import { INTERSTITIAL_DELAY_MS } from './convert_action';
import { NOT_ENOUGH_SPACE_MESSAGE } from './storage_check';

/**
 * Flattens the pieces the tests use into one object. The page helpers, such as addVideo and
 * convert, come from the shared home page object.
 */
function renderHome() {
  const { app, page } = openHomePage();
  return { ...page, app, platform: app.platform, home: app.home, ads: app.ads };
}

/** Answers the home screen's interstitial load: the ad is ready for "Convert to 3GP". */
function readyInterstitial({ platform }: ReturnType<typeof renderHome>): FakeInterstitialAd {
  // The load is looked up by kind, since the ads for slots 2 and 3 are asked for on the same
  // visit. Filling it inside act lets React settle before the test goes on.
  act(() => {
    platform.ads.loads.find((entry) => entry.kind === 'interstitial')?.fill();
  });
  const ad = platform.ads.interstitials[0];
  // Stops here when no ad came of the fill, instead of letting a later check fail for a less
  // obvious reason; it also narrows the type for the return.
  if (ad === undefined) throw new Error('no interstitial loaded');
  return ad;
}

/**
 * Returns straight after the click without waiting for anything, so a test can look at the button
 * before a timer has moved.
 */
const pressConvert = () => {
  fireEvent.click(screen.getByRole('button', { name: 'Convert to 3GP' }));
};

// Some tests install fake timers; left in place, they would hold up the waits of the tests after
// them.
afterEach(() => {
  vi.useRealTimers();
});

describe('HomePage', () => {
  it('invites an import at first, and loads the interstitial and ad slots 2 and 3', () => {
    const { platform, home } = renderHome();
    expect(screen.getByRole('heading', { name: 'Velquor Converter' })).toBeInTheDocument();
    for (const name of ['Open menu', 'About', 'Help', 'Add video']) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }
    expect(screen.getByRole('button', { name: 'Preview' })).toHaveTextContent(
      'Import Your Video Here',
    );
    expect(screen.queryByRole('button', { name: 'Convert to 3GP' })).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Ad Loading...')).toBeInTheDocument();
    // The order counts as well as the content: the screen's effect asks for the interstitial
    // first, then for slot 2, then slot 3. Three entries also show that the effect asked once for
    // each.
    expect(platform.ads.loads.map((load) => [load.kind, load.adUnitId])).toEqual([
      ['interstitial', expect.any(String)],
      ['native', nativeAdUnitIds[2]],
      ['native', nativeAdUnitIds[3]],
    ]);

    // The spy still calls the real method, so this shows both that the tap arrives and that it
    // leaves the invitation in place while no video is loaded.
    const spy = vi.spyOn(home, 'playPauseVideo');
    fireEvent.click(screen.getByRole('button', { name: 'Preview' }));
    expect(spy).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Preview' })).toHaveTextContent(
      'Import Your Video Here',
    );
  });

  it('previews a picked video and pauses and resumes it on a tap', async () => {
    const { addVideo } = renderHome();
    await addVideo();
    const preview = screen.getByRole('button', { name: 'Preview' });
    expect(within(preview).getByTestId('fake-player-view')).toBeInTheDocument();
    expect(within(preview).getByTestId('PauseCircleIcon')).toBeInTheDocument();

    fireEvent.click(preview);
    expect(within(preview).getByTestId('PlayCircleIcon')).toBeInTheDocument();
    // The preview answers the keyboard as well as a tap: the click paused it, and Enter resumes
    // it.
    fireEvent.keyDown(preview, { key: 'Enter' });
    expect(within(preview).getByTestId('PauseCircleIcon')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Convert to 3GP' })).toBeInTheDocument();
  });

  it('shows the progress while a job runs and returns after "Cancel"', async () => {
    const { platform, addVideo, convert } = renderHome();
    // 90 seconds, given in microseconds, while the statistics below are in milliseconds. The
    // progress is the ratio of the two.
    platform.players.durationMicros = 90_000_000;
    await addVideo();
    await convert();

    const ring = screen.getByRole('progressbar', { name: 'Conversion progress' });
    expect(ring).toHaveAttribute('aria-valuenow', '0');
    expect(screen.getByTestId('second-number')).toHaveTextContent('0');
    expect(screen.queryByRole('button', { name: 'Convert to 3GP' })).toBeNull();

    act(() => {
      platform.ffmpeg.emitStatistics(38_340);
    });
    // 38340 of 90000 ms is 42.6 per cent. The ring rounds it to 43, while the number below cuts it
    // to 42.
    expect(ring).toHaveAttribute('aria-valuenow', '43');
    expect(screen.getByText('43')).toBeInTheDocument();
    expect(screen.getByTestId('second-number')).toHaveTextContent('42');

    act(() => {
      // FFmpeg's time can run past the duration: 90900 of 90000 ms would be 101 per cent, and both
      // displays stop at 100.
      platform.ffmpeg.emitStatistics(90_900);
    });
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
    expect(screen.getByTestId('second-number')).toHaveTextContent('100');

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByRole('button', { name: 'Convert to 3GP' })).toBeInTheDocument();
    expect(platform.toast.messages).toEqual(['Cancel']);
    expect(screen.queryByTestId('second-number')).toBeNull();
  });

  it('spins without a value when the duration is unknown', async () => {
    const { platform, addVideo, convert } = renderHome();
    await addVideo();
    await convert();
    act(() => {
      // The second argument is the duration FFmpeg read. With 0 there and none from the player,
      // there is nothing to divide by, so the ring must not claim a value.
      platform.ffmpeg.emitStatistics(300, 0);
    });
    expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
  });

  it('opens the result screen over an emptied home screen after a success', async () => {
    const { platform, addVideo, convert, app } = renderHome();
    await addVideo();
    await convert();
    act(() => {
      platform.ffmpeg.finishJob(0);
    });
    expect(await screen.findByRole('heading', { name: 'Successfully Saved' })).toBeInTheDocument();
    // The result goes on top of the home screen instead of replacing it; the empty name at the
    // bottom is the menu's route.
    expect(app.navigator.routeNames).toEqual(['', '/homepage', '/VideoConversion']);
  });

  it('shows the converted video on the result screen when another was picked during the job', async () => {
    const { platform, app, addVideo, convert } = renderHome();
    // This picture and the one set during the job differ in a single byte, which is enough for the
    // image's source to tell whose picture is drawn.
    platform.thumbnails.bytes = new Uint8Array([0xff, 0xd8, 0x01, 0xff, 0xd9]);
    await addVideo('converted.mp4');
    await convert();
    platform.thumbnails.bytes = new Uint8Array([0xff, 0xd8, 0x02, 0xff, 0xd9]);
    // A pick during the job: the job goes on ("Convert to 3GP" stays away).
    platform.picker.next = pickedFile('picked meanwhile.mp4');
    fireEvent.click(screen.getByRole('button', { name: 'Add video' }));
    // The second video must be the loaded one before the job ends; otherwise the result would open
    // with the first still in the preview and the test would prove nothing.
    await until(() => {
      expect(app.home.loadedPath).toBe('/picked/picked meanwhile.mp4');
    });
    act(() => {
      platform.ffmpeg.finishJob(0);
    });
    // The expected source is built from the first video's bytes; btoa takes a string with one
    // character for each byte.
    expect(
      await screen.findByRole('img', { name: 'Thumbnail of the converted video' }),
    ).toHaveAttribute('src', `data:image/jpeg;base64,${btoa('\xff\xd8\x01\xff\xd9')}`);
  });

  it('opens the result screen over the menu when the user has left during the job', async () => {
    const { platform, addVideo, convert, app } = renderHome();
    await addVideo();
    await convert();
    // Leaving the screen does not cancel the job: its end, a few lines down, still opens the
    // result.
    await act(() => platform.back.press());
    expect(app.navigator.routeNames).toEqual(['']);
    act(() => {
      platform.ffmpeg.finishJob(0);
    });
    expect(await screen.findByRole('heading', { name: 'Successfully Saved' })).toBeInTheDocument();
    // With the home screen gone from the stack, the result lies directly on the menu.
    expect(app.navigator.routeNames).toEqual(['', '/VideoConversion']);
  });

  it('puts a ready interstitial in front of the conversion', async () => {
    // Has to come before the render, so that the screen's own delays run on the fake clock.
    vi.useFakeTimers();
    const { platform, home, addVideo } = renderHome();
    await addVideo();
    const load = platform.ads.loads.find((entry) => entry.kind === 'interstitial');
    act(() => {
      load?.fill();
    });
    const ad = platform.ads.interstitials[0];

    fireEvent.click(screen.getByRole('button', { name: 'Convert to 3GP' }));
    // The press logs whether an interstitial is ready: "true" here, "false" in the test without
    // one.
    expect(platform.log.lines).toContain('true');
    // The wait before the ad is written out as 250 ms and checked from both sides: nothing at 249,
    // shown at 250. The second group uses the constants instead, so a changed delay shows up here.
    await act(() => vi.advanceTimersByTimeAsync(249));
    expect(ad?.showCount).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(ad?.showCount).toBe(1);
    // The button keeps its name while the ad is in front; it gives way to "Cancel" only when the
    // job runs.
    expect(screen.getByRole('button', { name: 'Convert to 3GP' })).toBeInTheDocument();

    act(() => {
      ad?.dismiss();
    });
    // The second wait counts from the dismissal of the ad, not from its showing: no job at 499 ms,
    // a job at 500.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(home.isConverting).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(home.isConverting).toBe(true);
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
  });

  it('converts at once without a ready interstitial', async () => {
    const { platform, home, addVideo, convert } = renderHome();
    await addVideo();
    await convert();
    expect(platform.log.lines).toContain('false');
    expect(home.isConverting).toBe(true);
  });

  it('clears slot 1 and leaves on system back', async () => {
    const { platform, ads, app } = renderHome();
    // Set by hand, so that the false found after the back press can only come from the screen's
    // back handler.
    ads.nativeAdLoaded = true;
    await act(() => platform.back.press());
    expect(ads.nativeAdLoaded).toBe(false);
    expect(app.navigator.routeNames).toEqual(['']);
  });

  it('closes an open drawer on system back and stays', async () => {
    const { platform, ads, app } = renderHome();
    // The back handler looks at the drawer first. If it went on to changeFlag, slot 1 would be
    // cleared although the user stays on the screen.
    const changeFlag = vi.spyOn(ads, 'changeFlag');
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    await screen.findByRole('dialog', { name: 'Menu' });
    await act(() => platform.back.press());
    await waitFor(() => {
      expect(screen.queryByRole('dialog', { name: 'Menu' })).toBeNull();
    });
    expect(changeFlag).not.toHaveBeenCalled();
    expect(app.navigator.routeNames).toEqual(['', '/homepage']);
  });

  it('opens About and help from the app bar', async () => {
    const { app } = renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    expect(await screen.findByText('Do you want to watch video tutorial?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    // The dialog has gone from the stack.
    await waitFor(() => {
      expect(app.navigator.routeNames).toEqual(['', '/homepage']);
    });

    fireEvent.click(screen.getByRole('button', { name: 'About' }));
    await waitFor(() => {
      expect(app.navigator.routeNames).toEqual(['', '/homepage', '/about']);
    });
  });

  it('leads from the drawer to the library, also once the result screen has left it alone', async () => {
    const harness = renderHome();
    const { platform, app, addVideo, convert, openDrawer } = harness;
    // Gives the library one file to list, so that its row can be checked after the way there
    // through the drawer.
    platform.files.addFile(`${album}/1704067200000000.3gp`, 'converted');
    await addVideo();
    await convert();
    act(() => {
      platform.ffmpeg.finishJob(0);
    });
    expect(await screen.findByRole('heading', { name: 'Successfully Saved' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => {
      // Going back from the result leaves the home screen alone on the stack, without the menu
      // below it. The library must then be reachable from the drawer.
      expect(app.navigator.routeNames).toEqual(['/homepage']);
    });

    const drawer = await openDrawer();
    const row = within(drawer).getByRole('button', { name: 'My Library' });
    // The main menu's way to the library, with its picture.
    expect(within(row).getByTestId('LibraryMusicIcon')).toBeInTheDocument();
    fireEvent.click(row);
    expect(await screen.findByRole('heading', { name: 'My Library' })).toBeVisible();
    expect(app.navigator.routeNames).toEqual(['/homepage', 'my_library']);
    await waitFor(() => {
      expect(rowNames()).toEqual(['1704067200000000.3gp']);
    });

    // Back from the library: the home screen with its drawer open, as a row leaves it.
    await act(() => platform.back.press());
    await waitFor(() => {
      expect(app.navigator.routeNames).toEqual(['/homepage']);
    });
    expect(await screen.findByRole('dialog', { name: 'Menu' })).toBeVisible();
  });

  it('opens the drawer, whose rows leave it open', async () => {
    // Starts on the home screen itself, so the stack holds that one route and no menu beneath it.
    const app = renderConversionApp('/homepage');
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    const drawer = await screen.findByRole('dialog', { name: 'Menu' });
    expect(within(drawer).getByText('Velquor Converter')).toBeInTheDocument();

    fireEvent.click(within(drawer).getByRole('button', { name: 'Help' }));
    expect(await screen.findByText('Do you want to watch video tutorial?')).toBeInTheDocument();
    act(() => {
      app.navigator.pop();
    });
    // The help dialog has gone from the stack; the drawer is not a route.
    await waitFor(() => {
      expect(app.navigator.routeNames).toEqual(['/homepage']);
    });

    fireEvent.click(within(drawer).getByRole('button', { name: 'About' }));
    await waitFor(() => {
      expect(app.navigator.routeNames).toEqual(['/homepage', '/about']);
    });
    const about = screen.getByRole('heading', { name: 'About' });
    expect(about).toBeVisible();
    // An open drawer hides the content around it from assistive technology. As it is drawn inside
    // the home screen's route, the page pushed over it must not be caught in that.
    expect(about.closest('[aria-hidden="true"]')).toBeNull();
    // The drawer has not been closed, only covered: a query by role skips hidden elements, and the
    // drawer is found again once About is popped.
    expect(screen.queryByRole('dialog', { name: 'Menu' })).toBeNull();
    act(() => {
      app.navigator.pop();
    });
    expect(await screen.findByRole('dialog', { name: 'Menu' })).toBeVisible();
  });
});

// The middle of the screen is read as one of three states: "convert" when ready, "starting" from
// the press on, and "converting" once the job runs.
describe('"Convert to 3GP" shows at once that the conversion is starting', () => {
  it('from the press, through the wait before the ad and the wait after it, until the job runs', async () => {
    vi.useFakeTimers();
    const harness = renderHome();
    const { platform, home, addVideo, middle } = harness;
    await addVideo();
    const ad = readyInterstitial(harness);

    pressConvert();
    expect(middle()).toBe('starting');
    // One millisecond short of the delay, which leaves the button in its starting state for the
    // second press.
    await act(() => vi.advanceTimersByTimeAsync(INTERSTITIAL_DELAY_MS - 1));
    expect(middle()).toBe('starting');
    // A second press while it starts asks for nothing more.
    pressConvert();
    // A press that gets through logs whether an ad is ready, so a single "true" means that the
    // second press was ignored.
    expect(platform.log.lines.filter((line) => line === 'true')).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await until(() => {
      expect(ad.showing).toBe(true);
    });

    act(() => {
      ad.dismiss();
    });
    // Closing the ad must not make the button look ready again, since the wait after the ad still
    // lies ahead.
    expect(middle()).toBe('starting');
    await act(() => vi.advanceTimersByTimeAsync(CONVERSION_DELAY_AFTER_AD_MS - 1));
    expect(middle()).toBe('starting');
    expect(home.isConverting).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await untilDrawn(() => {
      expect(middle()).toBe('converting');
    });
    expect(screen.getByRole('progressbar', { name: 'Conversion progress' })).toHaveAttribute(
      'aria-valuenow',
      '0',
    );
    // Still one showing at the end, so the second press did not queue another.
    expect(ad.showCount).toBe(1);
  });

  it('from the press until the job runs, with no ad in front and a slow room check', async () => {
    const { platform, home, addVideo, middle } = renderHome();
    // A known duration gives the room check something to work out; a video of unknown length is
    // started whatever the estimate says.
    platform.players.durationMicros = 90_000_000;
    const estimate = deferred<StorageSpace | null>();
    // The estimate stays open until the test resolves it, which stretches the room check for as
    // long as the checks below need.
    const asked = vi.spyOn(platform.storage, 'estimate').mockReturnValue(estimate.promise);
    await addVideo();

    pressConvert();
    await until(() => {
      expect(asked).toHaveBeenCalledTimes(1);
    });
    // The room check holds the start: what is queued runs, and the button keeps spinning.
    await act(flushPending);
    expect(middle()).toBe('starting');
    expect(home.isConverting).toBe(false);
    estimate.resolve(platform.storage.space);
    await untilDrawn(() => {
      expect(middle()).toBe('converting');
    });
  });

  // Three starts that come to nothing: at the ad, at the room check without an ad, and at the room
  // check after an ad. Each must bring the button back instead of leaving it spinning.
  it.each([
    { case: 'the ready ad cannot be shown', ad: 'unshowable', room: true, toasts: [] },
    {
      case: 'there is no room for the job',
      ad: 'none',
      room: false,
      toasts: [NOT_ENOUGH_SPACE_MESSAGE],
    },
    {
      case: 'the ad was closed and there is no room for the job',
      ad: 'closed',
      room: false,
      toasts: [NOT_ENOUGH_SPACE_MESSAGE],
    },
  ])('and is ready again when $case', async ({ ad, room, toasts }) => {
    vi.useFakeTimers();
    const harness = renderHome();
    const { platform, home, addVideo, middle } = harness;
    platform.players.durationMicros = 90_000_000;
    // 1000 bytes are far too few for a video of 90 seconds.
    if (!room) platform.storage.space = { quota: 1_000, usage: 0 };
    await addVideo();
    const interstitial = ad === 'none' ? null : readyInterstitial(harness);
    // The ad is disposed of after it was loaded, so it counts as ready at the press and fails only
    // when it is to be shown.
    if (ad === 'unshowable') await act(() => interstitial?.dispose());

    pressConvert();
    expect(middle()).toBe('starting');
    await act(() => vi.advanceTimersByTimeAsync(INTERSTITIAL_DELAY_MS));
    // Only this case has an ad to close, and so a second wait to run through before the room check
    // refuses the job.
    if (ad === 'closed') {
      act(() => {
        interstitial?.dismiss();
      });
      expect(middle()).toBe('starting');
      await act(() => vi.advanceTimersByTimeAsync(CONVERSION_DELAY_AFTER_AD_MS));
    }
    await untilDrawn(() => {
      expect(middle()).toBe('convert');
    });
    expect(home.isConverting).toBe(false);
    // An ad that cannot be shown ends the start without a message; only the lack of room is told
    // to the user.
    expect(platform.toast.messages).toEqual(toasts);
  });
});
