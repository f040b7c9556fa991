// Keeping the album: a pick asks the browser to keep the app's storage, and a
// conversion that would not fit is not started.
/* global window, document -- read in the page */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { newPhone } from './support/browser.mjs';
import { listOpfs, openHome, pickVideo } from './support/app.mjs';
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
});
