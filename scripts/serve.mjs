// Serves the built app from dist/ on http://localhost:4173 (PORT overrides) as
// a static host would: the precompressed copies the build wrote (brotli,
// gzip) to clients that take them, hashed assets cached for good and the
// shell revalidated, byte ranges, the app's security headers on every
// response, and the app shell for client routes.
import { createServer } from 'node:http';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';
import { cacheControl, securityHeaders } from './headers.mjs';
import { normaliseRequestHeaders } from './serve_requests.mjs';
import { SHARE_TARGET_PATH } from './share_target.mjs';

const root = resolve(fileURLToPath(new URL('../dist', import.meta.url)));
const port = Number(process.env.PORT ?? 4173);
const host = process.env.HOST; // all interfaces unless set

const headers = securityHeaders({ dev: false });
/** Files of the build that are for hosts, not for browsers. */
const NOT_SERVED = new Set(['/_headers']);

const files = sirv(root, {
  brotli: true,
  gzip: true,
  etag: true,
  // Paths without an extension are the app's routes: they get the shell.
  single: true,
  setHeaders(res, pathname) {
    res.setHeader('Cache-Control', cacheControl(pathname));
    res.setHeader('Accept-Ranges', 'bytes');
  },
});

function notFound(res) {
  res.writeHead(404, { ...headers, 'Content-Type': 'text/plain' }).end('Not found');
}

const server = createServer((req, res) => {
  const path = (req.url ?? '/').split('?')[0];
  if (req.method === 'POST' && path === SHARE_TARGET_PATH) {
    // The service worker takes shares; without one (site data cleared) the
    // video cannot be kept, so the app simply opens.
    req.resume();
    res.writeHead(303, { ...headers, Location: '/' }).end();
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { ...headers, Allow: 'GET, HEAD' }).end();
    return;
  }
  if (NOT_SERVED.has(path)) {
    notFound(res);
    return;
  }
  // Set first, so that a 304 carries them too.
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  normaliseRequestHeaders(req.headers);
  files(req, res, () => notFound(res));
});

/** Whether `address` can be reached from other machines. */
function reachableFromNetwork(address) {
  return !/^(127\.|::1$|localhost$)/.test(address);
}

function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && !entry.internal)
    .map((entry) => entry?.address ?? '');
}

server.listen(port, host, () => {
  console.log(`Velquor Converter at http://localhost:${port}`);
  const exposed = host === undefined ? lanAddresses().length > 0 : reachableFromNetwork(host);
  if (exposed) {
    console.log(
      'Other devices on the network reach it over plain HTTP, which is not a secure context: ' +
        'no service worker (no offline use, no share target), no album (OPFS), no ' +
        'cross-origin isolation. For a phone on USB run ' +
        `\`adb reverse tcp:${port} tcp:${port}\` and open http://localhost:${port} on it; ` +
        'or deploy dist/ to an HTTPS host (see the README).',
    );
  }
});
