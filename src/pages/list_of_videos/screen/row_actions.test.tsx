/*
 * Drives the library screen through taps, row menus and the delete dialog, then checks the effects
 * on the fake platform: files opened, downloaded or removed, ads shown, toasts and log lines. Each
 * test starts from `showLibrary`, whose callback fills the fake file system before the screen
 * lists it. The tap tests switch to fake timers only after the screen is up, so that they can step
 * through the delay before the interstitial, while the menu tests wait in real time for the dialog
 * and the new listing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../../platform/fake/create_fake_platform';
import {
  album,
  chooseAction,
  fillInterstitial,
  rowNames,
  rows,
  showLibrary,
  tapRow,
} from '../../../test/pages/library_page';
import { flushPending } from '../../../test/waits';
import { deleteFailedText, INTERSTITIAL_DELAY_AFTER_OPEN_MS } from './my_library_state';

/**
 * Sums over all the fake's interstitials, so a show counts whichever ad object it fell on.
 */
function showCount(platform: FakePlatform): number {
  return platform.ads.interstitials.reduce((sum, ad) => sum + ad.showCount, 0);
}

/** Answers the delete dialog; resolves once it has gone. What follows is the caller's to wait for. */
async function answerDialog(answer: 'Delete' | 'Cancel'): Promise<void> {
  // The dialog opens only after the menu action has run, hence the waiting `findByRole`.
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Delete this video?')).toBeInTheDocument();
  fireEvent.click(within(dialog).getByRole('button', { name: answer }));
  // Waiting for the dialog to go keeps a later check that none is open from seeing this one.
  await waitFor(() => {
    expect(screen.queryByRole('dialog')).toBeNull();
  });
}

const twoVideos = (p: FakePlatform) => {
  p.files.addFile(`${album}/1.3gp`, 'a').addFile(`${album}/2.3gp`, 'b');
};

// Restores the real clock even when a test fails midway; the menu tests depend on it for their
// waits.
afterEach(() => {
  vi.useRealTimers();
});

// Screens with menus and dialogs are slow to render in jsdom when the machine is busy.
describe('tapping a library row', { timeout: 20_000 }, () => {
  it.each([
    { case: 'ready', ready: true, shows: 1 },
    { case: 'not ready', ready: false, shows: 0 },
  ])(
    'opens the file, then 5 s later shows the interstitial when it is $case',
    async ({ ready, shows }) => {
      const { platform } = await showLibrary(twoVideos);
      if (ready) fillInterstitial(platform);
      vi.useFakeTimers();

      tapRow(1);
      // Moves no time but lets the answered open request settle, because the 5 s timer is set only
      // after that. Without this step the delay would not yet be running when the clock moves.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(platform.opener.opened).toEqual([`${album}/2.3gp`]);

      // Stops at 4999 ms, one short of the delay; the next step reaches 5000 and brings the timer
      // due.
      await act(() => vi.advanceTimersByTimeAsync(INTERSTITIAL_DELAY_AFTER_OPEN_MS - 1));
      expect(showCount(platform)).toBe(0);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(showCount(platform)).toBe(shows);
    },
  );

  it('gives two taps two delays, each of which checks the interstitial when it ends', async () => {
    const { platform } = await showLibrary(twoVideos);
    fillInterstitial(platform);
    vi.useFakeTimers();

    tapRow(0);
    // The taps fall at 0 and 2000 ms, so their timers are due at 5000 and 7000. The steps below
    // stop at 5000 (one show), 6999 (still one) and 7000 (two): the second tap neither resets nor
    // replaces the first timer.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    tapRow(1);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(showCount(platform)).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(showCount(platform)).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(showCount(platform)).toBe(2);
    expect(platform.opener.opened).toEqual([`${album}/1.3gp`, `${album}/2.3gp`]);
  });

  it('shows nothing later when the open request ends in an error', async () => {
    const { platform } = await showLibrary(twoVideos);
    fillInterstitial(platform);
    platform.opener.error = new Error('No app can open this file');
    vi.useFakeTimers();

    tapRow(0);
    // Runs to 10 s, twice the delay, so a timer set in spite of the error would have fired by now.
    await act(() => vi.advanceTimersByTimeAsync(INTERSTITIAL_DELAY_AFTER_OPEN_MS * 2));
    expect(showCount(platform)).toBe(0);
    expect(platform.log.lines).toContain('No app can open this file');
  });
});

describe('the row menu', { timeout: 20_000 }, () => {
  it('saves the file to the device as a download, and says so', async () => {
    const { platform } = await showLibrary(twoVideos);
    await chooseAction(1, 'Save to device');
    await waitFor(() => {
      expect(platform.toast.messages).toEqual(['Saved to Downloads']);
    });
    // The path goes to `download` alone; saving must not also open the file.
    expect(platform.opener.downloaded).toEqual([`${album}/2.3gp`]);
    expect(platform.opener.opened).toEqual([]);
  });

  it('deletes the entry and its temporary copy once confirmed, and lists the folder again', async () => {
    const { platform, store } = await showLibrary((p) => {
      twoVideos(p);
      // Same name as the album entry but in the temporary directory: `deleteEntry` finds the copy
      // by joining that directory with the entry's name.
      p.files.addFile('/cache/1.3gp', 'a');
    });
    await chooseAction(0, 'Delete');
    await answerDialog('Delete');
    await waitFor(() => {
      expect(rowNames()).toEqual(['2.3gp']);
    });
    expect(platform.files.has(`${album}/1.3gp`)).toBe(false);
    expect(platform.files.has('/cache/1.3gp')).toBe(false);
    expect(store.files).toEqual([{ path: `${album}/2.3gp`, kind: 'file' }]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('removes the temporary copy first and keeps the entry when that fails, so no start copies it back', async () => {
    const { platform } = await showLibrary((p) => {
      twoVideos(p);
      p.files.addFile('/cache/1.3gp', 'a');
    });
    // Taken before the spy replaces the method, and bound so that it still works on the fake file
    // system. Calling `platform.files.remove` inside the mock would call the mock again.
    const removeFile = platform.files.remove.bind(platform.files);
    const removed: string[] = [];
    // Only removals under `/cache/` fail. The album removal would succeed if it were reached, so
    // an entry that survives proves that it was not.
    vi.spyOn(platform.files, 'remove').mockImplementation((path) => {
      removed.push(path);
      return path.startsWith('/cache/')
        ? Promise.reject(new DOMException('The entry is locked', 'NoModificationAllowedError'))
        : removeFile(path);
    });
    await chooseAction(0, 'Delete');
    await answerDialog('Delete');
    await waitFor(() => {
      expect(platform.toast.messages).toEqual([deleteFailedText]);
    });
    // One call in all: the failed removal of the copy jumps to the catch block, past the removal
    // of the album entry.
    expect(removed).toEqual(['/cache/1.3gp']);
    expect(platform.files.has(`${album}/1.3gp`)).toBe(true);
    expect(rowNames()).toEqual(['1.3gp', '2.3gp']);
  });

  it('keeps the entry when the user cancels', async () => {
    const { platform } = await showLibrary(twoVideos);
    await chooseAction(0, 'Delete');
    await answerDialog('Cancel');
    // Nothing follows a refusal: the work already queued runs, then the screen is looked at.
    await act(flushPending);
    expect(platform.files.has(`${album}/1.3gp`)).toBe(true);
    expect(rowNames()).toEqual(['1.3gp', '2.3gp']);
  });

  it('refreshes without an error when another tab removed the entry already', async () => {
    const { platform } = await showLibrary(twoVideos);
    // Goes round the screen, which therefore still lists `1.3gp` and offers its menu when the
    // action is chosen below.
    await act(async () => {
      await platform.files.remove(`${album}/1.3gp`);
    });
    await chooseAction(0, 'Delete');
    await answerDialog('Delete');
    // The toast would come before the new listing.
    await waitFor(() => {
      expect(rowNames()).toEqual(['2.3gp']);
    });
    expect(platform.toast.messages).toEqual([]);
  });

  it('says so when the entry cannot be removed, and keeps it listed', async () => {
    const { platform } = await showLibrary(twoVideos);
    const remove = vi
      .spyOn(platform.files, 'remove')
      .mockRejectedValue(new DOMException('The entry is locked', 'NoModificationAllowedError'));
    await chooseAction(0, 'Delete');
    await answerDialog('Delete');
    await waitFor(() => {
      expect(platform.toast.messages).toEqual([deleteFailedText]);
    });
    // The temporary copy is tried first and already fails, so the album entry itself is never
    // attempted.
    expect(remove).toHaveBeenCalledTimes(1);
    expect(rowNames()).toEqual(['1.3gp', '2.3gp']);
  });

  it('offers no download for a sub-folder', async () => {
    await showLibrary((p) => {
      p.files.addFolder(`${album}/old`);
    });
    // The folder is the sole entry here, so it is row 0.
    fireEvent.click(within(rows()[0] as HTMLElement).getByRole('button', { name: 'More actions' }));
    // The item stays in the menu but is disabled, so the test looks for the attribute and not for
    // its absence.
    expect(await screen.findByRole('menuitem', { name: 'Save to device' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });
});
