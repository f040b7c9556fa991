// Lighthouse on the built app as a new user meets it: mobile form factor and
// Lighthouse's simulated throttling (slow 4G, 4x slower CPU), against the
// machine's Chromium (CHROMIUM_PATH or CHROME_PATH, else the one on PATH).
// Cold runs start from an empty browser (no cache, no service worker); the
// warm run comes after a visit that installed the service worker. No debug
// settings: the consent form shows, as for a new user where consent is asked.
import { getuid } from 'node:process';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  si: 'speed-index',
};

function summary(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    version: lhr.lighthouseVersion,
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    ...Object.fromEntries(Object.entries(METRICS).map(([key, id]) => [key, audit(id)])),
  };
}

async function run(url, port, { warm }) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The defaults, said here: a phone, simulated throttling.
    formFactor: 'mobile',
    throttlingMethod: 'simulate',
    disableStorageReset: warm,
  });
  if (!result) throw new Error('Lighthouse returned no result');
  // BENCH_LIGHTHOUSE_JSON=<prefix> keeps the last cold and warm reports for a closer look.
  if (process.env.BENCH_LIGHTHOUSE_JSON) {
    const { writeFileSync } = await import('node:fs');
    const file = `${process.env.BENCH_LIGHTHOUSE_JSON}-${warm ? 'warm' : 'cold'}.json`;
    writeFileSync(file, String(result.report));
  }
  return summary(result.lhr);
}

/** Visits the app until its service worker controls it, as a first visit does. */
async function installServiceWorker(url, port) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller === null) {
        await new Promise((resolve) => {
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true });
        });
      }
    });
    // Let the engine's background load finish, as it would before a second start.
    await page.waitForTimeout(3000);
    await page.close();
  } finally {
    // Leaves Chromium running: only the connection goes.
    await browser.close().catch(() => undefined);
  }
}

/**
 * @param {string} url the app, served by `npm start`
 * @param {{ coldRuns?: number }} [options]
 */
export async function lighthouseRuns(url, { coldRuns = 3 } = {}) {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? findChromium(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      ...(getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const cold = [];
    for (let i = 0; i < coldRuns; i += 1) {
      cold.push(await run(url, chrome.port, { warm: false }));
      console.log(`Lighthouse cold run ${i + 1}: ${JSON.stringify(cold.at(-1))}`);
    }
    await installServiceWorker(url, chrome.port);
    const warm = await run(url, chrome.port, { warm: true });
    console.log(`Lighthouse warm run: ${JSON.stringify(warm)}`);
    return {
      cold,
      warm,
      lighthouseVersion: warm.version,
      chromeVersion: await chromeVersion(chrome.port),
    };
  } finally {
    chrome.kill();
  }
}

async function chromeVersion(port) {
  const response = await fetch(`http://127.0.0.1:${port}/json/version`);
  const { Browser } = await response.json();
  return Browser;
}
