// Page object of the library screen: opens it over a plain first screen in the
// whole app, and reads its rows as the user sees them.

import { act, fireEvent, screen, within } from '@testing-library/react';
import { expect } from 'vitest';
import { interstitialAdUnitId, libraryBannerAdUnitId } from '../../my_ad/ad_units';
import type { MyAds } from '../../my_ad/myads';
import {
  albumFolderPath,
  type MyLibraryProvider,
} from '../../pages/list_of_videos/repo/my_library_provider';
import { describeFiles } from '../../pages/list_of_videos/screen/library_entry';
import { emptyLibraryText } from '../../pages/list_of_videos/screen/my_library';
import type { FakePlatform } from '../../platform/fake/create_fake_platform';
import { renderApp, type AppUnderTest } from '../render_app';
import { untilDrawn } from '../waits';

export const album = albumFolderPath;

export interface LibraryHarness {
  readonly app: AppUnderTest;
  readonly platform: FakePlatform;
  readonly store: MyLibraryProvider;
  readonly ads: MyAds;
  readonly navigator: AppUnderTest['navigator'];
}

/**
 * Shows the library screen on top of a plain first screen and waits until the
 * listing is in: its rows or the empty text drawn, and the listing logged. `setUp`
 * prepares the fakes and the library store before the screen opens.
 */
export async function showLibrary(
  setUp: (platform: FakePlatform, store: MyLibraryProvider) => void = () => undefined,
): Promise<LibraryHarness> {
  const app = renderApp({ first: () => <h1>Main menu</h1> });
  const { platform, navigator } = app;
  const store = app.library;
  setUp(platform, store);
  act(() => {
    void navigator.pushNamed('my_library');
  });
  await untilDrawn(() => {
    expect(screen.queryByRole('list') ?? screen.queryByText(emptyLibraryText)).not.toBeNull();
    expect(platform.log.lines).toContain(describeFiles(store.files));
  });
  return { app, platform, store, ads: app.ads, navigator };
}

/** The rows on screen, in order. */
export function rows(): HTMLElement[] {
  return screen.queryAllByRole('listitem');
}

export function rowNames(): string[] {
  return rows().map(
    (row) =>
      within(row).getAllByRole('button')[0]?.querySelector('[data-row-name]')?.textContent ?? '',
  );
}

export function thumbnailStates(): (string | null)[] {
  return rows().map(
    (row) => row.querySelector('[data-thumbnail]')?.getAttribute('data-thumbnail') ?? null,
  );
}

/** Taps the open button of row `index`. */
export function tapRow(index: number): void {
  const row = rows()[index];
  if (!row) throw new Error(`no row ${index}`);
  const [openButton] = within(row).getAllByRole('button');
  if (!openButton) throw new Error('the row has no button');
  fireEvent.click(openButton);
}

/**
 * Chooses `action` in the menu of row `index`; resolves once the menu has gone.
 * What the action goes on to do is the caller's to wait for.
 */
export async function chooseAction(
  index: number,
  action: 'Save to device' | 'Delete',
): Promise<void> {
  const row = rows()[index];
  if (!row) throw new Error(`no row ${index}`);
  fireEvent.click(within(row).getByRole('button', { name: 'More actions' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: action }));
  await untilDrawn(() => {
    expect(screen.queryByRole('menu')).toBeNull();
  });
}

export function pendingLoad(platform: FakePlatform, adUnitId: string) {
  return platform.ads.nextPending(adUnitId);
}

export function fillInterstitial(platform: FakePlatform): void {
  act(() => {
    pendingLoad(platform, interstitialAdUnitId).fill();
  });
}

export function answerBanner(platform: FakePlatform, answer: 'fill' | 'fail'): void {
  act(() => {
    const load = pendingLoad(platform, libraryBannerAdUnitId);
    if (answer === 'fill') load.fill();
    else load.fail();
  });
}
