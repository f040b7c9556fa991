// Finds the Chromium that the browser tests, the benchmark and the icon
// renderer drive: CHROMIUM_PATH when set, else the first one on PATH.
import { execFileSync } from 'node:child_process';

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: put one on PATH or set CHROMIUM_PATH');
}
