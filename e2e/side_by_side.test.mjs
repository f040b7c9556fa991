// A long video's pieces made several at a time: the plan says how many from
// the memory and processors the page reports and the picture's size, the
// pieces' jobs run at once, and the output is the single run's (frames,
// timestamps, pictures, size and sound).
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { newPhone, reportProcessors } from './support/browser.mjs';
import { ALBUM, copyOutOfOpfs, expectSaved, openHome, pickVideo } from './support/app.mjs';
import { engineEvents, finalPlan } from './support/engine_events.mjs';
import { assertSingleRunsOutput } from './support/single_run.mjs';
import { appSuite } from './support/suite.mjs';

const suite = appSuite();

/** Converts the long clip (40 s of 720p: seven pieces) on a page set up as `options` say. */
async function convertLong({ deviceMemory = null, processors } = {}) {
  const { context, page, logs } = await newPhone(suite.browser, { deviceMemory });
  try {
    if (processors !== undefined) await reportProcessors(context, processors);
    await openHome(page, suite.server.url);
    await pickVideo(page, suite.fixtures.long);
    await page.getByRole('button', { name: 'Convert to 3GP' }).click();
    const output = await copyOutOfOpfs(page, ALBUM, await expectSaved(page));
    return { output, logs };
  } finally {
    await context.close();
  }
}

/**
 * The pieces whose jobs had started before the first one ended (FFmpeg's
 * last report of a job is the one with "Lsize=").
 */
function startedBeforeFirstEnd(logs) {
  const firstEnd = logs.findIndex((line) => line.includes('Lsize='));
  return logs
    .slice(0, firstEnd === -1 ? logs.length : firstEnd)
    .filter((line) => /video decoded by the browser: piece \d+,/.test(line)).length;
}

describe('the pieces of a long video made side by side', () => {
  for (const [where, options, lanes] of [
    // This machine's page: as many as its processors and memory allow, more than one.
    ["on this machine's page", {}, null],
    // A phone of 4 GB and 8 processors: two at a time for a 720p picture.
    ['on a phone of 4 GB and 8 processors', { deviceMemory: 4, processors: 8 }, 2],
  ]) {
    test(`${where}: run at once, and give the single run's output`, async () => {
      const { output, logs } = await convertLong(options);
      const plan = finalPlan(logs);
      assert.equal(plan?.video, 'browser');
      if (lanes === null) assert.ok(plan.lanes.count > 1, `the plan: ${JSON.stringify(plan)}`);
      else assert.equal(plan.lanes.count, lanes);
      const pieces = engineEvents(logs).findLast((e) => e.type === 'pieces');
      assert.deepEqual(pieces, {
        type: 'pieces',
        attempt: 0,
        total: 7,
        kept: 0,
        atOnce: plan.lanes.count,
      });
      assert.ok(
        startedBeforeFirstEnd(logs) >= plan.lanes.count,
        `${startedBeforeFirstEnd(logs)} pieces started before the first ended`,
      );
      await assertSingleRunsOutput(suite, suite.fixtures.long, output);
    });
  }
});
