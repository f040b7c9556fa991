// Serves the built app from dist/ on http://localhost:4173 (PORT overrides).
import { createServer } from 'node:http';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { securityHeaders } from './headers.mjs';
import { SHARE_TARGET_PATH } from './share_target.mjs';

const root = resolve(fileURLToPath(new URL('../dist', import.meta.url)));
const port = Number(process.env.PORT ?? 4173);
const host = process.env.HOST; // all interfaces unless set, so a phone on the LAN can open it

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

const headers = securityHeaders({ dev: false });

async function resolveFile(urlPath) {
  const decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  const candidate = normalize(join(root, decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    const info = await stat(candidate);
    if (info.isFile()) return candidate;
  } catch {
    // fall through to the app shell
  }
  // Client-side routes and unknown paths get the app shell.
  return extname(decoded) ? null : join(root, 'index.html');
}

const server = createServer((req, res) => {
  if (req.method === 'POST' && (req.url ?? '').split('?')[0] === SHARE_TARGET_PATH) {
    // The service worker takes shares; without one (site data cleared) the
    // video cannot be kept, so the app simply opens.
    req.resume();
    res.writeHead(303, { ...headers, Location: '/' }).end();
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, headers).end();
    return;
  }
  resolveFile(req.url ?? '/')
    .then(async (file) => {
      if (!file) {
        res.writeHead(404, { ...headers, 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      const info = await stat(file);
      const immutable = file.includes(`${sep}assets${sep}`);
      res.writeHead(200, {
        ...headers,
        'Content-Type': types[extname(file)] ?? 'application/octet-stream',
        'Content-Length': info.size,
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
    })
    .catch(() => res.writeHead(500, headers).end());
});

server.listen(port, host, () => {
  console.log(`Velquor Converter at http://localhost:${port}`);
});
