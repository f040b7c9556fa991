// The resume bench: what going on after an interruption costs. For each
// fixture, rounds taking turns: a whole conversion (click on "Convert to
// 3GP" to "Successfully Saved"), and one interrupted by a reload once half
// of its pieces are finished, then resumed from the card (the tap on
// "Resume" to "Successfully Saved", the pick of the same file included); and
// the storage the job holds at its end, when its pieces and the output it
// joins them into are both on disk. Written into its own section of
// bench/results.md. `BENCH_ONLY=resume npm run bench` runs it alone
// (BENCH_RUNS rounds, 3 by default; BENCH_FIXTURES as for the conversions).
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { newDiskPhone, reportProcessors, startServer } from '../e2e/support/browser.mjs';
import { expectSaved, opfsFileSize, openHome, pickVideo } from '../e2e/support/app.mjs';
import { waitUntil } from '../e2e/support/wait.mjs';
import { benchFixtures } from './fixtures.mjs';
import { PHONE_MEMORY_GB, PHONE_PROCESSORS } from './variants.mjs';
import { median, seconds } from './results_table.mjs';

const resultsFile = fileURLToPath(new URL('results.md', import.meta.url));
const START = '<!-- resume bench: start -->';
const END = '<!-- resume bench: end -->';

const PIECE_LINE = /video decoded by the browser: piece (\d+),/;
const piecesStarted = (logs) =>
  logs.flatMap((line) => {
    const match = PIECE_LINE.exec(line);
    return match ? [Number(match[1])] : [];
  });
const totalPieces = (logs) => {
  const event = logs
    .filter((l) => l.startsWith('velquor.engine ') && l.includes('"type":"pieces"'))
    .map((l) => JSON.parse(l.slice('velquor.engine '.length)))
    .at(-1);
  return event?.total ?? null;
};

/** The bytes the page's OPFS holds in its jobs' folders and in the temporary directory. */
function storageInPage() {
  return (async () => {
    const root = await navigator.storage.getDirectory();
    const sizeOf = async (folder) => {
      let total = 0;
      for await (const [, handle] of folder.entries()) {
        total += handle.kind === 'file' ? (await handle.getFile()).size : await sizeOf(handle);
      }
      return total;
    };
    const named = async (name) => {
      try {
        return await sizeOf(await root.getDirectoryHandle(name));
      } catch {
        return 0;
      }
    };
    return { jobs: await named('jobs'), cache: await named('cache') };
  })();
}

/**
 * The pause before each tap, as the conversion bench's (bench/app_run.mjs):
 * the time a person takes to look at the preview, or to read the card, in
 * which the core loads in the background after a start.
 */
const LOOK_MS = 1500;

/** Runs `click` and waits for "Successfully Saved"; the time between, ms. */
async function untilSaved(page, click) {
  const start = performance.now();
  await click();
  await page.getByText('Successfully Saved').waitFor({ timeout: 30 * 60_000 });
  return performance.now() - start;
}

/** The bench's phone: a browser of its own that reports 4 GB and 8 processors. */
async function benchPhone() {
  const phone = await newDiskPhone({ deviceMemory: PHONE_MEMORY_GB });
  await reportProcessors(phone.context, PHONE_PROCESSORS);
  return phone;
}

async function wholeRun(url, fixture) {
  const phone = await benchPhone();
  try {
    await openHome(phone.page, url);
    await pickVideo(phone.page, fixture.path);
    await phone.page.waitForTimeout(LOOK_MS);
    return await untilSaved(phone.page, () =>
      phone.page.getByRole('button', { name: 'Convert to 3GP' }).click(),
    );
  } finally {
    await phone.close();
  }
}

/**
 * A conversion interrupted by a reload once half of its pieces are finished,
 * then resumed from the card: the time from the tap on "Resume" to
 * "Successfully Saved"; with `storage`, instead of the time, what the job
 * holds once its pieces are all made (read while it joins them, which the
 * reading would slow).
 */
async function resumedRun(url, fixture, { storage = false } = {}) {
  const { page, logs, close } = await benchPhone();
  try {
    await openHome(page, url);
    await pickVideo(page, fixture.path);
    await page.getByRole('button', { name: 'Convert to 3GP' }).click();
    const total = await waitUntil(() => totalPieces(logs), { timeoutMs: 120_000 });
    const half = Math.ceil(total / 2) + 1;
    await waitUntil(() => piecesStarted(logs).includes(half), { timeoutMs: 30 * 60_000 });
    await page.reload();
    logs.length = 0;
    await openHome(page, url);
    const card = page.getByRole('region', { name: 'Resume converting' });
    await card.waitFor();
    await page.waitForTimeout(LOOK_MS);
    let pieces = 0;
    const rest = await untilSaved(page, async () => {
      const chooser = page.waitForEvent('filechooser');
      await card.getByRole('button', { name: 'Resume' }).click();
      await (await chooser).setFiles(fixture.path);
      if (!storage) return;
      // The pieces are all in the job's folder once the join starts.
      await waitUntil(() => logs.some((l) => l.includes('pieces joined')), {
        timeoutMs: 30 * 60_000,
        intervalMs: 20,
      });
      pieces = (await page.evaluate(storageInPage)).jobs;
    });
    const output = storage ? await opfsFileSize(page, 'DCIM/Velquor', await expectSaved(page)) : 0;
    return { rest, kept: half - 1, total, storage: { jobs: pieces, cache: output } };
  } finally {
    await close();
  }
}

const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

export async function runResumeBench() {
  // Clips whose output lasts 30 s or less are converted whole, with no pieces to go on from.
  const words = (process.env.BENCH_FIXTURES ?? '1080p-60s,1GB').split(',');
  const rounds = Number(process.env.BENCH_RUNS ?? 3);
  const fixtures = benchFixtures({ skipLarge: process.env.BENCH_SKIP_LARGE === '1', words });
  const server = await startServer();
  const rows = [];
  try {
    for (const fixture of fixtures) {
      const wholes = [];
      const rests = [];
      let last = null;
      for (let i = 0; i < rounds; i += 1) {
        wholes.push(await wholeRun(server.url, fixture));
        last = await resumedRun(server.url, fixture);
        rests.push(last.rest);
        console.log(
          `${fixture.label} round ${i + 1}: whole ${seconds(wholes.at(-1))}, rest after ${last.kept} of ${last.total} pieces ${seconds(last.rest)}`,
        );
      }
      const { storage } = await resumedRun(server.url, fixture, { storage: true });
      console.log(`${fixture.label}: storage ${mb(storage.jobs)} + ${mb(storage.cache)}`);
      const ratios = rests.map((rest, i) => rest / wholes[i]);
      rows.push(
        `| ${fixture.label} | ${rounds} | ${seconds(median(wholes))} | ${last.kept} of ${last.total} | ${seconds(median(rests))} | ${(median(ratios) * 100).toFixed(0)} % (${(Math.min(...ratios) * 100).toFixed(0)} % to ${(Math.max(...ratios) * 100).toFixed(0)} %) | ${mb(storage.jobs)} + ${mb(storage.cache)} |`,
      );
    }
  } finally {
    await server.stop();
  }
  const text = [
    START,
    '## Going on after an interruption',
    '',
    `Run on ${new Date().toISOString().slice(0, 10)} against the built app on the bench's phone: a page that reports ${PHONE_MEMORY_GB} GB and ${PHONE_PROCESSORS} processors (auto). Each round converts the fixture whole, then again until half of its pieces are finished, reloads the page and resumes from the card, the same file picked again: "rest" runs from the tap on "Resume" to "Successfully Saved". Storage is what the job holds at its end, its pieces in its folder and the output they are joined into in the temporary directory, before the album copy, read in one more round that is not timed.`,
    '',
    '| Fixture | Rounds | Whole conversion (median) | Pieces kept | Rest after the resume (median) | Rest / whole (range) | Storage at the end: pieces + output |',
    '| --- | --- | --- | --- | --- | --- | --- |',
    ...rows,
    END,
  ].join('\n');
  console.log(text);
  const current = readFileSync(resultsFile, 'utf8');
  const at = current.indexOf(START);
  const next =
    at >= 0
      ? current.slice(0, at) + text + current.slice(current.indexOf(END) + END.length)
      : `${current.trimEnd()}\n\n${text}\n`;
  writeFileSync(resultsFile, next);
}
