// A conversion that survives the phone: interrupted about half way (the page
// reloaded, its renderer crashed, the browser closed with its profile kept),
// the next start offers "Resume converting"; going on skips the pieces that
// were finished, and the output is the whole run's, within what restarting
// the rate control in each piece costs. Another video is refused, "Discard"
// leaves nothing, and a page frozen mid-job goes on when it is active again.
/* global window, document, MutationObserver -- read in the page */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { newDiskPhone, newPhone } from './support/browser.mjs';
import {
  ALBUM,
  copyOutOfOpfs,
  expectSaved,
  listOpfs,
  openHome,
  pickVideo,
} from './support/app.mjs';
import { engineEvents, finalPlan } from './support/engine_events.mjs';
import { assertPromised3gp, probe } from './support/fixtures.mjs';
import { assertSingleRunsOutput } from './support/single_run.mjs';
import { appSuite } from './support/suite.mjs';
import { waitUntil } from './support/wait.mjs';

const suite = appSuite();

/** A phone's own path: the page reports 4 GB. */
const PHONE = { deviceMemory: 4 };

/** The pieces the job of these logs had started, by their number (1 on). */
const piecesStarted = (logs) =>
  logs.flatMap((line) => {
    const match = /video decoded by the browser: piece (\d+),/.exec(line);
    return match ? [Number(match[1])] : [];
  });

const piecesEvent = (logs) => engineEvents(logs).findLast((e) => e.type === 'pieces') ?? null;

/** How many pieces the record of the job in OPFS lists as finished. */
async function piecesFinished(page) {
  return page.evaluate(async () => {
    try {
      const jobs = await (await navigator.storage.getDirectory()).getDirectoryHandle('jobs');
      for await (const folder of jobs.values()) {
        if (folder.kind !== 'directory') continue;
        const file = await (await folder.getFileHandle('manifest.json')).getFile();
        return JSON.parse(await file.text()).pieces.length;
      }
    } catch {
      // No job, or its record not written yet.
    }
    return 0;
  });
}

/**
 * Starts converting the long clip and waits until three of its seven pieces
 * are finished (several are made at a time: which ones depends on the device).
 */
async function convertToHalfWay(page, logs, file) {
  await openHome(page, suite.server.url);
  await pickVideo(page, file);
  await page.getByRole('button', { name: 'Convert to 3GP' }).click();
  await waitUntil(async () => (await piecesFinished(page)) >= 3, {
    timeoutMs: 120_000,
    message: () => `the job never got half way:\n${logs.join('\n')}`,
  });
}

/** The card the next start shows, for the video `name`. */
async function resumeCard(page, name) {
  const card = page.getByRole('region', { name: 'Resume converting' });
  await card.waitFor();
  assert.match((await card.textContent()) ?? '', new RegExp(name.replace(/[.]/g, '\\.')));
  return card;
}

/** Taps "Resume" on the card and picks `file` when the picker opens. */
async function resumeWith(page, card, file) {
  const chooser = page.waitForEvent('filechooser');
  await card.getByRole('button', { name: 'Resume' }).click();
  await (await chooser).setFiles(file);
}

/** Checks the resumed output against the whole run: frames, times, pictures, size, sound. */
const assertWholeRunsOutput = (output) =>
  assertSingleRunsOutput(suite, suite.fixtures.long, output);

/** After the resume: the finished pieces were kept and only the rest were made from the browser's frames. */
function assertSkipped(logs, finishedBefore) {
  assert.equal(finalPlan(logs)?.video, 'browser');
  const event = piecesEvent(logs);
  assert.ok(event && event.kept >= finishedBefore, `pieces kept: ${JSON.stringify(event)}`);
  // Only the pieces not kept are made, each once.
  const made = piecesStarted(logs);
  assert.equal(made.length, event.total - event.kept, `pieces made: ${made.join(', ')}`);
  assert.equal(new Set(made).size, made.length, `pieces made: ${made.join(', ')}`);
}

describe('a conversion interrupted half way goes on from its finished pieces', () => {
  for (const [where, options] of [
    ['on a phone', PHONE],
    ['on a desktop', {}],
  ]) {
    test(`after a reload, ${where}`, async () => {
      const { context, page, logs } = await newPhone(suite.browser, options);
      try {
        await convertToHalfWay(page, logs, suite.fixtures.long);
        await page.reload();
        logs.length = 0;
        await openHome(page, suite.server.url);
        const card = await resumeCard(page, 'long clip.mp4');
        await resumeWith(page, card, suite.fixtures.long);
        const output = await copyOutOfOpfs(page, ALBUM, await expectSaved(page));
        assertSkipped(logs, 3);
        await assertWholeRunsOutput(output);
        // A finished job leaves nothing of its pieces.
        assert.deepEqual(await listOpfs(page, 'jobs'), []);
      } finally {
        await context.close();
      }
    });
  }

  test('after the renderer crashed', async () => {
    const { context, page, logs } = await newPhone(suite.browser, PHONE);
    try {
      await convertToHalfWay(page, logs, suite.fixtures.long);
      const cdp = await context.newCDPSession(page);
      // The command gets no answer from a renderer that is gone: the page's crash tells it.
      const crashed = page.waitForEvent('crash');
      cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      const next = await context.newPage();
      const nextLogs = [];
      next.on('console', (message) => nextLogs.push(message.text()));
      await openHome(next, suite.server.url);
      const card = await resumeCard(next, 'long clip.mp4');
      await resumeWith(next, card, suite.fixtures.long);
      const output = await copyOutOfOpfs(next, ALBUM, await expectSaved(next));
      assertSkipped(nextLogs, 3);
      await assertWholeRunsOutput(output);
    } finally {
      await context.close();
    }
  });

  test('after the browser was closed, its profile kept', async () => {
    const phone = await newDiskPhone(PHONE);
    let reopened = null;
    try {
      await convertToHalfWay(phone.page, phone.logs, suite.fixtures.long);
      reopened = await phone.reopen();
      await openHome(reopened.page, suite.server.url);
      const card = await resumeCard(reopened.page, 'long clip.mp4');
      await resumeWith(reopened.page, card, suite.fixtures.long);
      const output = await copyOutOfOpfs(reopened.page, ALBUM, await expectSaved(reopened.page));
      assertSkipped(reopened.logs, 3);
      await assertWholeRunsOutput(output);
    } finally {
      await (reopened ?? phone).close();
    }
  });
});

/** Records every value the progress ring takes from now on, in `window.ringValues`. */
function recordRing(page) {
  return page.evaluate(() => {
    const values = [];
    window.ringValues = values;
    const note = () => {
      const ring = document.querySelector('[role="progressbar"][aria-label="Conversion progress"]');
      const value = ring?.getAttribute('aria-valuenow');
      if (value !== null && value !== undefined && values.at(-1) !== Number(value)) {
        values.push(Number(value));
      }
    };
    note();
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-valuenow'],
    });
  });
}

describe('a trimmed conversion interrupted half way', () => {
  test('shows its progress over the range as it goes on: from where it was, never lower, to 100', async () => {
    const { context, page, logs } = await newPhone(suite.browser, PHONE);
    try {
      await openHome(page, suite.server.url);
      await pickVideo(page, suite.fixtures.long);
      await page.getByRole('button', { name: 'Trim' }).click();
      const panel = page.getByRole('region', { name: 'Trim' });
      await panel.getByRole('textbox', { name: 'Start' }).fill('2');
      await panel.getByRole('textbox', { name: 'End' }).fill('38');
      await panel.getByRole('button', { name: 'Done' }).click();
      await page.getByText('0:02.0–0:38.0').waitFor();
      // The 36 s clip is cut in six pieces: half of it is done once three are finished.
      await page.getByRole('button', { name: 'Convert to 3GP' }).click();
      await waitUntil(async () => (await piecesFinished(page)) >= 3, {
        timeoutMs: 120_000,
        message: () => `the job never got half way:\n${logs.join('\n')}`,
      });
      await page.reload();
      logs.length = 0;
      await openHome(page, suite.server.url);
      const card = await resumeCard(page, 'long clip.mp4');
      const doneText = await card.getByText(/^\d+% done$/).textContent();
      const done = Number(/^(\d+)%/.exec(doneText ?? '')?.[1]);
      assert.ok(done >= 50 && done < 100, `the card says ${done}% done`);
      await recordRing(page);
      await resumeWith(page, card, suite.fixtures.long);
      const output = await copyOutOfOpfs(page, ALBUM, await expectSaved(page));
      assert.equal(piecesEvent(logs)?.total, 6, 'the clip in six pieces');
      const rings = await page.evaluate(() => window.ringValues);
      assert.ok(rings.length > 2, `the ring took ${JSON.stringify(rings)}`);
      assert.ok(rings[0] >= done - 1, `it went on at ${rings[0]}, from ${done}% done`);
      assert.deepEqual(
        rings,
        [...rings].sort((a, b) => a - b),
        'the progress went back',
      );
      assert.ok(rings.at(-1) >= 95, `it ended at ${rings.at(-1)}`);
      const length = Number(probe(output).format.duration);
      assert.ok(Math.abs(length - 36) <= 0.13, `the clip lasts ${length} s`);
    } finally {
      await context.close();
    }
  });
});

describe('the resume card', () => {
  test('refuses another video, and "Discard" leaves nothing', async () => {
    const { context, page, logs } = await newPhone(suite.browser, PHONE);
    try {
      await convertToHalfWay(page, logs, suite.fixtures.long);
      await page.reload();
      await openHome(page, suite.server.url);
      const card = await resumeCard(page, 'long clip.mp4');
      logs.length = 0;
      await resumeWith(page, card, suite.fixtures.lasting);
      await page.getByText(/not the same video/).waitFor();
      assert.deepEqual(piecesStarted(logs), [], 'a piece was made from another video');
      assert.equal(await card.isVisible(), true);

      await card.getByRole('button', { name: 'Discard' }).click();
      await card.waitFor({ state: 'detached' });
      await waitUntil(async () => (await listOpfs(page, 'jobs')).length === 0, {
        message: 'the discarded job left its folder',
      });
      // Nothing is offered at the next start either.
      await page.reload();
      await openHome(page, suite.server.url);
      assert.equal(await page.getByRole('region', { name: 'Resume converting' }).count(), 0);
    } finally {
      await context.close();
    }
  });
});

describe('a frozen page', () => {
  test('goes on when it is active again, though frozen far longer than the watchdog time', async () => {
    const { context, page, logs } = await newPhone(suite.browser, {
      ...PHONE,
      debug: { engineWatchdogMs: 3000 },
    });
    try {
      await convertToHalfWay(page, logs, suite.fixtures.long);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
      // Frozen for as long as the phone is: the time is the test's subject, not a wait.
      await new Promise((resolve) => setTimeout(resolve, 20_000));
      await cdp.send('Page.setWebLifecycleState', { state: 'active' });
      const output = await copyOutOfOpfs(page, ALBUM, await expectSaved(page));
      assertPromised3gp(output);
      assert.ok(
        !engineEvents(logs).some((e) => e.type === 'plan' && e.after === 'stalled'),
        logs.join('\n'),
      );
      assert.ok(!logs.includes('Error'));
    } finally {
      await context.close();
    }
  });
});
