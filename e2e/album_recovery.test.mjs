// The album copy of a conversion survives a closed app: a converted file that
// did not reach the album before the page went is copied there at the next
// start, once, and a file the user deleted from the library stays deleted.
/* global FileSystemFileHandle -- read in the page */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { newPhone } from './support/browser.mjs';
import { assertPromised3gp } from './support/fixtures.mjs';
import {
  ALBUM,
  convertOnce,
  copyOutOfOpfs,
  listOpfs,
  openHome,
  openLibrary,
  openMenu,
  pickVideo,
  waitForMenu,
  waitForOpfsEntry,
  waitForOpfsEntryGone,
  rowNames,
} from './support/app.mjs';
import { appSuite } from './support/suite.mjs';
import { waitUntil } from './support/wait.mjs';

const suite = appSuite();
const converted = /^\d+\.3gp$/;

describe('the album copy and a closed app', () => {
  test('a reload right at the end of a job: the next start puts the file in the album exactly once', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      await openHome(page, suite.server.url);
      await pickVideo(page, suite.fixtures.clip);
      // The album copy is held up in this page only, until the page goes: the reload falls
      // before it lands. The job's own record, which is written the same way, is not.
      await page.evaluate(() => {
        const create = FileSystemFileHandle.prototype.createWritable;
        FileSystemFileHandle.prototype.createWritable = async function held(...args) {
          const stream = await create.apply(this, args);
          if (this.name !== 'manifest.json') stream.close = () => new Promise(() => undefined);
          return stream;
        };
      });
      await page.getByRole('button', { name: 'Convert to 3GP' }).click();
      // Watched every few milliseconds; the album looked at in the same breath.
      const { name, inAlbum } = await waitUntil(
        () =>
          page.evaluate(async () => {
            const root = await navigator.storage.getDirectory();
            const cache = await root.getDirectoryHandle('cache', { create: true });
            for await (const entry of cache.keys()) {
              if (!/^\d+\.3gp$/.test(entry)) continue;
              const album = await root
                .getDirectoryHandle('DCIM', { create: true })
                .then((dcim) => dcim.getDirectoryHandle('Velquor', { create: true }));
              const names = [];
              for await (const kept of album.keys()) names.push(kept);
              return { name: entry, inAlbum: names };
            }
            return null;
          }),
        { timeoutMs: 120_000, intervalMs: 5, message: 'the conversion wrote no file' },
      );
      await page.reload();
      assert.deepEqual(inAlbum, [], 'the reload came before the album copy');

      await waitForMenu(page);
      await waitForOpfsEntry(page, ALBUM, name);
      await waitForOpfsEntryGone(page, 'cache', name);
      assertPromised3gp(await copyOutOfOpfs(page, ALBUM, name));

      await openMenu(page, suite.server.url);
      await openLibrary(page);
      assert.deepEqual(await rowNames(page), [name]);
      assert.deepEqual(await listOpfs(page, ALBUM), [name]);
    } finally {
      await context.close();
    }
  });

  test('a file deleted from the library while its temporary copy is kept stays deleted after a restart', async () => {
    const { context, page } = await newPhone(suite.browser);
    const other = await context.newPage();
    try {
      // The library open in one tab before the other converts.
      await openMenu(other, suite.server.url);
      await openHome(page, suite.server.url);
      const name = await convertOnce(page, suite.fixtures.clip);
      assert.ok((await listOpfs(page, 'cache')).includes(name), 'the temporary copy is kept');

      await openLibrary(other);
      const row = other.getByRole('listitem').filter({ hasText: name });
      await row.getByRole('button', { name: 'More actions' }).click();
      await other.getByRole('menuitem', { name: 'Delete' }).click();
      await other.getByRole('button', { name: 'Delete' }).click();
      await row.waitFor({ state: 'detached' });
      await other.close();

      await openMenu(page, suite.server.url);
      await openLibrary(page);
      // Start-up's work on the album, in the background, copies there the converted files
      // that only the temporary directory holds, then removes the temporary copies: once
      // this one is gone, nothing can bring the file back.
      await waitForOpfsEntryGone(page, 'cache', name);
      await openMenu(page, suite.server.url);
      await openLibrary(page);
      assert.deepEqual(await rowNames(page), []);
      const left = [...(await listOpfs(page, ALBUM)), ...(await listOpfs(page, 'cache'))];
      assert.deepEqual(
        left.filter((entry) => converted.test(entry)),
        [],
      );
    } finally {
      await context.close();
    }
  });
});
