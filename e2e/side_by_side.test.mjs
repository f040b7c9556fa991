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
 * The most pieces whose jobs were running at the same time, from the order of
 * the log: a piece's job starts with its "piece N" line and ends with FFmpeg's
 * last report, the one with "Lsize=" (a piece's says its frames; the sound's
 * job, which runs beside the pieces, says none). The other blocks' workers are
 * started with the job, so the first piece may well end before they begin.
 */
function mostAtOnce(logs) {
  let running = 0;
  let most = 0;
  for (const line of logs) {
    if (/video decoded by the browser: piece \d+,/.test(line)) {
      running += 1;
      most = Math.max(most, running);
    } else if (line.includes('Lsize=') && Number(/frame=\s*(\d+)/.exec(line)?.[1] ?? 0) > 1) {
      running = Math.max(0, running - 1);
    }
  }
  return most;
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
        mostAtOnce(logs) >= plan.lanes.count,
        `at most ${mostAtOnce(logs)} pieces were made at once`,
      );
      await assertSingleRunsOutput(suite, suite.fixtures.long, output);
    });
  }
});
