// Every screen on small and large phones, upright and turned: no two controls
// overlap, every control can be reached (scrolled to where the screen is too
// short) and none is smaller than a fingertip; the result screen's buttons show
// whole above its ad without any scrolling; the ad bars keep to their share
// of a turned screen. System back with an interstitial up closes the ad.
//
// LAYOUT_SHOTS=<folder> also saves a screenshot of every screen checked.
/* global document -- read in the page */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { newPhone, PHONE_VIEWPORT } from './support/browser.mjs';
import {
  ALBUM,
  expectSaved,
  openLibrary,
  openMenu,
  pickVideo,
  waitForMenu,
  writeOpfs,
} from './support/app.mjs';
import { inspector } from './support/screen_inspector.mjs';
import { appSuite } from './support/suite.mjs';

const suite = appSuite();

const SIZES = [
  PHONE_VIEWPORT,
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
const PLAYER = '[role="dialog"][aria-label^="Player: "]';

/** The line on where the album lives, on the result screen and the library. */
const ALBUM_NOTE = 'Your album is kept in this app; "Save to device" copies a video to your phone.';

const ads = { adFill: 'fill', adLatencyMs: 20 };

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
        // The cancel's toast covers the bottom of whatever shows for its 2 s: the screens
        // below are checked once it has gone (a core that loads fast gets to the player sooner).
        const cancelled = page.getByRole('alert').filter({ hasText: 'Cancel' });
        await cancelled.waitFor();
        await cancelled.waitFor({ state: 'hidden' });

        await pickVideo(page, suite.fixtures.clip);
        await page.getByRole('button', { name: 'Convert to 3GP' }).click();
        await expectSaved(page);
        await page.locator('[data-route="/VideoConversion"] aside').waitFor();
        await screens.check('result screen', PAGE, { texts: [ALBUM_NOTE] });
        await screens.checkUnscrolled('result screen', PAGE, ['Back', 'Play', 'Share']);
        await screens.checkAdBar('result screen', PAGE, 102);

        // The player over the result screen, playing and then paused.
        await page.getByRole('button', { name: 'Play', exact: true }).click();
        const player = page.locator(PLAYER);
        await player.getByRole('button', { name: 'Pause' }).waitFor();
        await page.waitForFunction(
          (scope) => document.querySelector(`${scope} video`)?.currentTime > 0.2,
          PLAYER,
        );
        const title = (await player.getAttribute('aria-label')).replace('Player: ', '');
        await screens.check('player, playing', PLAYER, { texts: [title] });
        await screens.checkVideoFits('player, playing', PLAYER);
        await player.getByRole('button', { name: 'Pause' }).click();
        await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
        const time = (await player.getByLabel('Time').textContent()).trim();
        await screens.check('player, paused', PLAYER, { texts: [title, time] });
        await screens.checkVideoFits('player, paused', PLAYER);
        await player.getByRole('button', { name: 'Close player' }).click();
        await player.waitFor({ state: 'detached' });

        // A file in the album that is no video: the player says so.
        await writeOpfs(page, ALBUM, ['notes.3gp'], Buffer.from('Not a video.\n'.repeat(50)));

        await openMenu(page, suite.server.url);
        await openLibrary(page);
        await page.getByRole('listitem').locator('[data-thumbnail="image"]').first().waitFor({
          timeout: 60_000,
        });
        await page.getByTestId('library-banner').waitFor();
        await screens.check('library with entries', PAGE, { texts: [ALBUM_NOTE] });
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

        await page.getByText('notes.3gp').click();
        await player.getByRole('alert').getByText('This video cannot be played').waitFor();
        await screens.check('player, cannot play', PLAYER, {
          texts: ['notes.3gp', 'This video cannot be played'],
        });
        await page.goBack();
        await player.waitFor({ state: 'detached' });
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
