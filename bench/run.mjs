// The conversion benchmark: converts each fixture through the app's own
// engine in headless Chromium, driving the real screens, and with the
// machine's ffmpeg and the same arguments in the same run, then writes the
// table to bench/results.md. Run it with `npm run bench` (it builds first).
// BENCH_RUNS sets the runs per fixture (3), BENCH_SKIP_LARGE=1 leaves out the
// 1 GB clip (converted once per engine), BENCH_ENGINES picks the engine
// settings to measure ("phone,auto,decoded,single"), BENCH_FIXTURES keeps only the fixtures
// whose file name contains one of its comma-separated words (e.g. "720p-20s",
// or "1080p"; all by default), BENCH_START_ONLY=1 measures the warm start
// alone and updates its line of the results, BENCH_PLAYER_ONLY=1 the same for
// the player's start (bench/player.mjs).
// BENCH_INPUTS runs the "single" engine once per way of reading the input
// ("readAhead,plain,copy": the read-ahead cache, WORKERFS alone, the file
// copied into memory first), each its own row, and prints the worker's line on
// the time spent in reads; unset, "single" reads the app's way and logs nothing.
// "phone" in BENCH_ENGINES is "auto" on a page that reports a phone with
// 4 GB (navigator.deviceMemory), its rows saying the path the app took.
// BENCH_CONVERSIONS_ONLY=1 measures the conversions alone and prints their
// table without writing bench/results.md (for rows of a partial run).
// BENCH_ONLY=web runs only the web bench (bench/web.mjs: Lighthouse and the
// first visit's bytes), which the full bench runs after the conversions.
/* global document, window, MutationObserver -- code run in the page */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, newPhone, startServer } from '../e2e/support/browser.mjs';
import { openConverter, openHome, pickVideo } from '../e2e/support/app.mjs';
import { CONVERSION_ARGUMENTS } from '../e2e/support/fixtures.mjs';
import { finalPlan, planEvents } from '../e2e/support/engine_events.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { benchFixtures } from './fixtures.mjs';
import { runWebBench } from './web.mjs';
import { browserPssMb, samplePeak } from './memory.mjs';
import { benchConversionWithPlayer, benchPlayer, playerText } from './player.mjs';
import { benchVariants, engineCell, pathOf, reportDeviceMemory } from './variants.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const skipLarge = process.env.BENCH_SKIP_LARGE === '1';

const engines = (process.env.BENCH_ENGINES ?? 'phone,auto,decoded,single').split(',');
const fixtureWords = (process.env.BENCH_FIXTURES ?? '').split(',').filter((w) => w !== '');
const inputs = process.env.BENCH_INPUTS?.split(',') ?? null;
const variants = benchVariants(engines, inputs);
const conversionsOnly = process.env.BENCH_CONVERSIONS_ONLY === '1';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const times = (ratio) => `${ratio.toFixed(2)}×`;
/** " (low to high)" of more than one run, nothing of one. */
const spread = ([low, high], format) =>
  low === high ? '' : ` (${format(low)} to ${format(high)})`;

function nativeRun(input, output) {
  const start = performance.now();
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    input,
    ...CONVERSION_ARGUMENTS,
    output,
  ]);
  return performance.now() - start;
}

/** One conversion on screen; times are from the click on "Convert to 3GP". */
async function appRun(browser, url, fixture, { debug, deviceMemory }) {
  const { context, page, logs } = await newPhone(browser, { debug });
  try {
    if (deviceMemory !== null) await reportDeviceMemory(context, deviceMemory);
    // Idle: the browser with an empty tab, as a phone's browser always has one.
    await page.goto('about:blank');
    await page.waitForTimeout(1000);
    const idle = browserPssMb();
    await openHome(page, url);
    await pickVideo(page, fixture.path);
    const convert = page.getByRole('button', { name: 'Convert to 3GP' });
    await convert.waitFor();
    // Give the background load of the core the time a person takes to look at the preview.
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      const marks = { click: 0, progress: 0, saved: 0 };
      window.__bench = marks;
      document.addEventListener('click', () => (marks.click ||= performance.now()), true);
      new MutationObserver(() => {
        const now = performance.now();
        if (
          !marks.progress &&
          Number(
            document
              .querySelector('[aria-label="Conversion progress"][aria-valuenow]')
              ?.getAttribute('aria-valuenow') ?? 0,
          ) >= 1
        )
          marks.progress = now;
        if (!marks.saved && document.body.innerText.includes('Successfully Saved'))
          marks.saved = now;
      }).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
    const sampler = samplePeak(200);
    await convert.click();
    await page.getByText('Successfully Saved').waitFor({ timeout: 30 * 60_000 });
    const peak = sampler.stop();
    const marks = await page.evaluate(() => window.__bench);
    const final = finalPlan(logs);
    const retried = planEvents(logs).some((e) => e.after === 'stalled');
    const decodedByBrowser = final?.video === 'browser';
    const soundApart = final?.soundApart === true;
    const droppedEarly = (final?.framePick ?? null) !== null;
    return {
      inputRead: logs.find((l) => l.startsWith('Input read')) ?? null,
      total: marks.saved - marks.click,
      firstProgress: marks.progress ? marks.progress - marks.click : NaN,
      peak,
      aboveIdle: peak - idle,
      retried,
      decodedByBrowser,
      path: pathOf(final),
      soundApart,
      droppedEarly,
    };
  } finally {
    await context.close();
  }
}

/**
 * Warm start (second and later visits, caches filled): the first screen drawn
 * (the app's code loaded and running), the main menu past the splash screen
 * (whose turn and pause are fixed at 800 ms + 1250 ms), and the home screen
 * ready after "Converter" is tapped.
 */
async function warmStart(browser, url) {
  const { context, page } = await newPhone(browser);
  try {
    await openHome(page, url); // the first visit fills the caches
    const firstScreen = [];
    const menu = [];
    const home = [];
    const total = [];
    for (let i = 0; i < 3; i += 1) {
      const start = performance.now();
      await page.goto(url);
      // The app's own first screen (index.html's splash is there before any script).
      await page.waitForFunction(() => document.querySelector('#root [data-route]') !== null);
      firstScreen.push(performance.now() - start);
      await page.getByRole('button', { name: 'My Library' }).waitFor();
      const atMenu = performance.now();
      menu.push(atMenu - start);
      await openConverter(page);
      home.push(performance.now() - atMenu);
      total.push(performance.now() - start);
    }
    return {
      firstScreen: median(firstScreen),
      menu: median(menu),
      home: median(home),
      total: median(total),
    };
  } finally {
    await context.close();
  }
}

function warmStartText(warm) {
  return (
    `Warm start (second visit, median of 3): first screen drawn ${seconds(warm.firstScreen)}; ` +
    `main menu ${seconds(warm.menu)} (the splash screen's turn and pause take 2.05 s of it); ` +
    `home screen ready ${seconds(warm.home)} after "Converter"; ${seconds(warm.total)} in all.`
  );
}

const resultsFile = fileURLToPath(new URL('results.md', import.meta.url));

if (process.env.BENCH_ONLY === 'web') {
  await runWebBench();
  process.exit(0);
}

const startOnly = process.env.BENCH_START_ONLY === '1';
if (startOnly || process.env.BENCH_PLAYER_ONLY === '1') {
  // Measures one start alone and updates that line of the last results.
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const line = startOnly
      ? warmStartText(await warmStart(browser, server.url))
      : playerText(
          await benchPlayer(browser, server.url, runs),
          await benchConversionWithPlayer(browser, server.url, runs),
        );
    console.log(line);
    const lines = readFileSync(resultsFile, 'utf8').split('\n');
    const at = lines.findIndex((l) => l.startsWith(startOnly ? 'Warm start' : 'Player start'));
    if (at >= 0) lines[at] = line;
    else lines.push(line, '');
    writeFileSync(resultsFile, lines.join('\n'));
  } finally {
    await browser.close();
    await server.stop();
  }
  process.exit(0);
}

const fixtures = benchFixtures({ skipLarge, words: fixtureWords });
const out = mkdtempSync(join(tmpdir(), 'velquor-bench-'));
const server = await startServer();
const browser = await launchBrowser();
const rows = [];
let warm;
let player;
try {
  if (!conversionsOnly) {
    warm = await warmStart(browser, server.url);
    console.log(warmStartText(warm));
    player = playerText(
      await benchPlayer(browser, server.url, runs),
      await benchConversionWithPlayer(browser, server.url, runs),
    );
  }
  for (const fixture of fixtures) {
    const count = fixture.large ? 1 : (fixture.rounds ?? runs);
    // Native and app runs take turns, so that a busy spell of a shared machine
    // falls on both sides rather than on one.
    const native = [];
    const resultsOf = new Map(variants.map(({ label }) => [label, []]));
    for (let i = 0; i < count; i += 1) {
      native.push(nativeRun(fixture.path, join(out, 'native.3gp')));
      console.log(`${fixture.label} round ${i + 1}: native ${seconds(native.at(-1))}`);
      for (const variant of variants) {
        const { label } = variant;
        const result = await appRun(browser, server.url, fixture, variant);
        console.log(
          `  ${label} (${result.path}): ${seconds(result.total)}, first progress ${seconds(result.firstProgress)}, peak ${result.peak.toFixed(0)} MB (${result.aboveIdle.toFixed(0)} MB above idle)`,
        );
        if (result.inputRead) console.log(`    ${result.inputRead}`);
        resultsOf.get(label).push(result);
      }
    }
    const nativeMs = median(native);
    for (const variant of variants) {
      const results = resultsOf.get(variant.label);
      const appMs = median(results.map((r) => r.total));
      const totals = results.map((r) => r.total);
      rows.push({
        fixture: `${fixture.label} (${(fixture.bytes / 1e6).toFixed(0)} MB)`,
        engine: engineCell(variant, results),
        nativeRange: [Math.min(...native), Math.max(...native)],
        appRange: [Math.min(...totals), Math.max(...totals)],
        // Each round's app time against the native run it took turns with.
        roundRatios: totals.map((t, i) => t / native[i]),
        runs: count,
        nativeMs,
        appMs,
        firstProgress: median(results.map((r) => r.firstProgress)),
        peak: Math.max(...results.map((r) => r.peak)),
        aboveIdle: Math.max(...results.map((r) => r.aboveIdle)),
      });
    }
  }
} finally {
  await browser.close();
  await server.stop();
  rmSync(out, { recursive: true, force: true });
}

const chromium = execFileSync(findChromium(), ['--version'], {
  encoding: 'utf8',
}).trim();
const ffmpegVersion = execFileSync('ffmpeg', ['-version'], { encoding: 'utf8' }).split('\n')[0];
const table = [
  '| Fixture | Engine | Runs | Native (median, range) | App (median, range) | App / native (range of the rounds) | Click to first progress (ring at 1 %) | Peak PSS | Peak above idle browser |',
  '| --- | --- | --- | --- | --- | --- | --- | --- | --- |',
  ...rows.map(
    (r) =>
      `| ${r.fixture} | ${r.engine} | ${r.runs} | ${seconds(r.nativeMs)}${spread(r.nativeRange, seconds)} | ${seconds(r.appMs)}${spread(r.appRange, seconds)} | ${times(r.appMs / r.nativeMs)}${spread([Math.min(...r.roundRatios), Math.max(...r.roundRatios)], times)} | ${seconds(r.firstProgress)} | ${r.peak.toFixed(0)} MB | ${r.aboveIdle.toFixed(0)} MB |`,
  ),
];
const text = [
  '# Conversion benchmark',
  '',
  `Run on ${new Date().toISOString().slice(0, 10)}: ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown CPU'}), ${(totalmem() / 2 ** 30).toFixed(0)} GiB, ${chromium} headless, ${ffmpegVersion}.`,
  '',
  'App times run from the click on "Convert to 3GP" to "Successfully Saved" (the output saved in the album), the core loaded (the multi-thread one also warmed up) in the background beforehand; native is the machine\'s `ffmpeg` with the same arguments, its runs taking turns with the app\'s. "auto" is the engine the app picks here (the multi-thread core: the page is cross-origin isolated; "sound apart": a second worker encodes the sound meanwhile; "frames dropped early": the frames that -r 20 drops are dropped before they are scaled); "decoded" is the single-thread core with the browser decoding the video (WebCodecs), which phones with 4 GB or less use on an isolated page; "phone (4 GB)" is "auto" on a page that reports `navigator.deviceMemory` = 4, as a phone with 4 GB does, and says the path the app took there (from its plan events: who decoded the video, which core); "single" is the single-thread core decoding the video itself, as on pages without isolation. PSS is summed over every browser process, sampled every 200 ms; "above idle" subtracts the browser with an empty tab open, before the app was opened.',
  '',
  ...table,
  '',
  ...(conversionsOnly ? [] : [warmStartText(warm)]),
  '',
  ...(conversionsOnly ? [] : [player, '']),
];
console.log(text.join('\n'));
if (!conversionsOnly) {
  writeFileSync(resultsFile, text.join('\n'));
  await runWebBench();
}
