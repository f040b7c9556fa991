// The player's start: from the tap on a library row to the picture moving, for
// a one-minute result (made by the machine's ffmpeg with the app's arguments
// and written into the album). Each run is a fresh phone context, so the
// FFmpeg core is compiled from the browser's cache as on a second visit.
/* global document, window, requestAnimationFrame -- code run in the page */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { newPhone } from '../e2e/support/browser.mjs';
import {
  ALBUM,
  openConverter,
  openLibrary,
  openMenu,
  pickVideo,
  waitForMenu,
  writeOpfs,
} from '../e2e/support/app.mjs';
import { CONVERSION_ARGUMENTS } from '../e2e/support/fixtures.mjs';
import { benchFixtures, cacheDir } from './fixtures.mjs';
import { browserPssMb, samplePeak } from './memory.mjs';

/** BENCH_DEVICE_MEMORY=4: the pages report a phone with 4 GB (`navigator.deviceMemory`). */
const deviceMemory = process.env.BENCH_DEVICE_MEMORY
  ? Number(process.env.BENCH_DEVICE_MEMORY)
  : null;

/** A one-minute 3GP as the app makes it, from a moving test pattern with a sound. */
function oneMinuteResult() {
  mkdirSync(cacheDir, { recursive: true });
  const out = join(cacheDir, 'result-60s.3gp');
  if (!existsSync(out)) {
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000', '-t', '60'],
      ...CONVERSION_ARGUMENTS,
      out,
    ]);
  }
  return out;
}

async function playerRun(browser, url, bytes) {
  const { context, page } = await newPhone(browser, { deviceMemory });
  try {
    await openMenu(page, url);
    await writeOpfs(page, ALBUM, ['1000000000000000.3gp'], bytes);
    await openLibrary(page);
    const row = page.getByText('1000000000000000.3gp');
    await row.waitFor();
    // Let the row's thumbnail job finish, as a person looks at the list first.
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      window.__player = { tap: 0, moving: 0 };
      document.addEventListener('click', () => (window.__player.tap ||= performance.now()), true);
      const watch = () => {
        const video = document.querySelector('[role="dialog"] video');
        if (video && video.currentTime > 0 && !video.paused) {
          window.__player.moving = performance.now();
          return;
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    const before = browserPssMb();
    const peak = samplePeak();
    await row.click();
    await page.waitForFunction(() => window.__player.moving > 0, null, { timeout: 60_000 });
    const marks = await page.evaluate(() => window.__player);
    // The whole copy made and in the element's buffer: the player's peak is behind it.
    await page.waitForFunction(
      () => {
        const video = document.querySelector('[role="dialog"] video');
        const { buffered, duration } = video;
        return buffered.length > 0 && buffered.end(buffered.length - 1) >= duration - 0.2;
      },
      null,
      { timeout: 120_000 },
    );
    return { start: marks.moving - marks.tap, peakMb: peak.stop() - before };
  } finally {
    await context.close();
  }
}

/**
 * One conversion of `fixture`, the user leaving for the library while it runs
 * and, with `play`, playing the one-minute result there meanwhile: ms from the
 * click on "Convert to 3GP" to "Successfully Saved", and with `play` from the
 * tap on the row to the picture moving.
 */
async function conversionRun(browser, url, fixture, bytes, play) {
  const { context, page } = await newPhone(browser, { deviceMemory });
  try {
    await openMenu(page, url);
    await writeOpfs(page, ALBUM, ['1000000000000000.3gp'], bytes);
    await openConverter(page);
    await pickVideo(page, fixture.path);
    const convert = page.getByRole('button', { name: 'Convert to 3GP' });
    await convert.waitFor();
    await page.waitForTimeout(1500);
    const start = performance.now();
    await convert.click();
    await page.getByRole('button', { name: 'Cancel' }).waitFor();
    await page.goBack();
    await waitForMenu(page);
    await openLibrary(page);
    let playerStart = null;
    if (play) {
      const tap = performance.now();
      await page.getByText('1000000000000000.3gp').click();
      await page.waitForFunction(
        () => document.querySelector('[role="dialog"] video')?.currentTime > 0,
        null,
        { timeout: 60_000 },
      );
      playerStart = performance.now() - tap;
    }
    await page.getByText('Successfully Saved').waitFor({ timeout: 10 * 60_000 });
    return { total: performance.now() - start, playerStart };
  } finally {
    await context.close();
  }
}

/** A conversion alone and with the player playing meanwhile, taking turns; ms each. */
export async function benchConversionWithPlayer(browser, url, runs) {
  const bytes = readFileSync(oneMinuteResult());
  // Long enough for the result to play while it converts: a short clip is
  // saved, and the app shows so, before the player's first picture.
  const [fixture] = benchFixtures({ skipLarge: true, words: ['1080p-60s'] });
  const alone = [];
  const playing = [];
  const starts = [];
  for (let i = 0; i < runs; i += 1) {
    alone.push((await conversionRun(browser, url, fixture, bytes, false)).total);
    const played = await conversionRun(browser, url, fixture, bytes, true);
    playing.push(played.total);
    starts.push(played.playerStart);
    const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
    console.log(
      `Conversion ${i + 1}: alone ${s(alone.at(-1))}, player on ${s(playing.at(-1))} (its picture moving after ${s(starts.at(-1))})`,
    );
  }
  return { label: fixture.label, alone, playing, starts };
}

/**
 * Runs the player's start `runs` times; returns the times in ms and the
 * browser's peak PSS above the library page, MB, until the whole copy is made.
 */
export async function benchPlayer(browser, url, runs) {
  const bytes = readFileSync(oneMinuteResult());
  const times = [];
  const peaks = [];
  for (let i = 0; i < runs; i += 1) {
    const { start, peakMb } = await playerRun(browser, url, bytes);
    times.push(start);
    peaks.push(peakMb);
    console.log(
      `Player start, run ${i + 1}: ${(start / 1000).toFixed(2)} s, peak ${Math.round(peakMb)} MB above the library`,
    );
  }
  return { times, peaks };
}

const s = (ms) => `${(ms / 1000).toFixed(2)} s`;

function spread(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return `median ${s(median)}, range ${s(sorted[0])} to ${s(sorted.at(-1))}`;
}

const mb = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${Math.round(median)} MB, range ${Math.round(sorted[0])} MB to ${Math.round(sorted.at(-1))} MB`;
};

export function playerText({ times, peaks }, during = null) {
  const start =
    `Player start (tap on a library row to the picture moving, a one-minute result, ` +
    `${times.length} runs): ${spread(times)}; peak PSS above the library page until the ` +
    `whole copy is made ${mb(peaks)}.`;
  if (during === null) return start;
  return (
    `${start} A conversion of the ${during.label} clip, the user leaving for the library ` +
    `while it runs (click to "Successfully Saved", ${during.alone.length} runs each, taking ` +
    `turns): alone ${spread(during.alone)}; with the one-minute result playing meanwhile ` +
    `${spread(during.playing)}, its picture moving ${spread(during.starts)} after the tap.`
  );
}
