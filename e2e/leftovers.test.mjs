// What a dead job left: the partial output of a conversion whose page went
// (closed, crashed) is removed at the next start at once, while that of a
// job still running in another tab, which holds its job's Web Lock, stays.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { newPhone } from './support/browser.mjs';
import { ALBUM, listOpfs, openMenu, waitForOpfsEntryGone, writeOpfs } from './support/app.mjs';
import { appSuite } from './support/suite.mjs';

const suite = appSuite();

const DEAD = '1704067200000001';
const LIVE = '1704067200000002';
/** A converted file whose album copy is complete: the clean-up removes it after the partial files. */
const SAVED = '1704067200000003.3gp';

/** In `page`, holds the Web Lock of job `id` as its running conversion would, until the page goes. */
async function holdJobLock(page, id) {
  await page.evaluate(
    (name) =>
      new Promise((held) => {
        void navigator.locks.request(name, () => {
          held();
          return new Promise(() => undefined);
        });
      }),
    `velquor-job-${id}`,
  );
}

describe('the start-up clean-up of partial outputs', () => {
  test("removes a dead job's at once and keeps the one of a job running in another tab", async () => {
    const { context, page } = await newPhone(suite.browser);
    const other = await context.newPage();
    try {
      await openMenu(other, suite.server.url);
      await holdJobLock(other, LIVE);
      // Both written a moment ago: their age tells nothing.
      await writeOpfs(
        other,
        'cache',
        [`${DEAD}.3gp.k3x9.part`, `${LIVE}.3gp.m2q7.part`, SAVED],
        [1, 2, 3],
      );
      await writeOpfs(other, ALBUM, [SAVED], [1, 2, 3]);

      await openMenu(page, suite.server.url);
      await waitForOpfsEntryGone(page, 'cache', SAVED);
      assert.deepEqual(await listOpfs(page, 'cache'), [`${LIVE}.3gp.m2q7.part`]);

      // The other tab goes, and its job with it: the next start removes what it left.
      await other.close();
      await openMenu(page, suite.server.url);
      await waitForOpfsEntryGone(page, 'cache', `${LIVE}.3gp.m2q7.part`);
      assert.deepEqual(await listOpfs(page, 'cache'), []);
    } finally {
      await context.close();
    }
  });
});
