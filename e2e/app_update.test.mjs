// A new version deployed while the app is open: its service worker installs
// and waits, and the app says so in a bar with "Reload" (never during a
// conversion), which brings the new version; the album and the consent
// decision come through as they were.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, newPhone } from './support/browser.mjs';
import { makeFixtures } from './support/fixtures.mjs';
import {
  ALBUM,
  listOpfs,
  openConverter,
  pickVideo,
  waitForMenu,
  writeOpfs,
} from './support/app.mjs';
import { startStaticHost, waitForServiceWorker } from './support/offline.mjs';
import { buildSecondVersion, SECOND_BUILD_MARK } from './support/second_build.mjs';
import { waitUntil } from './support/wait.mjs';

let browser;
let fixtures;
let second;

before(async () => {
  fixtures = makeFixtures();
  second = await buildSecondVersion();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  second?.remove();
});

const BAR_TEXT = 'A new version is ready';

/** Which version the page is: the second build's page carries its mark. */
const isSecondVersion = async (page) =>
  (await page.locator(`meta[name="${SECOND_BUILD_MARK}"]`).count()) === 1;

/** The consent decision as the consent platform keeps it. */
const consentRecord = (page) =>
  page.evaluate(() =>
    Object.fromEntries(Object.entries(localStorage).filter(([key]) => key.startsWith('IABTCF_'))),
  );

/** A phone that has given its consent and has one video in the album, on the first version. */
async function phoneWithAlbum(host, debug = {}) {
  const phone = await newPhone(browser, { debug: { consentGeography: 'required', ...debug } });
  const { page } = phone;
  await page.goto(host.url);
  await page.getByRole('button', { name: 'Consent', exact: true }).click({ timeout: 15_000 });
  await waitForMenu(page);
  await waitForServiceWorker(page);
  await writeOpfs(page, ALBUM, ['1700000000000000.3gp'], Buffer.from('a converted video'));
  const consent = await consentRecord(page);
  assert.notDeepEqual(consent, {}, 'the decision is stored');
  return { ...phone, consent };
}

/** Reloads into the new version with the bar's "Reload": one reload, and the menu again. */
async function reloadIntoNewVersion(page, consent) {
  let loads = 0;
  page.on('domcontentloaded', () => {
    loads += 1;
  });
  await page.getByRole('button', { name: 'Reload' }).click();
  await page.locator(`meta[name="${SECOND_BUILD_MARK}"]`).waitFor({ state: 'attached' });
  // The decision stands: no consent form, the menu at once.
  await waitForMenu(page);
  assert.equal(await page.getByRole('button', { name: 'Do not consent' }).count(), 0);
  assert.deepEqual(await consentRecord(page), consent);
  assert.deepEqual(await listOpfs(page, ALBUM), ['1700000000000000.3gp'], 'the album is intact');
  assert.equal(loads, 1, 'the page reloaded once');
  const state = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      waiting: registration?.waiting ?? null,
      controlled: !!navigator.serviceWorker.controller,
    };
  });
  assert.deepEqual(state, { waiting: null, controlled: true });
  assert.equal(await page.getByText(BAR_TEXT).count(), 0);
}

describe('a new version', () => {
  test('found at a reload: the bar says it is ready, and "Reload" brings it', async () => {
    const host = await startStaticHost();
    const { context, page, consent } = await phoneWithAlbum(host);
    try {
      host.deploy(second.dir);
      // The old version's worker still serves the page; the browser finds the new one meanwhile.
      const response = await page.reload();
      assert.ok(response?.fromServiceWorker());
      await waitForMenu(page);
      assert.equal(await isSecondVersion(page), false);
      await page.getByRole('status').filter({ hasText: BAR_TEXT }).waitFor({ timeout: 15_000 });
      await reloadIntoNewVersion(page, consent);
    } finally {
      await context.close();
      await host.stop();
    }
  });

  test('found during a conversion: no bar until the job is over', async () => {
    const host = await startStaticHost();
    // The job goes quiet and stays so (no watchdog within the test) until it is cancelled.
    const debug = { engineStall: true, engineWatchdogMs: 600_000 };
    const { context, page, logs, consent } = await phoneWithAlbum(host, debug);
    try {
      await openConverter(page);
      await pickVideo(page, fixtures.clip);
      await page.getByRole('button', { name: 'Convert to 3GP' }).click();
      const cancel = page.getByRole('button', { name: 'Cancel' });
      await cancel.waitFor();

      host.deploy(second.dir);
      // The browser's own check for a new version, as it makes now and then.
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await waitUntil(() => logs.includes('A new version of the app is ready'), {
        timeoutMs: 15_000,
        message: () => `the new version was never found:\n${logs.join('\n')}`,
      });
      // A check that the bar stays away: the page has been told, and a bar would be
      // drawn at once; a fixed half second is plenty for that.
      await page.waitForTimeout(500);
      assert.equal(await page.getByText(BAR_TEXT).count(), 0, 'no bar during the job');
      assert.equal(await cancel.isVisible(), true, 'the job still runs');

      await cancel.click();
      await page.getByRole('status').filter({ hasText: BAR_TEXT }).waitFor();
      await reloadIntoNewVersion(page, consent);
    } finally {
      await context.close();
      await host.stop();
    }
  });
});
