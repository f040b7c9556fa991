// A whole conversion on screen, with the real FFmpeg core in the browser.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { newPhone } from './support/browser.mjs';
import { planEvents } from './support/engine_events.mjs';
import { assertPromised3gp, make3gp, probe } from './support/fixtures.mjs';
import {
  ALBUM,
  copyOutOfOpfs,
  expectSaved,
  listOpfs,
  middleControlAfterClick,
  openHome,
  pickVideo,
  waitForOpfsEntry,
} from './support/app.mjs';

/**
 * In milliseconds, for the waits below that watch for a job's outcome directly; Playwright's
 * default of 30 seconds could end before a slow job does.
 */
const JOB_TIMEOUT = 120_000;
import { appSuite } from './support/suite.mjs';

const suite = appSuite();

describe('converting on screen', () => {
  test('a picked MP4 whose name holds spaces and quotes becomes the 3GP the app promises', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      await openHome(page, suite.server.url);
      await page.getByText('Import Your Video Here').waitFor();
      await pickVideo(page, suite.fixtures.clip);
      const preview = page.getByRole('button', { name: 'Preview' });
      await preview.locator('video').waitFor();
      await page.getByRole('button', { name: 'Convert to 3GP' }).click();
      // The progress bar and the Cancel button belong to a running job, so both are awaited before
      // the saved result. first() allows for more than one progress bar, on which a plain waitFor
      // would fail.
      await page.getByRole('progressbar').first().waitFor();
      await page.getByRole('button', { name: 'Cancel' }).waitFor();
      const name = await expectSaved(page);
      assert.match(name, /^\d{16}\.3gp$/);
      assert.ok((await listOpfs(page, 'cache')).includes(name), 'the temporary file is kept');
      // The album copy can land after the screen already reports success, so it is waited for,
      // while the cache is read straight away.
      await waitForOpfsEntry(page, ALBUM, name);
      const info = assertPromised3gp(await copyOutOfOpfs(page, ALBUM, name));
      // Bit rates as FFmpeg's own rate control makes them from the same arguments.
      const native = probe(make3gp());
      // ffprobe gives bit_rate as a string, so it is turned into a number before the division.
      const rate = (i, type) => Number(i.streams.find((s) => s.codec_type === type).bit_rate);
      for (const type of ['video', 'audio']) {
        const ratio = rate(info, type) / rate(native, type);
        // For example, 190000 against a native 200000 gives 0.95 and passes, while 240000 gives
        // 1.2 and fails. A missing bit rate gives NaN, which fails both comparisons.
        assert.ok(ratio > 0.85 && ratio < 1.15, `${type} bit rate ${ratio} of native`);
      }

      // Back from the result screen: a fresh, empty home screen.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Import Your Video Here').waitFor();
    } finally {
      await context.close();
    }
  });

  test('cancel stops the job, and converting again succeeds', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      await openHome(page, suite.server.url);
      // The long clip keeps the job running long enough for Cancel to be clicked; a short one
      // might finish first.
      await pickVideo(page, suite.fixtures.long);
      await page.getByRole('button', { name: 'Convert to 3GP' }).click();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('alert').filter({ hasText: 'Cancel' }).waitFor();
      await page.getByRole('button', { name: 'Convert to 3GP' }).waitFor();
      // No conversion has completed in this context yet, so anything in the album would have come
      // from the cancelled job.
      assert.deepEqual(await listOpfs(page, ALBUM), []);

      // There is no reload in between: the second job has to succeed in the same page that
      // cancelled the first.
      await pickVideo(page, suite.fixtures.clip);
      await page.getByRole('button', { name: 'Convert to 3GP' }).click();
      const name = await expectSaved(page);
      await waitForOpfsEntry(page, ALBUM, name);
    } finally {
      await context.close();
    }
  });

  test('a file that is no video is refused at the pick, before any ad, and the app keeps working', async () => {
    // An interstitial is ready: a conversion offered for the file would stand behind it.
    const { context, page, logs } = await newPhone(suite.browser, {
      debug: { adFill: 'fill', adLatencyMs: 0 },
    });
    try {
      await openHome(page, suite.server.url);
      const preview = page.getByRole('button', { name: 'Preview' });
      for (const bad of [
        suite.fixtures.notAVideo,
        suite.fixtures.empty,
        suite.fixtures.truncated,
      ]) {
        await pickVideo(page, suite.fixtures.clip);
        await page.getByRole('button', { name: 'Convert to 3GP' }).waitFor();
        await pickVideo(page, bad);
        await preview.getByText('This file is not a video that can be converted').waitFor();
        assert.equal(await preview.locator('video').count(), 0);
        assert.equal(await page.getByRole('button', { name: 'Convert to 3GP' }).count(), 0);
      }
      assert.equal(await page.getByRole('button', { name: 'Close ad' }).count(), 0);
      assert.deepEqual(planEvents(logs), [], 'no job was started');
      assert.deepEqual(await listOpfs(page, ALBUM), []);
      await pickVideo(page, suite.fixtures.clip);
      await page.getByRole('button', { name: 'Convert to 3GP' }).click();
      await page.getByRole('button', { name: 'Close ad' }).click();
      await expectSaved(page);
    } finally {
      await context.close();
    }
  });

  test('a video without audio converts; audio without video is refused at the pick', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      await openHome(page, suite.server.url);
      await pickVideo(page, suite.fixtures.noVideo);
      await page.getByText('This file is not a video that can be converted').waitFor();
      await pickVideo(page, suite.fixtures.noAudio);
      await page.getByRole('button', { name: 'Convert to 3GP' }).click();
      await expectSaved(page, JOB_TIMEOUT);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Add video' }).waitFor();
    } finally {
      await context.close();
    }
  });

  test('a ready interstitial stands in front of the conversion', async () => {
    const { context, page, logs } = await newPhone(suite.browser, {
      debug: { adFill: 'fill', adLatencyMs: 50 },
    });
    try {
      await openHome(page, suite.server.url);
      await pickVideo(page, suite.fixtures.clip);
      // The home screen asks for the interstitial and then for its bar's ad, which are
      // answered in that order: with the bar's ad shown, the interstitial is ready.
      await page.locator('[data-route="/homepage"] aside[aria-label="Advertisement"]').waitFor();
      // The press shows at once, though the ad comes only 250 ms later.
      assert.equal(await middleControlAfterClick(page, 'Convert to 3GP'), 'starting');
      const close = page.getByRole('button', { name: 'Close ad' });
      await close.waitFor();
      // Nothing runs behind the ad: no job has been planned, none shows. A check that
      // nothing happens, so it takes a fixed second, in which a job started at the press
      // would have shown.
      await page.waitForTimeout(1000);
      assert.equal(await page.getByRole('button', { name: 'Cancel' }).count(), 0);
      assert.deepEqual(planEvents(logs), []);
      // Closed, the ad leaves a screen that says the conversion is starting, through the
      // half second before the job and the job's own start.
      const afterAd = await middleControlAfterClick(page, 'Close ad');
      assert.ok(['starting', 'converting'].includes(afterAd), `after the ad: ${afterAd}`);
      // The short clip may be done before "Cancel" is seen: the job's plan says it ran.
      await expectSaved(page);
      assert.notEqual(planEvents(logs).length, 0);
    } finally {
      await context.close();
    }
  });
});
