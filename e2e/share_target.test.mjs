// The share target: a video POSTed to the manifest's share target, as the
// phone's share sheet does, opens on the home screen, playing and ready to
// convert; it stays kept in the share inbox until its conversion is saved,
// and the app's usual start is unchanged once it has gone. A form on another
// site that posts to it puts nothing into the app.
/* global document, caches -- read in the page */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { once } from 'node:events';
import { newPhone } from './support/browser.mjs';
import {
  ALBUM,
  expectSaved,
  listOpfs,
  openMenu,
  waitForMenu,
  waitForOpfsEntry,
} from './support/app.mjs';
import { builtManifest, waitForServiceWorker } from './support/offline.mjs';
import { appSuite } from './support/suite.mjs';
import { waitUntil } from './support/wait.mjs';

const suite = appSuite();

/**
 * Puts a form like the share sheet's POST into the page, with `file` (or
 * several files) in the manifest's field.
 */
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
      input.multiple = true;
      form.append(input);
      document.body.append(form);
    },
    { ...target, field: target.params.files[0].name },
  );
  await page.locator('#share input').setInputFiles(file);
}

/**
 * Another site, on a port of its own: its page holds a form that posts a file
 * to the app's share target, naming the page as its referrer or (`/hidden`)
 * hiding it.
 */
async function startOtherSite(appUrl) {
  const { share_target: target } = builtManifest();
  const server = createServer((req, res) => {
    const hidden = req.url === '/hidden' ? '<meta name="referrer" content="no-referrer">' : '';
    res
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      .end(
        `<!doctype html>${hidden}<title>Another site</title>` +
          `<form id="share" action="${appUrl}${target.action}" method="${target.method}" ` +
          `enctype="${target.enctype}"><input type="file" name="${target.params.files[0].name}"></form>`,
      );
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    async stop() {
      server.closeAllConnections();
      server.close();
      await once(server, 'close').catch(() => undefined);
    },
  };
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

  test('several videos shared at once open as a row each and convert all into the album', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      await openMenu(page, suite.server.url);
      await waitForServiceWorker(page);
      await shareForm(page, [suite.fixtures.clip, suite.fixtures.noAudio]);
      await page.evaluate(() => {
        document.querySelector('#share').submit();
      });
      await page.waitForURL(`${suite.server.url}/?shared=1`);
      const list = page.getByRole('list', { name: 'Videos to convert' });
      await list.waitFor({ timeout: 15_000 });
      assert.deepEqual(
        await list.getByRole('listitem').evaluateAll((items) => items.map((i) => i.ariaLabel)),
        ['holiday beach clip.mp4', 'no audio.mp4'],
      );
      await page.getByRole('button', { name: 'Convert all' }).click();
      await page.getByRole('heading', { name: '2 videos saved' }).waitFor({ timeout: 120_000 });
      assert.equal((await listOpfs(page, ALBUM)).length, 2);
      await waitUntil(async () => (await inboxEntries(page)) === 0, {
        message: 'the shares stayed in the inbox after their conversions were saved',
      });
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

  for (const [what, path] of [
    ['naming its page', '/'],
    ['hiding its page', '/hidden'],
  ]) {
    test(`a form on another site, ${what}, keeps nothing and opens the usual start`, async () => {
      const other = await startOtherSite(suite.server.url);
      const { context, page } = await newPhone(suite.browser);
      try {
        await openMenu(page, suite.server.url);
        await waitForServiceWorker(page);
        await page.goto(`${other.url}${path}`);
        await page.locator('#share input').setInputFiles(suite.fixtures.clip);
        await page.evaluate(() => {
          document.querySelector('#share').submit();
        });
        await page.waitForURL(`${suite.server.url}/`);
        await waitForMenu(page);
        assert.equal(await inboxEntries(page), 0, 'nothing was kept');
        // A check that nothing opens: as above, a fixed second, more than a
        // look into the inbox needs.
        await page.waitForTimeout(1000);
        assert.equal(await page.getByRole('button', { name: 'Add video' }).count(), 0);
      } finally {
        await context.close();
        await other.stop();
      }
    });
  }

  test('a share without a referrer, in a window of its own as the share sheet opens it, opens ready to convert', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      await openMenu(page, suite.server.url);
      await waitForServiceWorker(page);
      await shareForm(page, suite.fixtures.clip);
      // No referrer and no page behind the request (the new window has no opener).
      await page.evaluate(() => {
        const form = document.querySelector('#share');
        Object.assign(form, { target: '_blank', rel: 'noreferrer' });
        form.submit();
      });
      const shared = await context.waitForEvent('page');
      await shared.waitForURL(`${suite.server.url}/?shared=1`);
      await shared.getByRole('button', { name: 'Convert to 3GP' }).waitFor({ timeout: 15_000 });
      await shared.getByRole('button', { name: 'Preview' }).locator('video').waitFor();
      assert.deepEqual(await inboxVideos(shared), ['holiday beach clip.mp4'], 'kept, taken');
    } finally {
      await context.close();
    }
  });
});
