// Starts the built app on a free port and a phone-sized Chromium against it.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';

const repo = fileURLToPath(new URL('../..', import.meta.url));

async function freePort() {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  server.close();
  await once(server, 'close');
  return port;
}

/** Serves dist/ (built beforehand by `npm run build`). */
export async function startServer() {
  const port = await freePort();
  const child = spawn(process.execPath, ['scripts/serve.mjs'], {
    cwd: repo,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('Velquor Converter at')) resolve(undefined);
    });
  });
  return {
    url: `http://localhost:${port}`,
    async stop() {
      child.kill();
      await once(child, 'exit').catch(() => undefined);
    },
  };
}

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

export async function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
}

/** Makes the context's pages report `gb` of memory (`navigator.deviceMemory`), as a phone's browser does. */
export async function reportDeviceMemory(context, gb) {
  await context.addInitScript((gb) => {
    Object.defineProperty(Navigator.prototype, 'deviceMemory', {
      configurable: true,
      get: () => gb,
    });
  }, gb);
}

/** Makes the context's pages report `count` processors (`navigator.hardwareConcurrency`). */
export async function reportProcessors(context, count) {
  await context.addInitScript((count) => {
    Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { get: () => count });
  }, count);
}

/** The phone the tests use unless they ask for another screen size. */
export const PHONE_VIEWPORT = { width: 393, height: 851 };

/**
 * A new phone-sized context; `debug` sets the app's test-only settings before it
 * starts, `viewport` another screen size (a landscape phone, say), and
 * `deviceMemory` the GB the page reports (4 takes a phone's own path).
 */
export async function newPhone(
  browser,
  { debug = {}, viewport = PHONE_VIEWPORT, deviceMemory = null } = {},
) {
  const context = await browser.newContext(phoneOptions(viewport));
  return { context, ...(await preparePhone(context, debug, deviceMemory)) };
}

/**
 * A phone's browser of its own, its profile in a new folder on disk as a
 * phone's is: there the app's files (OPFS) are files, where a context of
 * `newPhone` keeps them in the browser's memory. `close()` ends it and its
 * profile; `reopen()` closes it and starts it again on its profile.
 */
export async function newDiskPhone({
  debug = {},
  viewport = PHONE_VIEWPORT,
  deviceMemory = null,
} = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'velquor-profile-'));
  const open = async () => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: BROWSER_ARGS,
      ...phoneOptions(viewport),
    });
    const close = async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    };
    /** Closes the browser, as a user closing it does, and starts it again on the same profile. */
    const reopen = async () => {
      await context.close();
      return open();
    };
    return { context, ...(await preparePhone(context, debug, deviceMemory)), close, reopen };
  };
  return open();
}

function phoneOptions(viewport) {
  return { viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, acceptDownloads: true };
}

async function preparePhone(context, debug, deviceMemory) {
  const settings = { adFill: 'noFill', consentGeography: 'notRequired', ...debug };
  await context.addInitScript((settings) => {
    localStorage.setItem('velquor.debug', JSON.stringify(settings));
  }, settings);
  if (deviceMemory !== null) await reportDeviceMemory(context, deviceMemory);
  const page = context.pages()[0] ?? (await context.newPage());
  const logs = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  return { page, logs };
}
