// The library shows each converted video with the picture kept from its
// conversion: opening it starts no FFmpeg worker. A video without one (put in
// the album some other way) gets its frame grabbed by FFmpeg once, and that
// is kept in turn; a deleted video's picture goes with it. A video picked
// while another converts lends neither the result nor its kept picture its
// own.
/* global self, createImageBitmap -- read in the page */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { newPhone, reportDeviceMemory } from './support/browser.mjs';
import { make3gp } from './support/fixtures.mjs';
import {
  ALBUM,
  convertOnce,
  listOpfs,
  openHome,
  openLibrary,
  openMenu,
  pickVideo,
  expectSaved,
  waitForOpfsEntry,
  writeOpfs,
} from './support/app.mjs';
import { appSuite } from './support/suite.mjs';
import { waitUntil } from './support/wait.mjs';

const suite = appSuite();
const KEPT = 'thumbnails/Velquor';

/** A phone whose page reports 4 GB and counts the workers it starts, by name. */
async function phone() {
  const phone = await newPhone(suite.browser);
  await reportDeviceMemory(phone.context, 4);
  await phone.context.addInitScript(() => {
    const Original = self.Worker;
    self.startedWorkers = [];
    self.Worker = class extends Original {
      constructor(url, options) {
        super(url, options);
        self.startedWorkers.push(options?.name ?? '');
      }
    };
  });
  return phone;
}

const ffmpegWorkers = async (page) =>
  (await page.evaluate(() => self.startedWorkers)).filter((name) => name === 'ffmpeg').length;

/** The width and height of the kept picture of album file `name`. */
const keptSize = (page, name) =>
  page.evaluate(
    async ({ folder, file }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of folder.split('/')) dir = await dir.getDirectoryHandle(part);
      const bitmap = await createImageBitmap(await (await dir.getFileHandle(file)).getFile());
      return [bitmap.width, bitmap.height];
    },
    { folder: KEPT, file: `${name}.jpg` },
  );

const rowImage = (page, name) =>
  page.getByRole('listitem').filter({ hasText: name }).locator('[data-thumbnail="image"]');

describe('the library thumbnails', () => {
  test('a converted video shows its kept picture with no FFmpeg worker; others are grabbed', async () => {
    const { context, page } = await phone();
    try {
      await openHome(page, suite.server.url);
      const converted = await convertOnce(page, suite.fixtures.clip);
      await waitUntil(async () => (await listOpfs(page, KEPT)).length > 0, {
        timeoutMs: 5_000,
        message: 'the conversion kept no picture',
      });
      assert.deepEqual(await listOpfs(page, KEPT), [`${converted}.jpg`]);

      // The app loads its conversion core when it starts; the library must start none of its own.
      await openMenu(page, suite.server.url);
      const atStart = await ffmpegWorkers(page);
      await openLibrary(page);
      await rowImage(page, converted).waitFor({ timeout: 30_000 });
      assert.match(
        (await rowImage(page, converted).locator('img').getAttribute('src')) ?? '',
        /^data:image\/jpeg/,
      );
      assert.equal(await ffmpegWorkers(page), atStart, 'the library started an FFmpeg worker');

      // A video with no kept picture is grabbed by FFmpeg, as before.
      await writeOpfs(page, ALBUM, ['from elsewhere.3gp'], readFileSync(make3gp()));
      await openMenu(page, suite.server.url);
      const before = await ffmpegWorkers(page);
      await openLibrary(page);
      await rowImage(page, 'from elsewhere.3gp').waitFor({ timeout: 60_000 });
      assert.ok((await ffmpegWorkers(page)) > before, 'no frame grab for the video without one');
      // Its grab is kept in turn: the next opening grabs nothing.
      await waitUntil(async () => (await listOpfs(page, KEPT)).length >= 2, {
        timeoutMs: 5_000,
        message: 'the grabbed picture was not kept',
      });
      assert.deepEqual(
        (await listOpfs(page, KEPT)).sort(),
        [`${converted}.jpg`, 'from elsewhere.3gp.jpg'].sort(),
      );
      await openMenu(page, suite.server.url);
      const again = await ffmpegWorkers(page);
      await openLibrary(page);
      await rowImage(page, 'from elsewhere.3gp').waitFor({ timeout: 30_000 });
      assert.equal(await ffmpegWorkers(page), again, 'the kept grab was grabbed again');

      const row = page.getByRole('listitem').filter({ hasText: converted });
      await row.getByRole('button', { name: 'More actions' }).click();
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      await page.getByRole('button', { name: 'Delete' }).click();
      await row.waitFor({ state: 'detached' });
      assert.deepEqual(await listOpfs(page, KEPT), ['from elsewhere.3gp.jpg']);
    } finally {
      await context.close();
    }
  });

  test('a video picked during a conversion lends neither the result nor the kept picture its own', async () => {
    const { context, page } = await phone();
    try {
      await openHome(page, suite.server.url);
      // A long 4:3 video converts; a 16:9 one is picked while it does.
      await pickVideo(page, suite.fixtures.lasting);
      await page.getByRole('button', { name: 'Convert to 3GP' }).click();
      await page.getByRole('button', { name: 'Cancel' }).waitFor();
      await pickVideo(page, suite.fixtures.clip);
      await page.getByRole('button', { name: 'Cancel' }).waitFor();
      const converted = await expectSaved(page, 300_000);
      const shown = page.getByRole('img', { name: 'Thumbnail of the converted video' });
      const size = await shown.evaluate((image) => [image.naturalWidth, image.naturalHeight]);
      assert.deepEqual(size, [160, 120]);
      await waitForOpfsEntry(page, KEPT, `${converted}.jpg`);
      const [width, height] = await keptSize(page, converted);
      assert.equal(width * 3, height * 4, `the kept picture is ${width}x${height}`);
    } finally {
      await context.close();
    }
  });
});
