/*
 * Renders the library screen over a fake platform and checks its rows, thumbnails, banner, log
 * lines and back control. Each test fills the fake's files, media or thumbnails in the callback
 * given to showLibrary, then reads the page through the row helpers and the fake's records. Where
 * timing matters, the test itself answers the pending thumbnail requests or the banner load, so it
 * decides what finishes first.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { libraryBannerAdUnitId } from '../../../my_ad/ad_units';
import {
  album,
  answerBanner,
  rowNames,
  rows,
  showLibrary,
  thumbnailStates,
} from '../../../test/pages/library_page';
import { flushPending } from '../../../test/waits';
import { emptyLibraryText } from './my_library';

/**
 * Thumbnail bytes that a row shows as an image/png data URL; the listing test checks that prefix.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

// Screens with menus and dialogs are slow to render in jsdom when the machine is busy.
describe('MyLibrary', { timeout: 20_000 }, () => {
  it.each([
    { case: 'no album folder', setUp: () => undefined },
    {
      case: 'an empty album folder',
      setUp: (files: { addFolder(p: string): unknown }) => files.addFolder(album),
    },
  ])('shows the empty text and no list for $case', async ({ setUp }) => {
    const { platform } = await showLibrary((p) => {
      setUp(p.files);
    });
    expect(screen.getByRole('heading', { name: 'My Library' })).toBeInTheDocument();
    expect(screen.getByText(emptyLibraryText)).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
    // Both cases look the same on screen, and only the log tells them apart: a missing folder
    // leaves the listing null, logged as "null", while an empty one is logged as "[]".
    expect(platform.log.lines).toContain(platform.files.has(album) ? '[]' : 'null');
  });

  it('lists every entry in folder order, each with its own thumbnail whatever order they finish in', async () => {
    const { platform } = await showLibrary((p) => {
      p.files
        .addFile(`${album}/2.3gp`, 'b')
        .addFolder(`${album}/old`)
        .addFile(`${album}/1.3gp`, 'a');
      // Manual mode holds every request in pending until the test resolves or rejects it.
      p.thumbnails.manual = true;
    });
    // The order is the one in which the entries were added, not sorted by name: "2.3gp" stays
    // ahead of "1.3gp".
    expect(rowNames()).toEqual(['2.3gp', 'old', '1.3gp']);
    expect(thumbnailStates()).toEqual(['loading', 'loading', 'loading']);
    expect(platform.log.lines).toContain(
      `[File: '${album}/2.3gp', Directory: '${album}/old', File: '${album}/1.3gp']`,
    );

    // The thumbnailer gets the path alone (and a way to cancel): its defaults apply.
    const requests = platform.thumbnails.pending;
    expect(requests.map((r) => r.path)).toEqual([
      `${album}/2.3gp`,
      `${album}/old`,
      `${album}/1.3gp`,
    ]);
    expect(requests.map((r) => Object.keys(r.options ?? {}))).toEqual([
      ['signal'],
      ['signal'],
      ['signal'],
    ]);

    // The third request is answered first, the second is refused and the first is left open. Each
    // result must land in its own row, giving loading, none, image from top to bottom.
    requests[2]?.resolve(png);
    requests[1]?.reject(new Error(`No file ${album}/old`));
    await waitFor(() => {
      expect(thumbnailStates()).toEqual(['loading', 'none', 'image']);
    });
    expect(platform.log.lines).toContain(`No file ${album}/old`);

    requests[0]?.resolve(new Uint8Array([0xff, 0xd8, 0xff]));
    // waitFor retries until the first row has its JPEG source, then returns the sources of that
    // passing attempt, so the two checks below read the same snapshot.
    const images = await waitFor(() => {
      const sources = rows().map((row) => row.querySelector('img')?.getAttribute('src') ?? null);
      expect(sources[0]).toMatch(/^data:image\/jpeg;base64,/);
      return sources;
    });
    expect(images[1]).toBeNull();
    expect(images[2]).toMatch(/^data:image\/png;base64,/);
  });

  it('says each file’s size and length in its row', async () => {
    await showLibrary((p) => {
      p.files
        .addFile(`${album}/1.3gp`, 'a')
        .addFile(`${album}/2.3gp`, 'b')
        .addFolder(`${album}/old`);
      // Sizes are in bytes and counted in units of 1024, so 812 * 1024 reads "812 KB". Durations
      // are in microseconds, so 12_000_000 reads "0:12".
      p.media.sizes.set(`${album}/1.3gp`, 812 * 1024);
      p.media.durations.set(`${album}/1.3gp`, 12_000_000);
      p.media.sizes.set(`${album}/2.3gp`, 2 * 1024 * 1024);
      p.media.durations.set(`${album}/2.3gp`, 40_000_000);
    });
    await waitFor(() => {
      // The name and the summary are separate elements, so textContent joins them without a space.
      // The folder's row has no summary and therefore no "·".
      expect(rows().map((row) => row.textContent)).toEqual([
        expect.stringContaining('1.3gp812 KB · 0:12'),
        expect.stringContaining('2.3gp2.0 MB · 0:40'),
        expect.not.stringContaining('·'),
      ]);
    });
  });

  it('shows odd names as text, never as markup', async () => {
    // The names cover markup and quotes, a run of spaces with emoji, and a length of 200
    // characters (196 plus ".3gp").
    const names = [
      '<img src=x onerror="alert(1)"> & "quoted" \'clip\'.3gp',
      'spaces   and emoji 😶🎬.3gp',
      `${'x'.repeat(196)}.3gp`,
    ];
    await showLibrary((p) => {
      for (const name of names) p.files.addFile(`${album}/${name}`, 'v');
    });
    expect(rowNames()).toEqual(names);
    // A name parsed as HTML would leave an img with this src; the selector is that narrow because
    // thumbnails are img elements too.
    expect(document.querySelector('img[src="x"]')).toBeNull();
    for (const row of rows()) {
      expect(within(row).getByRole('button', { name: 'More actions' })).toBeInTheDocument();
    }
  });

  it('asks for a fresh interstitial and loads a 320x50 banner when it opens', async () => {
    const { platform } = await showLibrary();
    expect(platform.ads.loads.map((load) => load.kind)).toEqual(['interstitial', 'banner']);
    expect(platform.ads.banners[0]).toMatchObject({
      adUnitId: libraryBannerAdUnitId,
      width: 320,
      height: 50,
    });
  });

  it('shows the banner once it has loaded and rebuilds every row, which asks for its thumbnail again', async () => {
    const { platform } = await showLibrary((p) => {
      p.files.addFile(`${album}/1.3gp`, 'a').addFile(`${album}/2.3gp`, 'b');
      p.thumbnails.manual = true;
    });
    for (const request of platform.thumbnails.pending) request.resolve(png);
    await waitFor(() => {
      expect(thumbnailStates()).toEqual(['image', 'image']);
    });
    expect(screen.queryByTestId('library-banner')).toBeNull();

    answerBanner(platform, 'fill');
    // A filled banner writes "no" to the debug log; the failure test below expects that log to
    // stay empty.
    expect(platform.log.debugLines).toEqual(['no']);
    const banner = screen.getByTestId('library-banner');
    expect(banner).toHaveStyle({ width: '320px', height: '50px' });
    expect(
      within(banner).getByRole('complementary', { name: 'Advertisement' }),
    ).toBeInTheDocument();
    // The rebuild starts a new extraction per row; the spinner shows until it ends.
    expect(thumbnailStates()).toEqual(['loading', 'loading']);
    // Two rows built twice make four calls.
    expect(platform.thumbnails.calls).toHaveLength(4);
    // Answered requests stay in pending, so the first two belong to the earlier build and slice(2)
    // picks those of the rebuild.
    for (const request of platform.thumbnails.pending.slice(2)) request.resolve(png);
    await waitFor(() => {
      expect(thumbnailStates()).toEqual(['image', 'image']);
    });
  });

  it('takes no room for a banner that failed to load', async () => {
    const { platform } = await showLibrary((p) => {
      p.files.addFile(`${album}/1.3gp`, 'a');
    });
    answerBanner(platform, 'fail');
    // Nothing to wait for: the work already queued runs, then the screen is looked at.
    await act(flushPending);
    expect(screen.queryByTestId('library-banner')).toBeNull();
    expect(screen.queryByRole('complementary', { name: 'Advertisement' })).toBeNull();
    expect(platform.log.debugLines).toEqual([]);
  });

  it('keeps the earlier listing when a new listing fails, and still opens', async () => {
    const { platform } = await showLibrary((p, store) => {
      // The store starts with a listing already in place. loadFiles assigns files only after its
      // file system calls succeed, so the refusal leaves this entry to be shown, and the error's
      // message goes to the log.
      store.files = [{ path: `${album}/earlier.3gp`, kind: 'file' }];
      p.files.failWith = new DOMException('Storage access refused', 'SecurityError');
    });
    expect(rowNames()).toEqual(['earlier.3gp']);
    expect(platform.log.lines).toContain('Storage access refused');
  });

  it('goes back to the screen beneath with its back control', async () => {
    const { navigator } = await showLibrary();
    act(() => {
      screen.getByRole('button', { name: 'Back' }).click();
    });
    await waitFor(() => {
      // Only the route beneath, whose name is empty, is left once the library has been popped.
      expect(navigator.routeNames).toEqual(['']);
    });
  });
});
