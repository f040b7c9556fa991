// Every screen passes axe's checks (no serious or critical violation), and
// focus moves into dialogs and back out of them.
/* global window, document -- read in the page */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import { newPhone } from './support/browser.mjs';
import {
  closeAdIfShown,
  expectSaved,
  openLibrary,
  openMenu,
  pickVideo,
  waitForMenu,
  refuseConsentStorage,
} from './support/app.mjs';
import { appSuite } from './support/suite.mjs';

/**
 * Shared by all the tests below, which read its browser, server and fixtures only while they run.
 * Each test opens its own phone context in that browser and closes it in a finally block, so a
 * failed step leaves no context open for the next test.
 */
const suite = appSuite();

/**
 * The impacts that fail a test. Axe also reports "minor" and "moderate"; those, and a violation
 * without an impact, are not in the set and are passed over.
 */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * One violation as text, with each offending element on an indented line of its own. It serves
 * both the immediate log and the final assertion message, so the two read alike.
 */
function describeViolation(v) {
  return `${v.screen}: ${v.id} (${v.impact}) ${v.help}\n    ${v.targets.join('\n    ')}`;
}

/** Collects the blocking violations of the screens one test looks at. */
function auditor(page) {
  // Both methods share this list. A check records what it finds and goes on, so one run reports on
  // several screens; a test that did not end with assertClean would pass in spite of its
  // violations.
  const found = [];
  return {
    async check(screen) {
      // Axe judges the styles of the moment it runs: text still fading in could be reported for a
      // contrast it has only halfway through the fade.
      await transitionsDone(page);
      // The whole page is analysed, not just the dialog or part that the screen's name mentions;
      // the name only labels the findings.
      const { violations } = await new AxeBuilder({ page }).analyze();
      for (const violation of violations) {
        if (!BLOCKING.has(violation.impact)) continue;
        // Each target keeps only the last line of axe's summary, trimmed: "Fix any of the
        // following:" followed by "  A" and "  B" gives "B". The full list of failed conditions
        // has to be looked up with axe itself.
        const violationFound = {
          screen,
          id: violation.id,
          impact: violation.impact,
          help: violation.help,
          targets: violation.nodes.map(
            (node) =>
              `${node.target.join(' ')}: ${node.failureSummary?.split('\n').at(-1)?.trim()}`,
          ),
        };
        // Printed at once, so that a later step that fails does not hide it.
        console.log(describeViolation(violationFound));
        found.push(violationFound);
      }
    },
    assertClean() {
      assert.equal(found.length, 0, `axe found:\n${found.map(describeViolation).join('\n')}`);
    },
  };
}

/**
 * Waits until no transition or finite animation runs (spinners go on for
 * ever, and so does the progress ring's, moving on with each report).
 */
async function transitionsDone(page) {
  // Polled in the page until every animation is either not running, endless or inside a progress
  // bar. A page without animations passes at once, and so do paused and finished ones. closest()
  // starts at the element itself, so the bar's own animation is excused too.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity ||
          animation.effect?.target?.closest('[role="progressbar"]'),
      ),
  );
}

/** Focus is on an element inside `locator`. */
async function assertFocusWithin(locator, what) {
  // contains() is true for the element itself, so focus on the dialog's own container counts as
  // within. The focus is read once, without retrying: it must already have moved when the wait
  // before this call ends.
  const inside = await locator.evaluate((element) => element.contains(document.activeElement));
  assert.ok(inside, `focus is not within ${what}`);
}

/**
 * Stricter than assertFocusWithin: the element itself must be the active one, and focus on a child
 * of it fails.
 */
async function assertFocused(locator, what) {
  const focused = await locator.evaluate((element) => element === document.activeElement);
  assert.ok(focused, `${what} does not have the focus`);
}

/**
 * Holds the animated splash on screen: its pause (1250 ms, after the 800 ms turn)
 * waits until the test calls `window.releaseSplash()`.
 */
function holdSplash() {
  // This function is sent to the page as source text, so it can use nothing from this module; its
  // state lives in the closure and is reached through the two functions put on window.
  const realSetTimeout = window.setTimeout;
  let held = null;
  window.splashHeld = () => held !== null;
  window.releaseSplash = () => {
    // Emptied before the handler runs, so that a 1250 ms timer set by the handler would be held in
    // its turn and not wiped out afterwards. A release with nothing held does nothing.
    const run = held;
    held = null;
    run?.();
  };
  window.setTimeout = (handler, delay, ...args) => {
    // Only a delay of exactly 1250 is caught, and one at a time: the 800 ms turn runs on the real
    // clock, and so does a second 1250 ms timer while the first is held.
    if (delay === 1250 && held === null && typeof handler === 'function') {
      held = () => handler(...args);
      // Browsers number their timers from 1, so clearing 0 has no effect: the page cannot cancel
      // the held handler.
      return 0;
    }
    return realSetTimeout(handler, delay, ...args);
  };
}

describe('accessibility', () => {
  test('start: consent form, animated splash, main menu', async () => {
    const { context, page } = await newPhone(suite.browser, {
      debug: { consentGeography: 'required' },
    });
    const axe = auditor(page);
    try {
      // Init scripts take effect from the next navigation on, so this has to come before goto for
      // the app to find the replaced setTimeout.
      await context.addInitScript(holdSplash);
      await page.goto(suite.server.url);
      await page.getByText('Loading ...').waitFor();
      const form = page.getByRole('dialog', { name: 'Ads and your privacy' });
      await form.waitFor();
      await assertFocusWithin(form, 'the consent form');
      await axe.check('waiting view with the consent form');

      await form.getByRole('button', { name: 'Consent', exact: true }).click();
      await form.waitFor({ state: 'detached' });
      await page.getByTestId('animated-splash').waitFor();
      // The splash can be visible before its pause has begun. A release at that point would find
      // nothing held, and the pause that came later would then be held with nobody to release it.
      await page.waitForFunction(() => window.splashHeld());
      await axe.check('animated splash');
      await page.evaluate(() => {
        window.releaseSplash();
      });

      await waitForMenu(page);
      await axe.check('main menu');
      axe.assertClean();
    } finally {
      await context.close();
    }
  });

  test('the consent gate, waiting and then ready', async () => {
    const { context, page } = await newPhone(suite.browser, {
      debug: { consentGeography: 'required' },
    });
    const axe = auditor(page);
    try {
      // A decision that cannot be read at all: the status is unknown, and the gate follows.
      await refuseConsentStorage(context);
      await page.goto(suite.server.url);
      await page.getByText('😇 Loading please wait 😇').waitFor({ timeout: 15_000 });
      await axe.check('consent gate, waiting');
      const proceed = page.getByRole('button', { name: "Let's Continue" });
      // The same gate is audited twice, since it first shows a waiting text and only later this
      // button.
      await proceed.waitFor({ timeout: 10_000 });
      await axe.check('consent gate, ready');
      await proceed.click();
      await page.getByRole('button', { name: 'My Library' }).waitFor();
      axe.assertClean();
    } finally {
      await context.close();
    }
  });

  test('menu, home, drawer, dialogs, About, interstitial, conversion, result, library', async () => {
    const { context, page } = await newPhone(suite.browser, {
      debug: { adFill: 'fill', adLatencyMs: 20, consentGeography: 'required' },
    });
    const axe = auditor(page);
    try {
      // A decision is stored, so About offers the consent reset.
      await page.goto(suite.server.url);
      await page.getByRole('button', { name: 'Consent', exact: true }).click();
      await openMenu(page, suite.server.url);
      await page.getByRole('complementary', { name: 'Advertisement' }).waitFor();
      await axe.check('main menu with its ad');

      await page.getByRole('button', { name: 'Converter' }).click();
      await page.getByText('Import Your Video Here').waitFor();
      // More than one advertisement may match here, and waiting on a locator with several matches
      // throws; last() narrows it to one.
      await page.getByRole('complementary', { name: 'Advertisement' }).last().waitFor();
      await axe.check('home, empty');

      const openDrawer = page.getByRole('button', { name: 'Open menu' });
      await openDrawer.click();
      const drawer = page.getByRole('dialog', { name: 'Menu' });
      await drawer.waitFor();
      await axe.check('drawer');
      await assertFocusWithin(drawer, 'the drawer');
      await page.keyboard.press('Escape');
      // Hidden is enough here, as the drawer may stay in the document, whereas the dialogs below
      // must be detached. Either way the wait ends before the focus is read.
      await drawer.waitFor({ state: 'hidden' });
      await assertFocused(openDrawer, 'the menu button');

      const help = page.getByRole('button', { name: 'Help' });
      await help.click();
      // Needs no name: role locators skip hidden elements, so the closed drawer, also a dialog,
      // does not match.
      const helpDialog = page.getByRole('dialog');
      await helpDialog.getByText('Do you want to watch video tutorial?').waitFor();
      await assertFocusWithin(helpDialog, 'the help dialog');
      await axe.check('help dialog');
      await helpDialog.getByRole('button', { name: 'No' }).click();
      await helpDialog.waitFor({ state: 'detached' });
      await assertFocused(help, 'the help button');

      const about = page.getByRole('button', { name: 'About' });
      await about.click();
      const reset = page.getByRole('button', { name: 'Change privacy preferences' });
      await reset.waitFor();
      await assertFocusWithin(page.locator('[data-route="/about"]'), 'the About page');
      await axe.check('About');
      await reset.click();
      const resetDialog = page.getByRole('dialog', { name: 'Change in GDPR' });
      await resetDialog.waitFor();
      await assertFocusWithin(resetDialog, 'the consent reset dialog');
      await axe.check('consent reset dialog');
      await resetDialog.getByRole('button', { name: 'No' }).click();
      await resetDialog.waitFor({ state: 'detached' });
      await assertFocused(reset, 'the consent reset row');
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      // The focus is checked only once the About page has left the document, not halfway through
      // its departure.
      await page.locator('[data-route="/about"]').waitFor({ state: 'detached' });
      await assertFocused(about, 'the About button, back on the home screen');

      // A clip that converts for long enough to check the converting screen.
      await pickVideo(page, suite.fixtures.lasting);
      await page.getByRole('button', { name: 'Preview' }).locator('video').waitFor();
      await axe.check('home, loaded');

      // A locator is looked up anew at each use, so this one also serves after the cancel and for
      // the second conversion.
      const convert = page.getByRole('button', { name: 'Convert to 3GP' });
      await convert.click();
      const ad = page.getByRole('dialog', { name: 'Advertisement' });
      await ad.waitFor();
      const closeAd = ad.getByRole('button', { name: 'Close ad' });
      await assertFocused(closeAd, 'the close control of the interstitial');
      await axe.check('interstitial');
      // By keyboard: focus goes back to "Convert to 3GP", then on to "Cancel" when the job starts.
      await page.keyboard.press('Enter');
      await ad.waitFor({ state: 'detached' });

      const ring = page.getByRole('progressbar', { name: 'Conversion progress' });
      await ring.waitFor();
      // Waits for real progress, so that the ring is checked in a running job. Without a ring the
      // value is NaN, and without the attribute it is 0; neither is above 0, so the wait goes on.
      await page.waitForFunction(
        () => Number(document.querySelector('[aria-valuenow]')?.getAttribute('aria-valuenow')) > 0,
        undefined,
        { timeout: 60_000 },
      );
      assert.equal(await ring.getAttribute('aria-valuemin'), '0');
      assert.equal(await ring.getAttribute('aria-valuemax'), '100');
      // The whole text must be digits and a percent sign: "42%" passes, "42.5%" does not. A
      // missing attribute becomes an empty string and fails.
      assert.match((await ring.getAttribute('aria-valuetext')) ?? '', /^\d+%$/);
      await axe.check('home, converting');
      const cancel = page.getByRole('button', { name: 'Cancel' });
      await assertFocused(cancel, '"Cancel"');
      // The key goes to whatever has the focus, so it cancels the job only because "Cancel" was
      // just shown to have it.
      await page.keyboard.press('Enter');
      await convert.waitFor({ timeout: 30_000 });
      await assertFocused(convert, '"Convert to 3GP" after the cancel');

      await pickVideo(page, suite.fixtures.clip);
      await convert.click();
      await closeAdIfShown(page);
      await expectSaved(page);
      await axe.check('result screen');

      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByText('Import Your Video Here').waitFor();
      await openMenu(page, suite.server.url);
      await openLibrary(page);
      // Waits for a thumbnail that is an image, so that axe sees a finished row.
      await page.getByRole('listitem').locator('[data-thumbnail="image"]').first().waitFor({
        timeout: 60_000,
      });
      await axe.check('library with entries');

      const more = page.getByRole('button', { name: 'More actions' }).first();
      await more.click();
      const menu = page.getByRole('menu');
      await menu.waitFor();
      await assertFocusWithin(menu, 'the row menu');
      await axe.check('library row menu');
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      const confirm = page.getByRole('dialog', { name: 'Delete this video?' });
      await confirm.waitFor();
      await assertFocusWithin(confirm, 'the delete dialog');
      await axe.check('delete dialog');
      // The deletion is called off, so the row and its button are still there to take the focus
      // back.
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      await confirm.waitFor({ state: 'detached' });
      await assertFocused(more, 'the row\'s "More actions"');
      axe.assertClean();
    } finally {
      await context.close();
    }
  });

  test('the empty library', async () => {
    const { context, page } = await newPhone(suite.browser);
    const axe = auditor(page);
    try {
      await openMenu(page, suite.server.url);
      await openLibrary(page);
      await page.getByText('No File Found Here 😶').waitFor();
      await axe.check('library, empty');
      axe.assertClean();
    } finally {
      await context.close();
    }
  });

  test('several videos: their rows before and while they convert, the end, the library with them new', async () => {
    const { context, page } = await newPhone(suite.browser);
    const axe = auditor(page);
    try {
      await openMenu(page, suite.server.url);
      await page.getByRole('button', { name: 'Converter' }).click();
      // One file for each outcome: a long one to be cancelled, one that is no video and fails, and
      // a short one to be saved.
      await pickVideo(page, [
        suite.fixtures.lasting,
        suite.fixtures.notAVideo,
        suite.fixtures.clip,
      ]);
      await page.getByRole('button', { name: 'Convert all' }).waitFor();
      await page.getByText(/^Failed: /).waitFor();
      await axe.check('home, several videos');
      await page.getByRole('button', { name: 'Convert all' }).click();
      // Looked up within the row by its file name, since other rows may have a "Cancel" of their
      // own.
      const cancel = page
        .getByRole('listitem', { name: 'lasting clip.mp4' })
        .getByRole('button', { name: 'Cancel' });
      await cancel.waitFor();
      await axe.check('home, several videos converting');
      await cancel.click();
      // Three files picked, less the one that failed and the one cancelled, leave 1 video saved.
      await page.getByRole('heading', { name: '1 video saved' }).waitFor({ timeout: 120_000 });
      await axe.check('home, several videos saved');
      await page.getByRole('button', { name: 'My Library' }).click();
      await page.getByRole('list', { name: 'Videos' }).getByText('New').waitFor();
      await axe.check('library, a new video');
      axe.assertClean();
    } finally {
      await context.close();
    }
  });
});
