// The player's start: from the tap on a library row to the picture moving, for
// a one-minute result (made by the machine's ffmpeg with the app's arguments
// and written into the album). Each run is a fresh phone context, so the
// FFmpeg core is compiled from the browser's cache as on a second visit.
/* global document, window, requestAnimationFrame -- code run in the page */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { newPhone } from '../e2e/support/browser.mjs';
import { ALBUM, openLibrary, openMenu, writeOpfs } from '../e2e/support/app.mjs';
import { CONVERSION_ARGUMENTS } from '../e2e/support/fixtures.mjs';
import { cacheDir } from './fixtures.mjs';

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
  const { context, page } = await newPhone(browser);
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
    await row.click();
    await page.waitForFunction(() => window.__player.moving > 0, null, { timeout: 60_000 });
    const marks = await page.evaluate(() => window.__player);
    return marks.moving - marks.tap;
  } finally {
    await context.close();
  }
}

/** Runs the player's start `runs` times; returns the times in ms. */
export async function benchPlayer(browser, url, runs) {
  const bytes = readFileSync(oneMinuteResult());
  const times = [];
  for (let i = 0; i < runs; i += 1) {
    times.push(await playerRun(browser, url, bytes));
    console.log(`Player start, run ${i + 1}: ${(times.at(-1) / 1000).toFixed(2)} s`);
  }
  return times;
}

export function playerText(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  return (
    `Player start (tap on a library row to the picture moving, a one-minute result, ` +
    `${times.length} runs): median ${s(median)}, range ${s(sorted[0])} to ${s(sorted.at(-1))}.`
  );
}
