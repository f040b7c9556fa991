// Every screen on small and large phones, upright and turned: no two controls
// overlap, every control can be reached (scrolled to where the screen is too
// short) and none is smaller than a fingertip; the ad bars keep to their share
// of a turned screen. System back with an interstitial up closes the ad.
//
// LAYOUT_SHOTS=<folder> also saves a screenshot of every screen checked.
/* global getComputedStyle -- read in the page */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { newPhone } from './support/browser.mjs';
import { expectSaved, openLibrary, openMenu, pickVideo, waitForMenu } from './support/app.mjs';
import { adBarHeight, layoutProblems } from './support/layout_checks.mjs';
import { appSuite } from './support/suite.mjs';

const suite = appSuite();

const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 915, height: 412 },
  { width: 640, height: 360 },
];

/** Where each kind of screen lives in the page: the one on top is checked. */
const PAGE = '[data-route]';
const DIALOG = '.MuiDialog-paper';
const DRAWER = '.MuiDrawer-paper';
const MENU = '[role="menu"]';
const INTERSTITIAL = '[role="dialog"][aria-label="Advertisement"]';

const ads = { adFill: 'fill', adLatencyMs: 20 };

/** Collects the problems of every screen one walk checks, for one report at the end. */
function inspector(page, size) {
  const found = [];
  const shots = process.env.LAYOUT_SHOTS;
  if (shots) mkdirSync(shots, { recursive: true });
  return {
    async check(screen, scope) {
      // Let slides and fades finish: a moving control is measured where it stops.
      await page.waitForTimeout(350);
      if (shots) {
        const name = `${size.width}x${size.height}-${screen.replace(/[^a-z0-9]+/gi, '-')}.png`;
        await page.screenshot({ path: join(shots, name) });
      }
      for (const problem of await layoutProblems(page, scope)) found.push(`${screen}: ${problem}`);
    },
    /** In a turned screen an ad bar may take at most 15 % of the height; upright, its 102. */
    async checkAdBar(screen, scope, expectedPortrait) {
      const height = await adBarHeight(page, scope);
      const landscape = size.width > size.height;
      if (!landscape && height !== expectedPortrait) {
        found.push(`${screen}: the ad bar is ${height} high, not ${expectedPortrait}`);
      }
      if (landscape && height > Math.ceil(0.15 * size.height)) {
        found.push(`${screen}: the ad bar takes ${height} of ${size.height}`);
      }
    },
    /** The buttons look alike: the same kind of button, the same size. */
    async checkEqualWeight(screen, buttons) {
      const looks = await Promise.all(
        buttons.map((button) =>
          button.evaluate((element) => {
            const box = element.getBoundingClientRect();
            const kind = ['contained', 'outlined', 'text'].find((name) =>
              element.classList.contains(`MuiButton-${name}`),
            );
            return { kind, width: Math.round(box.width), height: Math.round(box.height) };
          }),
        ),
      );
      const [first, ...rest] = looks;
      for (const look of rest) {
        if (JSON.stringify(look) !== JSON.stringify(first)) {
          found.push(`${screen}: its choices differ: ${JSON.stringify(looks)}`);
          return;
        }
      }
    },
    /** The picture is drawn with its own aspect ratio (letterboxed or cropped, never stretched). */
    async checkPictureShape(screen, picture) {
      const shape = await picture.evaluate((img) => {
        const box = img.getBoundingClientRect();
        const { objectFit } = getComputedStyle(img);
        return {
          objectFit,
          box: box.width / box.height,
          own: img.naturalWidth / img.naturalHeight,
        };
      });
      const keeps = ['contain', 'cover', 'scale-down'].includes(shape.objectFit);
      if (!keeps && Math.abs(shape.box - shape.own) > 0.02) {
        found.push(`${screen}: the picture is stretched: ${JSON.stringify(shape)}`);
      }
    },
    report() {
      assert.deepEqual(found, [], `at ${size.width}×${size.height}:\n${found.join('\n')}`);
    },
  };
}

describe('every screen at every size', () => {
  for (const size of SIZES) {
    test(`${size.width}×${size.height}`, async () => {
      const { context, page } = await newPhone(suite.browser, {
        viewport: size,
        debug: { ...ads, consentGeography: 'required' },
      });
      const screens = inspector(page, size);
      try {
        // The consent form; closed without a choice, the gate follows the splash.
        await page.goto(suite.server.url);
        const form = page.getByRole('dialog', { name: 'Ads and your privacy' });
        await form.waitFor();
        await screens.check('consent form', DIALOG);
        await screens.checkEqualWeight('consent form', [
          form.getByRole('button', { name: 'Do not consent' }),
          form.getByRole('button', { name: 'Consent', exact: true }),
        ]);

        await page.keyboard.press('Escape');
        await page.getByTestId('animated-splash').waitFor();
        await screens.check('animated splash', PAGE);
        await page.getByText('😇 Loading please wait 😇').waitFor({ timeout: 15_000 });
        await screens.check('consent gate, waiting', PAGE);
        const proceed = page.getByRole('button', { name: "Let's Continue" });
        await proceed.waitFor({ timeout: 10_000 });
        await screens.check('consent gate, ready', PAGE);
        await proceed.click();
        await waitForMenu(page);

        // Again, with consent given this time: About then offers the consent reset.
        await page.reload();
        await page.getByRole('button', { name: 'Consent', exact: true }).click();
        await waitForMenu(page);
        await page.getByRole('complementary', { name: 'Advertisement' }).waitFor();
        await screens.check('main menu', PAGE);
        await screens.checkAdBar('main menu', PAGE, 102);

        await page.getByRole('button', { name: 'Converter' }).click();
        await page.getByText('Import Your Video Here').waitFor();
        await page.locator('[data-route="/homepage"] aside').waitFor();
        await screens.check('home, empty', PAGE);
        await screens.checkAdBar('home', PAGE, 102);

        await page.getByRole('button', { name: 'Open menu' }).click();
        await page.getByRole('dialog', { name: 'Menu' }).waitFor();
        await screens.check('drawer', DRAWER);
        await screens.checkPictureShape('drawer', page.locator(`${DRAWER} img`));
        await page.keyboard.press('Escape');
        await page.getByRole('dialog', { name: 'Menu' }).waitFor({ state: 'hidden' });

        await page.getByRole('button', { name: 'Help' }).click();
        await page.getByText('Do you want to watch video tutorial?').waitFor();
        await screens.check('help dialog', DIALOG);
        await page.getByRole('button', { name: 'No' }).click();
        await page.getByText('Do you want to watch video tutorial?').waitFor({ state: 'detached' });

        await page.getByRole('button', { name: 'About' }).click();
        const reset = page.getByRole('button', { name: 'Change privacy preferences' });
        await reset.waitFor();
        await screens.check('About', PAGE);
        await reset.click();
        const resetDialog = page.getByRole('dialog', { name: 'Change in GDPR' });
        await resetDialog.waitFor();
        await screens.check('consent reset dialog', DIALOG);
        await resetDialog.getByRole('button', { name: 'No' }).click();
        await resetDialog.waitFor({ state: 'detached' });
        await page.getByRole('button', { name: 'Back', exact: true }).click();
        await page.locator('[data-route="/about"]').waitFor({ state: 'detached' });

        // A clip that converts long enough to look at the screen while it runs.
        await pickVideo(page, suite.fixtures.lasting);
        await page.getByRole('button', { name: 'Preview' }).locator('video').waitFor();
        await screens.check('home, loaded', PAGE);
        await page.getByRole('button', { name: 'Convert to 3GP' }).click();
        const ad = page.locator(INTERSTITIAL);
        await ad.waitFor();
        await screens.check('interstitial', INTERSTITIAL);
        await ad.getByRole('button', { name: 'Close ad' }).click();
        await page.getByRole('progressbar', { name: 'Conversion progress' }).waitFor();
        await page.getByTestId('second-number').waitFor();
        await screens.check('home, converting', PAGE);
        await page.getByRole('button', { name: 'Cancel' }).click();
        await page.getByRole('button', { name: 'Convert to 3GP' }).waitFor({ timeout: 30_000 });

        await pickVideo(page, suite.fixtures.clip);
        await page.getByRole('button', { name: 'Convert to 3GP' }).click();
        await expectSaved(page);
        await page.locator('[data-route="/VideoConversion"] aside').waitFor();
        await screens.check('result screen', PAGE);
        await screens.checkAdBar('result screen', PAGE, 102);

        await openMenu(page, suite.server.url);
        await openLibrary(page);
        await page.getByRole('listitem').locator('[data-thumbnail="image"]').first().waitFor({
          timeout: 60_000,
        });
        await page.getByTestId('library-banner').waitFor();
        await screens.check('library with entries', PAGE);
        await screens.checkAdBar('library', PAGE, 50);
        await page.getByRole('button', { name: 'More actions' }).first().click();
        await page.getByRole('menu').waitFor();
        await screens.check('library row menu', MENU);
        await page.getByRole('menuitem', { name: 'Delete' }).click();
        const confirm = page.getByRole('dialog', { name: 'Delete this video?' });
        await confirm.waitFor();
        await screens.check('delete dialog', DIALOG);
        await confirm.getByRole('button', { name: 'Cancel' }).click();
        await confirm.waitFor({ state: 'detached' });
        screens.report();
      } finally {
        await context.close();
      }
    });
  }
});

describe('system back on an interstitial', () => {
  test('closes the ad, and the conversion then runs on the home screen', async () => {
    const { context, page, logs } = await newPhone(suite.browser, { debug: ads });
    try {
      await openMenu(page, suite.server.url);
      await page.getByRole('button', { name: 'Converter' }).click();
      await pickVideo(page, suite.fixtures.lasting);
      await page.getByRole('button', { name: 'Convert to 3GP' }).click();
      const ad = page.locator(INTERSTITIAL);
      await ad.waitFor();

      await page.goBack();
      await ad.waitFor({ state: 'detached' });
      assert.ok(logs.includes('Done'), 'the dismissal was not reported');
      // The home screen stays, and the job starts on it after the ad.
      const ring = page.getByRole('progressbar', { name: 'Conversion progress' });
      await ring.waitFor();
      assert.ok(await page.locator('[data-route="/homepage"]:not([inert])').isVisible());
      assert.equal(await page.locator('[data-route=""]:not([inert])').count(), 0);

      // Back goes on working as before: it now pops the home screen, and the main
      // menu's slot, cleared on the way, shows a fresh ad instead of "Ad Loading...".
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'Convert to 3GP' }).waitFor({ timeout: 30_000 });
      await page.goBack();
      await waitForMenu(page);
      await page.locator('[data-route=""] aside[aria-label="Advertisement"]').waitFor();
    } finally {
      await context.close();
    }
  });

  test('the conversion behind the ad ends on the result screen, whose back still works', async () => {
    const { context, page } = await newPhone(suite.browser, { debug: ads });
    try {
      await openMenu(page, suite.server.url);
      await page.getByRole('button', { name: 'Converter' }).click();
      await pickVideo(page, suite.fixtures.clip);
      await page.getByRole('button', { name: 'Convert to 3GP' }).click();
      await page.locator(INTERSTITIAL).waitFor();
      await page.goBack();
      await expectSaved(page);
      // The result screen's back: a fresh home screen alone on the stack.
      await page.goBack();
      await page.getByText('Import Your Video Here').waitFor();
    } finally {
      await context.close();
    }
  });
});
