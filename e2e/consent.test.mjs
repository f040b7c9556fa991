// Consent at start, the consent reset from the About page, and the consent gate.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { newPhone } from './support/browser.mjs';
import {
  closeAdIfShown,
  expectSaved,
  openConverter,
  pickVideo,
  waitForMenu,
  refuseConsentStorage,
} from './support/app.mjs';
import { appSuite } from './support/suite.mjs';

const suite = appSuite();

/**
 * Makes the phone one where consent is required, so that the form is shown. The last test repeats
 * the setting beside its ad settings, because it passes a debug object of its own.
 */
const needed = { debug: { consentGeography: 'required' } };

describe('consent', () => {
  test('first start asks; the decision is kept; the reset asks again', async () => {
    const { context, page } = await newPhone(suite.browser, needed);
    try {
      await page.goto(suite.server.url);
      await page.getByText('Loading ...').waitFor();
      await page.getByRole('button', { name: 'Consent', exact: true }).click();
      await waitForMenu(page);

      await page.reload();
      await waitForMenu(page);
      // count() reads the page once without waiting, so a zero means something only after the menu
      // has appeared.
      assert.equal(await page.getByRole('button', { name: 'Do not consent' }).count(), 0);

      await page.getByRole('button', { name: 'Converter' }).click();
      await page.getByRole('button', { name: 'About' }).click();
      // The version number marks the About page as open; further down, its absence shows that the
      // page is gone.
      await page.getByText('1.1.0').waitFor();
      await page.getByText('Change privacy preferences').click();
      await page.getByText('Do you want to change in GDPR').waitFor();
      await page.getByRole('button', { name: 'Yes' }).click();
      await page.getByRole('button', { name: 'Do not consent' }).waitFor();
      await page.getByRole('button', { name: 'Consent', exact: true }).click();
      await waitForMenu(page);

      // The reset started the app over: nothing of before lies beneath the menu. With the
      // converter opened again, back lands on the menu, and the next back leaves the app.
      await openConverter(page);
      await page.goBack();
      await waitForMenu(page);
      assert.equal(await page.getByText('Change privacy preferences').count(), 0);
      assert.equal(await page.getByText('1.1.0').count(), 0);
      // The menu must now be the app's first history entry. Had the reset left older entries
      // beneath it, this step back would land on one of them and the address would still start
      // with the server's.
      await page.goBack();
      await page.waitForURL((url) => !url.href.startsWith(suite.server.url));
    } finally {
      await context.close();
    }
  });

  test('a corrupt stored decision is dropped: the form asks again, and the new decision is kept', async () => {
    const { context, page } = await newPhone(suite.browser, needed);
    try {
      // An init script runs at every load, the reload included. Without the mark in
      // sessionStorage, which outlives a reload, it would overwrite the new decision with the
      // corrupt values and the checks after the reload would fail.
      await context.addInitScript(() => {
        // Once per tab, not again at the reload below.
        if (sessionStorage.getItem('corrupted') !== null) return;
        sessionStorage.setItem('corrupted', '1');
        // Both values are malformed in their own way: the first should be a number, the second a
        // string of zeros and ones.
        localStorage.setItem('IABTCF_gdprApplies', 'not a number');
        localStorage.setItem('IABTCF_PurposeConsents', '{corrupt');
      });
      await page.goto(suite.server.url);
      await page.getByRole('button', { name: 'Do not consent' }).waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Consent', exact: true }).click();
      await waitForMenu(page);

      await page.reload();
      await waitForMenu(page);
      assert.equal(await page.getByRole('button', { name: 'Do not consent' }).count(), 0);
      // Shows that the corrupt text was replaced in storage and not merely ignored while the form
      // was answered.
      assert.equal(await page.evaluate(() => localStorage.getItem('IABTCF_gdprApplies')), '1');
    } finally {
      await context.close();
    }
  });

  test('a decision that cannot be read at all leads to the consent gate', async () => {
    const { context, page } = await newPhone(suite.browser, needed);
    try {
      // Set on the context before the first goto, so that it is in place when the app first looks
      // for a decision.
      await refuseConsentStorage(context);
      await page.goto(suite.server.url);
      // The consent platform cannot tell the status: no form, then the gate.
      await page.getByText('😇 Loading please wait 😇').waitFor({ timeout: 15_000 });
      // Read once the gate is up, so that a form that was merely late is not taken for one that
      // never came.
      assert.equal(await page.getByRole('button', { name: 'Do not consent' }).count(), 0);
      await page.getByRole('button', { name: "Let's Continue" }).waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: "Let's Continue" }).click();
      await waitForMenu(page);
    } finally {
      await context.close();
    }
  });

  test('"Do not consent" still lets the user convert, with non-personalised ads', async () => {
    const { context, page } = await newPhone(suite.browser, {
      debug: { consentGeography: 'required', adFill: 'fill', adLatencyMs: 20 },
    });
    try {
      await page.goto(suite.server.url);
      await page.getByRole('button', { name: 'Do not consent' }).click();
      await waitForMenu(page);
      await openConverter(page);
      // The exact match keeps out longer texts such as "Ads and your privacy", and the visible
      // filter skips labels on screens that are hidden.
      await page.getByText('Ad', { exact: true }).filter({ visible: true }).first().waitFor();
      await pickVideo(page, suite.fixtures.clip);
      await page.getByRole('button', { name: 'Convert to 3GP' }).click();
      await closeAdIfShown(page);
      const name = await expectSaved(page);
      // Sixteen digits and the extension, as in 1700000000000000.3gp; a name with a suffix or a
      // path would fail.
      assert.match(name, /^\d{16}\.3gp$/);
      // Read at the end, after the ads have had their chance to store something. The context is
      // new, so a key with this prefix could only come from this run.
      const stored = await page.evaluate(() => Object.keys(localStorage));
      assert.ok(!stored.some((key) => key.startsWith('velquor.ads.id')), `keys: ${stored}`);
    } finally {
      await context.close();
    }
  });
});
