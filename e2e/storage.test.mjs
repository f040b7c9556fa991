// Keeping the album: a pick asks the browser to keep the app's storage, a
// conversion that would not fit is not started, and storage that runs out
// while a file is written leaves nothing broken behind.
/* global window, document -- read in the page */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { newPhone } from './support/browser.mjs';
import { assertPromised3gp } from './support/fixtures.mjs';
import { waitForServiceWorker } from './support/offline.mjs';
import {
  ALBUM,
  convertOnce,
  copyOutOfOpfs,
  expectSaved,
  limitStorage,
  listOpfs,
  openHome,
  opfsFiles,
  opfsFileSize,
  pickVideo,
  waitForOpfsEntry,
  waitForOpfsEntryGone,
  waitForMenu,
} from './support/app.mjs';
import { appSuite } from './support/suite.mjs';

const suite = appSuite();

/** Records persist() calls and lets the test set what estimate() answers. */
function watchStorage(estimate) {
  const storage = navigator.storage;
  const persist = storage.persist.bind(storage);
  window.__persistCalls = 0;
  storage.persist = () => {
    window.__persistCalls += 1;
    return persist();
  };
  if (estimate !== null) storage.estimate = () => Promise.resolve(estimate);
}

describe('storage', () => {
  test('a pick asks for persistent storage, and a roomy estimate lets the job start', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      await context.addInitScript(watchStorage, null);
      await openHome(page, suite.server.url);
      await pickVideo(page, suite.fixtures.clip);
      await page.getByRole('button', { name: 'Preview' }).locator('video').waitFor();
      assert.equal(await page.evaluate(() => window.__persistCalls), 1);
      await page.getByRole('button', { name: 'Convert to 3GP' }).click();
      await page.getByText('Successfully Saved').waitFor({ timeout: 120_000 });
    } finally {
      await context.close();
    }
  });

  test('a video that will not fit is not converted, and the user is told', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      // 100 KB left: the 3-second clip needs about 318 KB.
      await context.addInitScript(watchStorage, { quota: 1_100_000, usage: 1_000_000 });
      await openHome(page, suite.server.url);
      await pickVideo(page, suite.fixtures.clip);
      const preview = page.getByRole('button', { name: 'Preview' });
      await preview.locator('video').waitFor();
      // The check needs the player's duration.
      await page.waitForFunction(() => (document.querySelector('video')?.duration ?? 0) > 0);
      await page.getByRole('button', { name: 'Convert to 3GP' }).click();
      await page.getByText('Not enough storage space to convert this video').waitFor();
      assert.equal(await page.getByRole('progressbar').count(), 0);
      await page.getByRole('button', { name: 'Convert to 3GP' }).waitFor();
      assert.deepEqual(await listOpfs(page, 'cache'), []);
    } finally {
      await context.close();
    }
  });

  describe('when the storage runs out', () => {
    // The phones' path: the single-thread core, which the service worker keeps from the start.
    const phone = { debug: { engine: 'single' } };
    const FULL = 'Not enough storage space to convert this video';
    /** Waits for the job's end and checks that it ended in `message`, back on the loaded video. */
    async function endOfJob(page, message) {
      const saved = page.getByText('Successfully Saved');
      await page.getByText(message).or(saved).first().waitFor({ timeout: 120_000 });
      assert.equal(await saved.count(), 0, 'the result screen opened');
      await page.getByRole('button', { name: 'Convert to 3GP' }).waitFor();
    }
    const converted = (files) => files.filter((path) => /\d+\.3gp$/.test(path));

    test('mid-way through writing the output: the user is told, nothing broken is kept, and after room is made the next conversion succeeds', async () => {
      const { context, page } = await newPhone(suite.browser, phone);
      try {
        await openHome(page, suite.server.url);
        // The app's own files are all kept before the limit is set.
        await waitForServiceWorker(page);
        // The 3-second clip makes about 160 KB: room for a tenth of it.
        const lift = await limitStorage(page, suite.server.url, 20_000);
        await pickVideo(page, suite.fixtures.clip);
        await page.getByRole('button', { name: 'Convert to 3GP' }).click();
        await endOfJob(page, FULL);
        assert.deepEqual(await opfsFiles(page), []);

        await lift();
        await page.getByRole('button', { name: 'Convert to 3GP' }).click();
        const name = await expectSaved(page);
        await waitForOpfsEntry(page, ALBUM, name);
        assertPromised3gp(await copyOutOfOpfs(page, ALBUM, name));
        assert.deepEqual(await listOpfs(page, ALBUM), [name]);
      } finally {
        await context.close();
      }
    });

    test('for the album copy: no result screen, the file waits in the temporary directory and reaches the album at the next start', async () => {
      const { context, page } = await newPhone(suite.browser, phone);
      try {
        await openHome(page, suite.server.url);
        await waitForServiceWorker(page);
        const first = await convertOnce(page, suite.fixtures.clip);
        const size = await opfsFileSize(page, ALBUM, first);
        await page.getByRole('button', { name: 'Back' }).click();
        // Room for the same clip's output once (the temporary file), not twice.
        const lift = await limitStorage(page, suite.server.url, Math.round(size * 1.5));
        await pickVideo(page, suite.fixtures.clip);
        await page.getByRole('button', { name: 'Convert to 3GP' }).click();
        await endOfJob(page, 'Could not save to the album');
        assert.deepEqual(await listOpfs(page, ALBUM), [first]);
        const files = await opfsFiles(page);
        const waiting = converted(files).filter((path) => path.startsWith('cache/'));
        assert.equal(waiting.length, 2, `files: ${files}`);
        assert.deepEqual(converted(files).sort(), [...waiting, `${ALBUM}/${first}`].sort());
        assert.ok(!files.some((path) => path.endsWith('.part')), `files: ${files}`);
        const second = waiting.map((path) => path.slice('cache/'.length)).find((n) => n !== first);

        await lift();
        await page.reload();
        await waitForMenu(page);
        await waitForOpfsEntry(page, ALBUM, second);
        assert.deepEqual((await listOpfs(page, ALBUM)).sort(), [first, second].sort());
        assertPromised3gp(await copyOutOfOpfs(page, ALBUM, second));
        for (const name of [first, second]) await waitForOpfsEntryGone(page, 'cache', name);

        await page.getByRole('button', { name: 'Converter' }).click();
        const third = await convertOnce(page, suite.fixtures.clip);
        assert.deepEqual((await listOpfs(page, ALBUM)).sort(), [first, second, third].sort());
      } finally {
        await context.close();
      }
    });
  });
});
