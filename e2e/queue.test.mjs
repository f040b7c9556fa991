// Several videos picked at once: a row each, "Convert all" behind one
// interstitial, each converted into the album or failing alone with its
// reason, "N videos saved" and the library where they are marked new; a row
// cancelled while the next one waits; a queue cut short by a reload goes on.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { newPhone } from './support/browser.mjs';
import { ALBUM, copyOutOfOpfs, listOpfs, openHome, pickVideo } from './support/app.mjs';
import { probe } from './support/fixtures.mjs';
import { appSuite } from './support/suite.mjs';
import { engineEvents } from './support/engine_events.mjs';
import { waitUntil } from './support/wait.mjs';

const suite = appSuite();

/** The pieces the jobs of these logs started, by their number (1 on). */
const piecesStarted = (logs) =>
  logs.flatMap((line) => {
    const match = /video decoded by the browser: piece (\d+),/.exec(line);
    return match ? [Number(match[1])] : [];
  });

const QUEUE_TIMEOUT = 240_000;
const NOT_A_VIDEO = 'This file is not a video that can be converted';

/** The row of the video `name` in the home screen's queue. */
const row = (page, name) =>
  page.getByRole('list', { name: 'Videos to convert' }).getByRole('listitem', { name });

const rowState = (page, name) => row(page, name).getByTestId('row-state').textContent();

/** Waits for the line that ends the queue, "N videos saved". */
async function waitForEnd(page, text) {
  await page.getByRole('heading', { name: text }).waitFor({ timeout: QUEUE_TIMEOUT });
}

describe('several videos at once', () => {
  test('four picked, one of them no video: three saved, one failed with its reason, one interstitial', async () => {
    const { context, page, logs } = await newPhone(suite.browser, {
      debug: { adFill: 'fill', adLatencyMs: 0 },
    });
    try {
      await openHome(page, suite.server.url);
      const { clip, notAVideo, noAudio, lateVideo } = suite.fixtures;
      await pickVideo(page, [clip, notAVideo, noAudio, lateVideo]);
      const names = ['holiday "beach" clip.mp4', 'notes.mp4', 'no audio.mp4', 'late video.mp4'];
      const list = page.getByRole('list', { name: 'Videos to convert' });
      await list.waitFor();
      assert.deepEqual(
        await list.getByRole('listitem').evaluateAll((items) => items.map((i) => i.ariaLabel)),
        names,
        'a row per video, in the order picked',
      );
      // Looked at as it was picked: refused at once, before any ad.
      await row(page, 'notes.mp4').getByText(`Failed: ${NOT_A_VIDEO}`).waitFor();
      assert.equal(await rowState(page, 'no audio.mp4'), 'Waiting');
      assert.match((await row(page, 'late video.mp4').textContent()) ?? '', /0:0\d · about \d+ KB/);

      await page.locator('[data-route="/homepage"] aside[aria-label="Advertisement"]').waitFor();
      await page.getByRole('button', { name: 'Convert all' }).click();
      await page.getByRole('button', { name: 'Close ad' }).click();
      await waitForEnd(page, '3 videos saved');

      assert.equal(await page.getByRole('button', { name: 'Close ad' }).count(), 0);
      assert.equal(logs.filter((line) => line === 'Done').length, 1, 'one interstitial');
      for (const name of [names[0], names[2], names[3]]) {
        assert.equal(await rowState(page, name), 'Saved', name);
      }
      assert.equal(await rowState(page, 'notes.mp4'), `Failed: ${NOT_A_VIDEO}`);
      const album = await listOpfs(page, ALBUM);
      assert.equal(album.length, 3);
      for (const name of album) {
        // One of them has no sound: each is checked for the promised picture.
        const video = probe(await copyOutOfOpfs(page, ALBUM, name)).streams.find(
          (stream) => stream.codec_type === 'video',
        );
        assert.deepEqual([video?.codec_name, video?.width, video?.height], ['h263', 352, 288]);
      }

      await page.getByRole('button', { name: 'My Library' }).click();
      const videos = page.getByRole('list', { name: 'Videos' });
      await videos.waitFor();
      await videos.getByRole('listitem').nth(2).waitFor();
      assert.equal(await videos.getByRole('listitem').count(), 3);
      assert.equal(await videos.getByText('New', { exact: true }).count(), 3);
    } finally {
      await context.close();
    }
  });

  test('a long video cancelled in its row while a short one waits: the short one is saved', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      await openHome(page, suite.server.url);
      await pickVideo(page, [suite.fixtures.lasting, suite.fixtures.clip]);
      await page.getByRole('button', { name: 'Convert all' }).click();
      const long = row(page, 'lasting clip.mp4');
      await long.getByRole('button', { name: 'Cancel' }).click();
      await waitForEnd(page, '1 video saved');
      assert.equal(await rowState(page, 'lasting clip.mp4'), 'Cancelled');
      assert.equal(await rowState(page, 'holiday "beach" clip.mp4'), 'Saved');
      assert.equal((await listOpfs(page, ALBUM)).length, 1);
    } finally {
      await context.close();
    }
  });

  test('a queue interrupted by a reload is offered again and goes on with its videos picked again', async () => {
    const { context, page, logs } = await newPhone(suite.browser, { deviceMemory: 4 });
    try {
      await openHome(page, suite.server.url);
      await pickVideo(page, [suite.fixtures.clip, suite.fixtures.long]);
      await page.getByRole('button', { name: 'Convert all' }).click();
      await row(page, 'holiday "beach" clip.mp4')
        .getByText('Saved')
        .waitFor({ timeout: QUEUE_TIMEOUT });
      // The long one is cut short once some of its pieces are kept.
      await waitUntil(() => piecesStarted(logs).includes(3), {
        timeoutMs: QUEUE_TIMEOUT,
        message: () => `the long video never got to its third piece:\n${logs.join('\n')}`,
      });
      await page.reload();
      logs.length = 0;

      await openHome(page, suite.server.url);
      const card = page.getByRole('region', { name: 'Resume converting' });
      await card.waitFor();
      const text = (await card.textContent()) ?? '';
      assert.match(text, /1 of 2 videos left/);
      assert.match(text, /long clip\.mp4/);
      const chooser = page.waitForEvent('filechooser');
      await card.getByRole('button', { name: 'Resume' }).click();
      await (await chooser).setFiles([suite.fixtures.long]);
      await waitForEnd(page, '2 videos saved');
      const pieces = engineEvents(logs).findLast((event) => event.type === 'pieces');
      assert.ok(pieces && pieces.kept >= 1, `went on from its pieces: ${JSON.stringify(pieces)}`);
      assert.ok(!piecesStarted(logs).includes(1), 'the first piece was made again');
      assert.equal(await rowState(page, 'holiday "beach" clip.mp4'), 'Saved');
      assert.equal(await rowState(page, 'long clip.mp4'), 'Saved');
      assert.equal((await listOpfs(page, ALBUM)).length, 2);
      // Nothing of the queue is offered at the next start.
      await page.reload();
      await openHome(page, suite.server.url);
      assert.equal(await page.getByRole('region', { name: 'Resume converting' }).count(), 0);
    } finally {
      await context.close();
    }
  });
});
