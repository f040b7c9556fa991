// A recording proxy in front of the app's server: what the browser asked for
// and what it got over the wire (status, content coding, bytes of headers and
// body as sent), for every request of the page, its workers and its service
// worker alike.
import { createServer, request as forward } from 'node:http';
import { once } from 'node:events';

/**
 * @param {string} target the server's origin, e.g. http://localhost:4173
 * @returns {Promise<{ url: string, requests: object[], bytes: () => number, reset: () => void, stop: () => Promise<void> }>}
 */
export async function startWireRecorder(target) {
  const upstream = new URL(target);
  const requests = [];
  const server = createServer((req, res) => {
    const entry = {
      method: req.method,
      path: req.url ?? '/',
      acceptEncoding: req.headers['accept-encoding'] ?? '',
      range: req.headers.range ?? null,
      serviceWorker: req.headers['service-worker'] === 'script',
      status: 0,
      headers: {},
      bytes: 0,
    };
    requests.push(entry);
    const out = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        entry.status = answer.statusCode ?? 0;
        entry.headers = answer.headers;
        // The status line and headers as they travel.
        entry.bytes += answer.rawHeaders.reduce((sum, part) => sum + part.length + 2, 16);
        res.writeHead(entry.status, answer.rawHeaders);
        answer.on('data', (chunk) => {
          entry.bytes += chunk.length;
        });
        answer.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://localhost:${port}`,
    requests,
    bytes: () => requests.reduce((sum, entry) => sum + entry.bytes, 0),
    reset: () => {
      requests.length = 0;
    },
    async stop() {
      server.closeAllConnections();
      server.close();
      await once(server, 'close').catch(() => undefined);
    },
  };
}
