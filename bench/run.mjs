// The conversion benchmark: converts each fixture through the app's own
// engine in headless Chromium, driving the real screens, and with the
// machine's ffmpeg and the same arguments in the same run, then writes the
// table to bench/results.md. Run it with `npm run bench` (it builds first).
// BENCH_RUNS sets the runs per fixture (3), BENCH_SKIP_LARGE=1 leaves out the
// 1 GB clip (converted once per engine), BENCH_ENGINES picks the engine
// settings to measure ("phone,auto,multi,single"; "decoded" too), BENCH_FIXTURES keeps only the fixtures
// whose file name contains one of its comma-separated words (e.g. "720p-20s",
// "1080p", "real" for the real-world-style recordings, "720p-2s" for the 2 s
// clip; by default all but the 6-minute recording, which runs once per engine
// when named: "6min"; bench/fixtures.mjs and bench/recordings.mjs list them),
// BENCH_START_ONLY=1 measures the warm start
// alone and updates its line of the results, BENCH_PLAYER_ONLY=1 the same for
// the player's start (bench/player.mjs; BENCH_DEVICE_MEMORY=4 has its pages
// report a phone with 4 GB).
// BENCH_INPUTS runs the "single" engine once per way of reading the input
// ("readAhead,plain,copy": the read-ahead cache, WORKERFS alone, the file
// copied into memory first), each its own row, and prints the worker's line on
// the time spent in reads; unset, "single" reads the app's way and logs nothing.
// "phone" in BENCH_ENGINES is "auto" on a page that reports a phone with
// 4 GB (navigator.deviceMemory), its rows saying the path the app took.
// BENCH_CONVERSIONS_ONLY=1 measures the conversions alone and prints their
// table without writing bench/results.md (for rows of a partial run).
// Each row also gives the app's time less native's, and the job's own time
// from its start to the album copy (bench/app_run.mjs says how it is read).
// BENCH_ONLY=web runs only the web bench (bench/web.mjs: Lighthouse and the
// first visit's bytes), which the full bench runs after the conversions;
// BENCH_SLOWPHONE=1 runs the browser and native ffmpeg in a simulated phone's
// cgroup (bench/slow_phone.mjs: 8 processors, 2.5 processors' CPU time, 1.5 GB;
// root only), with the "phone8" engine unless BENCH_ENGINES says otherwise;
// each run's line then says whether the browser was killed, and every run's
// line gives the main thread's longest task while converting and the plan's
// pieces at a time.
// BENCH_ONLY=resume only the resume bench (bench/resume.mjs: a job's rest
// after an interruption against the whole job, and the storage its pieces
// take), which the full bench leaves out.
/* global document -- code run in the page */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, newPhone, startServer } from '../e2e/support/browser.mjs';
import { openConverter, openHome } from '../e2e/support/app.mjs';
import { CONVERSION_ARGUMENTS } from '../e2e/support/fixtures.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { benchFixtures } from './fixtures.mjs';
import { runResumeBench } from './resume.mjs';
import { startSlowPhone } from './slow_phone.mjs';
import { runWebBench } from './web.mjs';
import { appRun } from './app_run.mjs';
import { benchConversionWithPlayer, benchPlayer, playerText } from './player.mjs';
import { conversionRow, median, resultsText, seconds } from './results_table.mjs';
import { benchVariants, engineCell } from './variants.mjs';

const slowPhone = process.env.BENCH_SLOWPHONE === '1' ? startSlowPhone() : null;
const runs = Number(process.env.BENCH_RUNS ?? 3);
const skipLarge = process.env.BENCH_SKIP_LARGE === '1';

const engines = (
  process.env.BENCH_ENGINES ?? (slowPhone ? 'phone8' : 'phone,auto,multi,single')
).split(',');
const fixtureWords = (process.env.BENCH_FIXTURES ?? '').split(',').filter((w) => w !== '');
const inputs = process.env.BENCH_INPUTS?.split(',') ?? null;
const variants = benchVariants(engines, inputs);
const conversionsOnly = process.env.BENCH_CONVERSIONS_ONLY === '1';

function nativeRun(input, output) {
  const start = performance.now();
  execFileSync(slowPhone?.ffmpeg ?? 'ffmpeg', [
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

if (process.env.BENCH_ONLY === 'resume') {
  await runResumeBench();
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
const rows = [];
let warm;
let player;
try {
  if (!conversionsOnly) {
    // Closed before the conversions, whose memory counts every browser of this bench.
    const browser = await launchBrowser();
    try {
      warm = await warmStart(browser, server.url);
      console.log(warmStartText(warm));
      player = playerText(
        await benchPlayer(browser, server.url, runs),
        await benchConversionWithPlayer(browser, server.url, runs),
      );
    } finally {
      await browser.close();
    }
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
        const result = await appRun(server.url, fixture, variant);
        console.log(
          `  ${label} (${result.path}, ${result.lanes}): ${seconds(result.total)}, first progress ${seconds(result.firstProgress)}, peak ${result.peak.toFixed(0)} MB (${result.aboveIdle.toFixed(0)} MB above idle), longest main-thread task ${result.longestTask.toFixed(0)} ms`,
        );
        if (result.crashed) console.log(`    CRASH: ${result.crashed}`);
        if (slowPhone) {
          const kills = slowPhone.oomKills();
          console.log(
            `    simulated phone: the group's peak ${slowPhone.peakMb().toFixed(0)} MB (page cache included), ${kills} processes killed for memory so far`,
          );
        }
        const { jobStart, plan, ffmpegJob } = result.job;
        console.log(
          `    job start ${seconds(jobStart)} after the click, first plan ${seconds(plan)}, FFmpeg's job ${seconds(ffmpegJob)}; job to album copy ${seconds(result.jobToAlbum)}`,
        );
        if (result.refusedBecause)
          console.log(`    not decoded by the browser: ${result.refusedBecause}`);
        if (result.inputRead) console.log(`    ${result.inputRead}`);
        resultsOf.get(label).push(result);
      }
    }
    for (const variant of variants) {
      const results = resultsOf.get(variant.label);
      rows.push(conversionRow(fixture, engineCell(variant, results), native, results));
    }
  }
} finally {
  await server.stop();
  rmSync(out, { recursive: true, force: true });
  slowPhone?.stop();
}

const chromium = execFileSync(findChromium(), ['--version'], {
  encoding: 'utf8',
}).trim();
const ffmpegVersion = execFileSync('ffmpeg', ['-version'], { encoding: 'utf8' }).split('\n')[0];
const text = resultsText({
  date: new Date().toISOString().slice(0, 10),
  machine: `${cpus().length} cores (${cpus()[0]?.model ?? 'unknown CPU'}), ${(totalmem() / 2 ** 30).toFixed(0)} GiB, ${chromium} headless, ${ffmpegVersion}`,
  rows,
  warm: conversionsOnly ? null : warmStartText(warm),
  player: conversionsOnly ? null : player,
});
console.log(text);
if (!conversionsOnly) {
  writeFileSync(resultsFile, text);
  await runWebBench();
}
