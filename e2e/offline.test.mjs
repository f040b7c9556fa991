// The app offline: after the first visit the service worker serves the whole
// app, the FFmpeg core included, so a clip converts with no network and no server.
/* global crossOriginIsolated -- read in the page */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, newPhone, startServer } from './support/browser.mjs';
import { makeFixtures } from './support/fixtures.mjs';
import {
  ALBUM,
  expectSaved,
  openMenu,
  pickVideo,
  waitForMenu,
  waitForOpfsEntry,
} from './support/app.mjs';
import {
  builtFiles,
  precachedPaths,
  startStaticHost,
  waitForServiceWorker,
} from './support/offline.mjs';

/**
 * The tests share this browser and these fixtures, but each starts a server of its own, because
 * stopping it is part of what is tested.
 */
let browser;
let fixtures;

/** The server may be stopped in the middle of a test and again at its end. */
function stopOnce(server) {
  let stopped = null;
  // The first call keeps its promise and later calls return that same one, so the stop in finally
  // waits for the shutdown already begun instead of starting another.
  return { url: server.url, stop: () => (stopped ??= server.stop()) };
}

before(async () => {
  fixtures = makeFixtures();
  browser = await launchBrowser();
});

after(async () => {
  // If makeFixtures throws, browser is still undefined here, and the optional call keeps that
  // first error from being joined by a second.
  await browser?.close();
});

describe('offline', () => {
  test('after the first visit a clip converts with the network off and the server gone', async () => {
    const server = stopOnce(await startServer());
    const { context, page } = await newPhone(browser);
    try {
      await openMenu(page, server.url);
      // This wait has to come before the cache is read and the network cut, since the offline
      // reload depends on the worker.
      const script = await waitForServiceWorker(page);
      assert.equal(script, `${server.url}/service_worker.js`);
      const cached = await precachedPaths(page);
      for (const file of await builtFiles()) {
        assert.ok(cached.includes(file), `${file} is precached`);
      }
      assert.ok(
        cached.some((path) => path.endsWith('.wasm')),
        'the FFmpeg wasm is precached',
      );
      // Because each path from builtFiles had to be cached above, this also requires that
      // builtFiles leaves the multi-thread core out.
      assert.ok(
        !cached.some((path) => path.startsWith('/assets/mt-ffmpeg-core')),
        'the multi-thread core is not precached',
      );

      await context.setOffline(true);
      await server.stop();
      const response = await page.reload();
      assert.ok(response?.fromServiceWorker(), 'the page comes from the service worker');
      await waitForMenu(page);
      // Isolation comes from headers on the document's response, so the copy served offline has to
      // carry them too.
      assert.equal(await page.evaluate(() => crossOriginIsolated), true);

      await page.getByRole('button', { name: 'Converter' }).click();
      await pickVideo(page, fixtures.clip);
      await page.getByRole('button', { name: 'Preview' }).locator('video').waitFor();
      await page.getByRole('button', { name: 'Convert to 3GP' }).click();
      const name = await expectSaved(page);
      await waitForOpfsEntry(page, ALBUM, name);
    } finally {
      await context.close();
      // After a full run this repeats the earlier stop; after an early failure it is the first
      // one.
      await server.stop();
    }
  });

  test('a client route opens offline on the app shell', async () => {
    const server = stopOnce(await startServer());
    const { context, page } = await newPhone(browser);
    try {
      await openMenu(page, server.url);
      await waitForServiceWorker(page);
      await context.setOffline(true);
      await server.stop();
      // This is a new navigation to a path the test has not opened before, and it is the main menu
      // that must appear, not the home screen.
      const response = await page.goto(`${server.url}/homepage`);
      assert.ok(response?.fromServiceWorker());
      await waitForMenu(page);
    } finally {
      await context.close();
      await server.stop();
    }
  });

  test('on a host that sends no headers the service worker makes the page isolated', async () => {
    const host = await startStaticHost();
    const { context, page } = await newPhone(browser);
    try {
      await openMenu(page, host.url);
      // False on the first load shows that the host itself does not isolate the page, so the true
      // after the reload must come from the worker's response.
      assert.equal(await page.evaluate(() => crossOriginIsolated), false);
      await waitForServiceWorker(page);
      // A document's isolation is settled when it loads, so the open page cannot gain it without a
      // reload.
      const response = await page.reload();
      assert.ok(response?.fromServiceWorker());
      const headers = response.headers();
      assert.equal(headers['cross-origin-opener-policy'], 'same-origin');
      assert.equal(headers['cross-origin-embedder-policy'], 'require-corp');
      // With 'wasm-unsafe-eval' the page may compile WebAssembly while eval of JavaScript stays
      // blocked.
      assert.match(headers['content-security-policy'], /script-src 'self' 'wasm-unsafe-eval'/);
      await waitForMenu(page);
      assert.equal(await page.evaluate(() => crossOriginIsolated), true);
    } finally {
      await context.close();
      await host.stop();
    }
  });
});
