// The share target: a video POSTed to the manifest's share target, as the
// phone's share sheet does, opens on the home screen, playing and ready to
// convert; it stays kept in the share inbox until its conversion is saved,
// and the app's usual start is unchanged once it has gone.
/* global document, caches -- read in the page */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { newPhone } from './support/browser.mjs';
import { ALBUM, expectSaved, openMenu, waitForMenu, waitForOpfsEntry } from './support/app.mjs';
import { builtManifest, waitForServiceWorker } from './support/offline.mjs';
import { appSuite } from './support/suite.mjs';
import { waitUntil } from './support/wait.mjs';

const suite = appSuite();

/** Puts a form like the share sheet's POST into the page, with `file` in the manifest's field. */
async function shareForm(page, file) {
  const { share_target: target } = builtManifest();
  await page.evaluate(
    ({ action, method, enctype, field }) => {
      const form = document.createElement('form');
      form.id = 'share';
      Object.assign(form, { action, method, enctype });
      const input = document.createElement('input');
      input.type = 'file';
      input.name = field;
      form.append(input);
      document.body.append(form);
    },
    { ...target, field: target.params.files[0].name },
  );
  await page.locator('#share input').setInputFiles(file);
}

/** Waits until the preview's video plays: its time moves on. */
async function waitForPreviewPlaying(page) {
  const video = page.getByRole('button', { name: 'Preview' }).locator('video');
  const start = await video.evaluate((element) => element.currentTime);
  await page.waitForFunction(
    ([element, time]) => !element.paused && element.currentTime > time,
    [await video.elementHandle(), start],
  );
}

const inboxEntries = (page) =>
  page.evaluate(async () => {
    if (!(await caches.has('velquor-share-inbox'))) return 0;
    return (await (await caches.open('velquor-share-inbox')).keys()).length;
  });

/** The names of the videos in the share inbox (waiting or taken). */
const inboxVideos = (page) =>
  page.evaluate(async () => {
    const cache = await caches.open('velquor-share-inbox');
    const names = [];
    for (const key of await cache.keys()) {
      const name = (await cache.match(key))?.headers.get('X-Velquor-File-Name');
      if (name) names.push(decodeURIComponent(name));
    }
    return names;
  });

describe('share target', () => {
  test('a shared video opens on the home screen, playing, and converts', async () => {
    const { context, page, logs } = await newPhone(suite.browser);
    try {
      await openMenu(page, suite.server.url);
      await waitForServiceWorker(page);
      await shareForm(page, suite.fixtures.clip);
      await page.evaluate(() => {
        document.querySelector('#share').submit();
      });
      await page.waitForURL(`${suite.server.url}/?shared=1`);

      // Past the splash, the home screen opens over the menu with the video loaded.
      const convert = page.getByRole('button', { name: 'Convert to 3GP' });
      await convert.waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Preview' }).locator('video').waitFor();
      await waitForPreviewPlaying(page);
      assert.deepEqual(await inboxVideos(page), ['holiday beach clip.mp4'], 'kept, taken');

      await convert.click();
      const name = await expectSaved(page);
      await waitForOpfsEntry(page, ALBUM, name);
      await waitUntil(async () => (await inboxEntries(page)) === 0, {
        message: 'the share stayed in the inbox after its conversion was saved',
      });
      assert.ok(logs.includes('/picked/holiday beach clip.mp4'), logs.join('\n'));

      // Back from the result screen, then a new start: the menu, as usual.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Import Your Video Here').waitFor();
      await page.reload();
      await waitForMenu(page);
      // A check that nothing opens: the app says nothing when no share waits, so it
      // takes a fixed second, more than the look into the inbox needs.
      await page.waitForTimeout(1000);
      assert.equal(await page.getByRole('button', { name: 'Add video' }).count(), 0);
    } finally {
      await context.close();
    }
  });

  test('a newer share replaces one that was not opened yet; a post without a file starts as usual', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      await openMenu(page, suite.server.url);
      await waitForServiceWorker(page);
      const { share_target: target } = builtManifest();
      const field = target.params.files[0].name;
      const results = await page.evaluate(
        async ({ action, field }) => {
          const post = async (name) => {
            const form = new FormData();
            if (name !== null) form.append(field, new File(['x'.repeat(10)], name));
            const response = await fetch(action, { method: 'POST', body: form });
            return new URL(response.url).pathname + new URL(response.url).search;
          };
          return [await post('first.mp4'), await post('second.mp4'), await post(null)];
        },
        { action: target.action, field },
      );
      assert.deepEqual(results, ['/?shared=1', '/?shared=1', '/']);
      const names = await page.evaluate(async () => {
        const cache = await caches.open('velquor-share-inbox');
        const keys = await cache.keys();
        return Promise.all(
          keys.map(async (key) => (await cache.match(key))?.headers.get('X-Velquor-File-Name')),
        );
      });
      assert.deepEqual(names, ['second.mp4']);
    } finally {
      await context.close();
    }
  });
});
