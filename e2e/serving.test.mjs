// How the built app is delivered: compressed copies of the build, served by
// `npm start` to the clients that take them, with the cache policy and the
// security headers on every response, byte ranges, the headers file for
// static hosts, and a service worker whose precache comes over the wire
// compressed too.
/* global document, window -- code run in the page */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { cacheControl, securityHeaders } from '../scripts/headers.mjs';
import { launchBrowser, newPhone, reportDeviceMemory, startServer } from './support/browser.mjs';
import { openMenu } from './support/app.mjs';
import { distDir, waitForServiceWorker } from './support/offline.mjs';
import { waitUntil } from './support/wait.mjs';
import { startWireRecorder } from './support/wire.mjs';

/**
 * 31536000 seconds is 365 days. The tests compare this string whole, against the headers file as
 * well as the server's answers, so both must keep the same directives in the same order and
 * spacing.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * One server is shared by every test below. The build tests read the disk directly and do not use
 * it.
 */
let server;
before(async () => {
  server = await startServer();
});
after(async () => {
  // When startServer rejects, `server` is still undefined. The optional call keeps this hook from
  // adding a second error on top of the real one.
  await server?.stop();
});

/** A raw GET: no decoding on our side, so the body is what came over the wire. */
function fetchRaw(path, headers = {}) {
  // Node's get neither adds an Accept-Encoding of its own nor decodes the body. Any status
  // resolves, so callers can assert on 404 or 416; a failed connection rejects through the error
  // handler.
  return new Promise((resolve, reject) => {
    get(`${server.url}${path}`, { headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

/**
 * Finds a built file by pattern, since its full name is known only after a build, and returns its
 * URL path with the uncompressed bytes from disk. The first match wins, so patterns need their
 * leading ^: without it, /ffmpeg-core-/ would also match the mt-ffmpeg-core- files.
 */
function builtFile(pattern) {
  const name = readdirSync(join(distDir, 'assets')).find((file) => pattern.test(file));
  assert.ok(name, `the build has a file like ${pattern}`);
  return { path: `/assets/${name}`, bytes: readFileSync(join(distDir, 'assets', name)) };
}

describe('the build', () => {
  test('writes a brotli and a gzip copy of every file that compresses, each smaller', () => {
    // The names are relative to distDir and use the platform's separator. The pattern's closing $
    // leaves out the .br and .gz copies themselves, and files under 1024 bytes are not required to
    // have copies.
    const files = readdirSync(distDir, { recursive: true })
      .map(String)
      .filter((name) => /\.(html|js|wasm|webmanifest)$/.test(name))
      .filter((name) => statSync(join(distDir, name)).size >= 1024);
    // Guards the loop below, which would pass without checking anything if the list were empty.
    assert.ok(files.some((name) => name.endsWith('.wasm')));
    for (const name of files) {
      const original = readFileSync(join(distDir, name));
      const br = readFileSync(join(distDir, `${name}.br`));
      const gz = readFileSync(join(distDir, `${name}.gz`));
      assert.ok(br.length < original.length && gz.length < original.length, name);
      assert.ok(brotliDecompressSync(br).equals(original), `${name}.br holds ${name}`);
      assert.ok(gunzipSync(gz).equals(original), `${name}.gz holds ${name}`);
    }
    // Brotli takes the FFmpeg core to about a quarter of its size.
    const wasm = files.find((name) => /^assets[/\\]ffmpeg-core-.*\.wasm$/.test(name));
    const ratio = statSync(join(distDir, `${wasm}.br`)).size / statSync(join(distDir, wasm)).size;
    assert.ok(ratio < 0.3, `brotli keeps ${ratio.toFixed(2)} of ${wasm}`);
  });

  test('writes the headers file that static hosts read, with the headers npm start sends', () => {
    const text = readFileSync(join(distDir, '_headers'), 'utf8');
    /** Path rules and their headers, in the file's order. */
    const rules = new Map();
    // An unindented line opens a rule for a path, and the indented lines after it belong to that
    // rule. A header line ahead of the first path would fail here, as `current` is still null.
    let current = null;
    for (const line of text.split('\n')) {
      if (line.trim() === '' || line.startsWith('#')) continue;
      if (!line.startsWith(' ')) {
        current = new Map();
        rules.set(line.trim(), current);
      } else {
        // Splits at the first colon only, because a header value may hold colons of its own. For "
        // Cache-Control: no-cache" the colon is at index 15, which gives "Cache-Control" and
        // "no-cache" once trimmed.
        const at = line.indexOf(':');
        current.set(line.slice(0, at).trim(), line.slice(at + 1).trim());
      }
    }
    for (const [name, value] of Object.entries(securityHeaders({ dev: false }))) {
      assert.equal(rules.get('/*')?.get(name), value, name);
    }
    for (const path of ['/', '/index.html', '/service_worker.js', '/manifest.webmanifest']) {
      assert.equal(rules.get(path)?.get('Cache-Control'), 'no-cache', path);
    }
    assert.equal(rules.get('/assets/*')?.get('Cache-Control'), IMMUTABLE);
    // Hosts join the values of every rule a path matches: one rule sets each path's policy.
    assert.equal(rules.get('/*')?.has('Cache-Control'), false);
  });
});

describe('npm start', () => {
  test('answers each client in the coding it takes, with Vary and the same bytes', async () => {
    const { path, bytes } = builtFile(/^ffmpeg-core-.*\.wasm$/);
    // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the decoder for
    // the body. In the third row q=0 refuses brotli, so a server that merely looked for "br" in
    // the header would fail it.
    const cases = [
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      ['identity', undefined, (body) => body],
      [undefined, undefined, (body) => body],
    ];
    for (const [accept, coding, decode] of cases) {
      // Node throws on a header whose value is undefined, so the case without the header has to
      // leave the key out.
      const res = await fetchRaw(path, accept === undefined ? {} : { 'Accept-Encoding': accept });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], coding, `for ${accept}`);
      // Expected on the uncompressed answers too: a cache between server and client must know that
      // the same URL can come back in another coding.
      assert.equal(res.headers.vary, 'Accept-Encoding');
      assert.equal(res.headers['content-type'], 'application/wasm');
      // The length must be that of the bytes sent, after compression, not that of the file on
      // disk.
      assert.equal(Number(res.headers['content-length']), res.body.length);
      assert.ok(decode(res.body).equals(bytes), `the wasm itself for ${accept}`);
    }
  });

  test('caches hashed assets for good and has the shell asked again, with the security headers', async () => {
    const paths = [
      builtFile(/^index-.*\.js$/).path,
      builtFile(/^ffmpeg-core-.*\.wasm$/).path,
      '/',
      '/index.html',
      '/homepage',
      '/service_worker.js',
      '/manifest.webmanifest',
      '/icons/icon-192.png',
    ];
    for (const path of paths) {
      const res = await fetchRaw(path, { 'Accept-Encoding': 'br' });
      assert.equal(res.status, 200, path);
      // Only paths under /assets/ carry a hash in their name and may be kept for a year. The icon
      // has a fixed name, so it is expected to be revalidated like the shell.
      const expected = path.startsWith('/assets/') ? IMMUTABLE : 'no-cache';
      assert.equal(res.headers['cache-control'], expected, path);
      // Holds the shared function to the same expectation as the live answer, so the two cannot
      // drift apart.
      assert.equal(cacheControl(path), expected);
      for (const [name, value] of Object.entries(securityHeaders({ dev: false }))) {
        // Node lower-cases the names of incoming headers, hence the conversion before the lookup.
        assert.equal(res.headers[name.toLowerCase()], value, `${name} on ${path}`);
      }
    }
    // /homepage is an app route that must answer with the HTML shell. A missing asset must not
    // fall back to that shell, or a script request would receive HTML with status 200.
    const shell = await fetchRaw('/homepage', { 'Accept-Encoding': 'gzip' });
    assert.match(gunzipSync(shell.body).toString(), /<div id="root">/);
    assert.equal((await fetchRaw('/assets/none-1234.js')).status, 404);
    assert.equal((await fetchRaw('/_headers')).status, 404);
  });

  test('answers byte ranges of large files from the file as it is', async () => {
    const { path, bytes } = builtFile(/^ffmpeg-core-.*\.wasm$/);
    // Each row holds the Range header, the status, and the slice expected with its end exclusive.
    // HTTP ranges include their last byte, so bytes=1000-1999 is subarray(1000, 2000), and
    // Content-Range prints end - 1.
    const cases = [
      ['bytes=1000-1999', 206, 1000, 2000],
      [`bytes=${bytes.length - 10}-`, 206, bytes.length - 10, bytes.length],
      // Forms the server does not take as ranges get the whole file, which HTTP allows.
      ['bytes=-100', 200, 0, bytes.length],
      ['bytes=0-1,5-9', 200, 0, bytes.length],
      ['bytes=99-10', 200, 0, bytes.length],
    ];
    for (const [range, status, start, end] of cases) {
      // Brotli is offered along with the range. A 206 must still come uncompressed, because its
      // offsets count bytes of the original file, whereas the full 200 answers are expected in
      // brotli.
      const res = await fetchRaw(path, { Range: range, 'Accept-Encoding': 'br' });
      assert.equal(res.status, status, range);
      if (status === 206) {
        assert.equal(res.headers['content-encoding'], undefined, range);
        assert.equal(res.headers['content-range'], `bytes ${start}-${end - 1}/${bytes.length}`);
        assert.ok(res.body.equals(bytes.subarray(start, end)), range);
      } else {
        assert.ok(brotliDecompressSync(res.body).equals(bytes), range);
      }
    }
    // Offsets run from 0 to length - 1, so a range starting at the length is the first one that
    // cannot be satisfied.
    const past = await fetchRaw(path, { Range: `bytes=${bytes.length}-` });
    assert.equal(past.status, 416);
  });
});

describe('in the browser', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  /** Where the splash's spinner and text stand on the page. */
  async function splashBoxes(page) {
    // The font in place, as it is once it has loaded.
    await page.waitForLoadState('load');
    // A wait that fails or times out is ignored, and the boxes are then measured as they stand.
    await page.waitForFunction(() => document.fonts.status === 'loaded').catch(() => undefined);
    return {
      spinner: await page.locator('#root svg').first().boundingBox(),
      text: await page.locator('#root').getByText('Loading ...', { exact: true }).boundingBox(),
    };
  }

  // Bounding boxes are in CSS pixels, so the scale factor of 2 does not double them. The takeover
  // test compares these boxes with ones from newPhone, which holds only while both use the same
  // viewport size.
  const phone = { viewport: { width: 393, height: 851 }, deviceScaleFactor: 2, isMobile: true };

  test('the page draws the splash before and without any script', async () => {
    const context = await browser.newContext({ ...phone, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
      assert.ok(await page.getByText('Loading ...', { exact: true }).isVisible());
      const { spinner, text } = await splashBoxes(page);
      // In the middle of the screen, the text 10 px below the 70 px spinner.
      assert.equal(spinner.width, 70);
      // A centred 70 px spinner starts at 393 / 2 - 35 = 161.5. The tolerance of 1 px leaves room
      // for rounding.
      assert.ok(Math.abs(spinner.x + 35 - 393 / 2) < 1, `spinner at x ${spinner.x}`);
      assert.ok(Math.abs(text.y - (spinner.y + 70 + 10)) < 1, `text at y ${text.y}`);
    } finally {
      await context.close();
    }
  });

  test('React takes the splash over where it stands, with no layout shift', async () => {
    // Measures the splash with scripts off first, as the reference for the position after React
    // has rendered.
    const noScript = await browser.newContext({ ...phone, javaScriptEnabled: false });
    let drawn;
    try {
      const page = await noScript.newPage();
      await page.goto(server.url);
      await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
      drawn = await splashBoxes(page);
    } finally {
      await noScript.close();
    }
    // Consent asked: the waiting view stays under the consent form.
    const { context, page } = await newPhone(browser, {
      debug: { consentGeography: 'required' },
    });
    try {
      // Must be registered before goto so that it runs ahead of the page's own scripts. The
      // buffered option also delivers shifts recorded before the observer started.
      await context.addInitScript(() => {
        window.__shifts = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.__shifts += entry.value;
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto(server.url);
      // The consent button shows that the app's script has run, so the boxes measured next are
      // those drawn after the takeover.
      await page.getByRole('button', { name: 'Consent', exact: true }).waitFor();
      const taken = await splashBoxes(page);
      for (const part of ['spinner', 'text']) {
        for (const side of ['x', 'y', 'width', 'height']) {
          assert.ok(
            Math.abs(taken[part][side] - drawn[part][side]) < 0.5,
            `${part} ${side}: ${drawn[part][side]} before the script, ${taken[part][side]} after`,
          );
        }
      }
      assert.equal(await page.evaluate(() => window.__shifts), 0);
    } finally {
      await context.close();
    }
  });

  test("the service worker's precache comes over the wire compressed", async () => {
    // The page is opened at the recorder's address instead of the server's, so that the requests
    // of the page and its service worker pass through it and are logged.
    const wire = await startWireRecorder(server.url);
    const { context, page } = await newPhone(browser, { debug: { engine: 'single' } });
    try {
      await openMenu(page, wire.url);
      await waitForServiceWorker(page);
      const { path, bytes } = builtFile(/^ffmpeg-core-.*\.wasm$/);
      // The query string is dropped before comparing, so a request for the same file with a query
      // still counts.
      const wasm = wire.requests.filter((entry) => entry.path.split('?')[0] === path);
      assert.ok(wasm.length > 0, `${path} was fetched`);
      for (const entry of wasm) {
        assert.equal(entry.headers['content-encoding'], 'br', `${path}: ${entry.acceptEncoding}`);
        assert.ok(entry.bytes < bytes.length * 0.3, `${entry.bytes} B on the wire`);
      }
      // Covers every request of the visit, not just the wasm. Comparing with an empty array makes
      // a failure print the offending entries.
      const page404s = wire.requests.filter((entry) => entry.status >= 400);
      assert.deepEqual(page404s, []);
    } finally {
      await context.close();
      await wire.stop();
    }
  });

  /** A first visit on a device with `memory` GB, until the engine core is in place. */
  async function firstVisit(memory) {
    const wire = await startWireRecorder(server.url);
    const { context, page } = await newPhone(browser);
    await reportDeviceMemory(context, memory);
    await openMenu(page, wire.url);
    await waitForServiceWorker(page);
    return { wire, context, page };
  }

  /** What the page's workers have fetched (whole), as paths; a worker that has gone shows none. */
  /** What the page and its workers fetched (through the service worker, if it has one). */
  async function pageFetches(page) {
    const fetched = await Promise.all(
      [page, ...page.workers()].map((scope) =>
        scope
          .evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name))
          .catch(() => []),
      ),
    );
    return fetched.flat().map((url) => new URL(url).pathname);
  }

  const isSingleCoreWasm = (path) => /^\/assets\/ffmpeg-core-.*\.wasm$/.test(path);

  /** How often each FFmpeg wasm came over the wire. */
  function wasmFetches(wire) {
    // The ^ anchors keep the two counts apart, since the multi-thread name contains the
    // single-thread one after its mt- prefix.
    const count = { single: 0, multi: 0 };
    for (const entry of wire.requests) {
      const path = entry.path.split('?')[0];
      if (/^\/assets\/ffmpeg-core-.*\.wasm$/.test(path)) count.single += 1;
      if (/^\/assets\/mt-ffmpeg-core-.*\.wasm$/.test(path)) count.multi += 1;
    }
    return count;
  }

  test('a phone with 4 GB fetches the single-thread core once and never the other', async () => {
    const { wire, context, page } = await firstVisit(4);
    try {
      // The core the phone converts on loads in the background once the splash is up: the
      // page fetches it through the service worker and compiles it for its FFmpeg workers.
      // The app loads every core it loads ahead at once: by the time this one is in,
      // another would have asked for its first file.
      await waitUntil(async () => (await pageFetches(page)).some(isSingleCoreWasm), {
        timeoutMs: 60_000,
        message: 'the single-thread core was not loaded',
      });
      assert.deepEqual(wasmFetches(wire), { single: 1, multi: 0 });
      const multiFiles = wire.requests.filter((entry) => entry.path.startsWith('/assets/mt-'));
      assert.deepEqual(multiFiles, [], 'a file of the multi-thread core came over the wire');
    } finally {
      await context.close();
      await wire.stop();
    }
  });

  test('a larger device fetches the multi-thread core once, in the background, and keeps it', async () => {
    const { wire, context, page } = await firstVisit(8);
    try {
      // Kept by the service worker as it passes, so that it works offline from then on.
      await waitUntil(
        () =>
          page.evaluate(async () => {
            const cache = await window.caches.open('velquor-engine-mt');
            const kept = await cache.keys();
            return kept.some((request) => request.url.endsWith('.wasm'));
          }),
        { timeoutMs: 60_000, intervalMs: 250, message: 'the multi-thread core was not kept' },
      );
      assert.deepEqual(wasmFetches(wire), { single: 1, multi: 1 });
      const multi = wire.requests.find((entry) => entry.path.startsWith('/assets/mt-ffmpeg-core-'));
      assert.equal(multi?.headers['content-encoding'], 'br');
    } finally {
      await context.close();
      await wire.stop();
    }
  });
});
