// The library lists the album in OPFS, with thumbnails grabbed by FFmpeg.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { newPhone } from './support/browser.mjs';
import { make3gp } from './support/fixtures.mjs';
import {
  ALBUM,
  convertOnce,
  listOpfs,
  openHome,
  openLibrary,
  openLibraryFromDrawer,
  openMenu,
  writeOpfs,
  rowNames,
} from './support/app.mjs';
import { appSuite } from './support/suite.mjs';

const suite = appSuite();

describe('the library', () => {
  // Both conversions use the same clip, so only the names tell the two rows apart. The listing
  // read from OPFS is the reference for the rows before the delete and after it.
  test('lists two real conversions in file-system order with thumbnails; delete sticks', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      await openHome(page, suite.server.url);
      const first = await convertOnce(page, suite.fixtures.clip);
      await page.getByRole('button', { name: 'Back' }).click();
      const second = await convertOnce(page, suite.fixtures.clip);
      assert.notEqual(first, second);

      await openMenu(page, suite.server.url);
      await openLibrary(page);
      const order = await listOpfs(page, ALBUM);
      // Sorted on both sides because either file may come first in the listing; the next check
      // compares the rows with the unsorted listing, so there the order counts.
      assert.deepEqual([...order].sort(), [first, second].sort());
      assert.deepEqual(await rowNames(page), order);
      for (const name of order) {
        const row = page.getByRole('listitem').filter({ hasText: name });
        await row.locator('[data-thumbnail="image"]').waitFor({ timeout: 60_000 });
      }

      // Taking the first entry makes the expected remainder simply `order.slice(1)`, here the one
      // other name.
      const doomed = order[0];
      // A locator is looked up afresh at each use, so the same `row` finds the menu button now and
      // later proves that no row with this name is left.
      const row = page.getByRole('listitem').filter({ hasText: doomed });
      await row.getByRole('button', { name: 'More actions' }).click();
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      await page.getByText('Delete this video?').waitFor();
      await page.getByRole('button', { name: 'Delete' }).click();
      await row.waitFor({ state: 'detached' });

      // The reload drops what the page held in memory, so the rows checked next can't be a
      // leftover of the list already on screen.
      await page.reload();
      await openLibrary(page);
      assert.deepEqual(await rowNames(page), order.slice(1));
      assert.deepEqual(await listOpfs(page, ALBUM), order.slice(1));
    } finally {
      await context.close();
    }
  });

  test('after a conversion the home screen is alone, and its drawer leads to the library', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      await openHome(page, suite.server.url);
      const name = await convertOnce(page, suite.fixtures.clip);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Import Your Video Here').waitFor();

      await openLibraryFromDrawer(page);
      assert.deepEqual(await rowNames(page), [name]);
      // Back: the home screen again, its drawer still open.
      await page.goBack();
      // These two waits must come first: `isVisible` below answers at once, without waiting for
      // the screen to change.
      await page.locator('[data-route="my_library"]').waitFor({ state: 'detached' });
      await page.getByRole('dialog', { name: 'Menu' }).waitFor();
      assert.ok(await page.getByText('Import Your Video Here').isVisible());
    } finally {
      await context.close();
    }
  });

  test('a 200-entry album opens and scrolls with only the visible rows built', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      await openMenu(page, suite.server.url);
      const bytes = readFileSync(make3gp());
      // Names run from `0000.3gp` to `0199.3gp`. With equal widths none contains another, so the
      // text filter below, which matches substrings, finds a single row.
      const names = Array.from({ length: 200 }, (_, i) => `${String(i).padStart(4, '0')}.3gp`);
      await writeOpfs(page, ALBUM, names, bytes);
      await openLibrary(page);
      const order = await listOpfs(page, ALBUM);
      assert.equal(order.length, 200);
      const built = await page.getByRole('listitem').count();
      // The lower bound keeps an empty list from passing as a short one.
      assert.ok(built > 0 && built < 40, `${built} rows built at the top`);
      const list = page.getByTestId('virtual-list');
      await list.evaluate((element) => {
        // The browser clamps this to the greatest possible offset, which is the end of the list.
        element.scrollTop = element.scrollHeight;
      });
      const last = order.at(-1);
      await page.getByRole('listitem').filter({ hasText: last }).waitFor();
      assert.ok((await page.getByRole('listitem').count()) < 40);
    } finally {
      await context.close();
    }
  });
});
