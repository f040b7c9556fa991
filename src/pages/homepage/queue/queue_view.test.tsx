/*
 * Drives the whole home screen through a fake platform, from picking several videos to the
 * library. The tests act as a user would, by button and list names, while the fake picker, media,
 * ads and ffmpeg supply what the device would. Each step waits for its effect to be drawn before
 * the next, because picking, the interstitial and the conversions finish asynchronously. The
 * conversion test runs on fake timers so that the delays around the interstitial can be stepped
 * through exactly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONVERSION_DELAY_AFTER_AD_MS } from '../../../my_ad/myads';
import { pickedFiles } from '../../../platform/fake/fake_picker';
import { openHomePage } from '../../../test/pages/home_page';
import { until, untilDrawn } from '../../../test/waits';
import { INTERSTITIAL_DELAY_MS } from '../convert_action';
import { NOT_A_VIDEO_MESSAGE } from '../picked_video';

// Also covers a test that fails before its own switch back, so fake timers do not leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the home screen and returns helpers bound to it. `rowOf` and `stateOf` look the row up
 * afresh at each call, so they give what is drawn now and throw when the row is gone.
 */
function renderQueue() {
  const { app } = openHomePage();
  const { platform } = app;
  const pick = async (...names: string[]) => {
    // Has to be set before the tap, which is what makes the screen ask the picker.
    platform.picker.next = pickedFiles(...names);
    fireEvent.click(screen.getByRole('button', { name: 'Add video' }));
    await untilDrawn(() => screen.getByRole('list', { name: 'Videos to convert' }));
  };
  const rowOf = (name: string) =>
    within(screen.getByRole('list', { name: 'Videos to convert' })).getByRole('listitem', {
      name,
    });
  const stateOf = (name: string) => within(rowOf(name)).getByTestId('row-state').textContent;
  return { app, platform, pick, rowOf, stateOf };
}

describe('the home screen with several videos', () => {
  it('shows a row per video with its length, estimated size and state, and removes one before the start', async () => {
    const { platform, pick, rowOf, stateOf } = renderQueue();
    // The fake counts in microseconds: 12,000,000 is read back below as 0:12.
    platform.media.durations.set('/picked/b.mp4', 12_000_000);
    platform.media.notVideos.add('/picked/notes.mp4');
    await pick('a.mp4', 'b.mp4', 'notes.mp4');
    // With several videos the queue takes the preview's place.
    expect(screen.queryByRole('button', { name: 'Preview' })).toBeNull();
    expect(
      within(screen.getByRole('list', { name: 'Videos to convert' }))
        .getAllByRole('listitem')
        .map((item) => item.getAttribute('aria-label')),
    ).toEqual(['a.mp4', 'b.mp4', 'notes.mp4']);
    expect(rowOf('b.mp4')).toHaveTextContent(/0:12 · about \d+ KB/);
    expect(stateOf('a.mp4')).toBe('Waiting');
    // A file that is no video keeps its row and its place in the order, failed from the outset,
    // instead of being dropped from the list.
    expect(stateOf('notes.mp4')).toBe(`Failed: ${NOT_A_VIDEO_MESSAGE}`);

    fireEvent.click(screen.getByRole('button', { name: 'Remove a.mp4' }));
    expect(screen.queryByRole('listitem', { name: 'a.mp4' })).toBeNull();
    // b.mp4 still waits, so there is something left to start.
    expect(screen.getByRole('button', { name: 'Convert all' })).toBeInTheDocument();
  });

  it('converts all behind one interstitial, then says how many were saved and leads to the library, where they are new', async () => {
    // Installed before the screen is rendered, so timers set from then on are under the test's
    // control.
    vi.useFakeTimers();
    const { app, platform, pick, rowOf, stateOf } = renderQueue();
    await pick('a.mp4', 'b.mp4');
    // The ad has to be filled before "Convert all" is tapped, or there would be none to show. If
    // no load is found, `ad` stays undefined and the check of `showing` fails.
    act(() => {
      platform.ads.loads.find((entry) => entry.kind === 'interstitial')?.fill();
    });
    const ad = platform.ads.interstitials[0];
    fireEvent.click(screen.getByRole('button', { name: 'Convert all' }));
    await act(() => vi.advanceTimersByTimeAsync(INTERSTITIAL_DELAY_MS));
    await until(() => {
      expect(ad?.showing).toBe(true);
    });
    act(() => {
      ad?.dismiss();
    });
    // Conversion starts only once this delay has passed after the ad is dismissed.
    await act(() => vi.advanceTimersByTimeAsync(CONVERSION_DELAY_AFTER_AD_MS));
    // "Cancel" is drawn only on a converting row, so its appearance tells that the job of a.mp4
    // has begun and can take statistics.
    await untilDrawn(() => within(rowOf('a.mp4')).getByRole('button', { name: 'Cancel' }));
    act(() => {
      platform.ffmpeg.emitStatistics(2500);
    });
    // The text is the progress times 100, rounded down, so 25% means a progress from 0.25 to just
    // under 0.26.
    expect(stateOf('a.mp4')).toBe('25%');
    expect(stateOf('b.mp4')).toBe('Waiting');
    // Removing ends with the `ready` phase, even for b.mp4, which still waits.
    expect(screen.queryByRole('button', { name: /^Remove/ })).toBeNull();
    act(() => {
      platform.ffmpeg.finishJob(0);
    });
    // The next row starts without another tap and without another ad to dismiss.
    await untilDrawn(() => within(rowOf('b.mp4')).getByRole('button', { name: 'Cancel' }));
    act(() => {
      platform.ffmpeg.finishJob(0);
    });
    await untilDrawn(() => screen.getByRole('heading', { name: '2 videos saved' }));
    // Counts the ads that were really shown; ones merely loaded have a `showCount` of 0.
    expect(platform.ads.interstitials.filter((shown) => shown.showCount > 0)).toHaveLength(1);
    // The result screen of one video is not opened for a queue.
    expect(app.navigator.routeNames).toEqual(['', '/homepage']);

    vi.useRealTimers();
    fireEvent.click(screen.getByRole('button', { name: 'My Library' }));
    await untilDrawn(() => {
      expect(app.navigator.routeNames).toEqual(['', '/homepage', 'my_library']);
    });
  });
});
