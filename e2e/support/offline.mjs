// The service worker in browser tests: waiting until it controls the page
// with the whole app precached, reading the caches, and a static host that
// sends no headers of its own.
/* global caches -- read in the page */
import { createServer } from 'node:http';
import { once } from 'node:events';
import { createReadStream, readFileSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const distDir = fileURLToPath(new URL('../../dist', import.meta.url));

/** The built web app manifest. */
export function builtManifest() {
  return JSON.parse(readFileSync(join(distDir, 'manifest.webmanifest'), 'utf8'));
}

/**
 * Waits until the service worker is active and controls the page. It is active
 * only once its install has put every file of the build into the precache.
 */
export async function waitForServiceWorker(page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) => {
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true });
      });
    }
    return registration.active?.scriptURL ?? null;
  });
}

/** Paths (from the site root) of everything in the precache, sorted. */
export async function precachedPaths(page) {
  return page.evaluate(async () => {
    const paths = [];
    for (const name of await caches.keys()) {
      if (!name.includes('precache')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

/**
 * The built files the precache must hold: all of dist/ but the service worker
 * itself, the multi-thread core, which is kept only once a device uses it, and
 * what is there for the server and hosts (the compressed copies, the headers
 * file).
 */
export async function builtFiles() {
  const entries = await readdir(distDir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map(
      (entry) => `/${join(entry.parentPath ?? entry.path, entry.name).slice(distDir.length + 1)}`,
    )
    .map((path) => path.split(sep).join('/'))
    .filter((path) => !path.startsWith('/service_worker.js'))
    .filter((path) => !/^\/assets\/mt-ffmpeg-core/.test(path))
    .filter((path) => !/\.(br|gz)$/.test(path) && path !== '/_headers')
    .sort();
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * Serves dist/ as a plain static host would: content types, the app shell, no
 * other headers. `deploy(dir)` puts another build in its place, as a new
 * version deployed to the host.
 */
export async function startStaticHost() {
  let root = distDir;
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) return res.writeHead(404).end();
    try {
      if (!(await stat(file)).isFile()) throw new Error('not a file');
    } catch {
      file = join(root, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  return {
    url: `http://localhost:${address.port}`,
    /** @param {string} dir a built app */
    deploy(dir) {
      root = dir;
    },
    async stop() {
      server.closeAllConnections();
      server.close();
      await once(server, 'close').catch(() => undefined);
    },
  };
}
