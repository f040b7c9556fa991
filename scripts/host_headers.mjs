// The response headers of the app in the `_headers` format that static hosts
// read (Netlify, Cloudflare Pages and others): the build writes it into dist/,
// so that dist/ deploys as it is with the same headers `npm start` sends.
import { HASHED_ASSETS, IMMUTABLE, REVALIDATE, securityHeaders } from './headers.mjs';

/** The shell, asked again on every start so that a new version is found. */
export const SHELL_PATHS = ['/', '/index.html', '/service_worker.js', '/manifest.webmanifest'];

/**
 * The file's text. Hosts combine the headers of every rule a path matches, so
 * each path gets its Cache-Control from one rule only: the security headers go
 * on every path, the cache policy on the shell and the hashed assets by name.
 * @returns {string}
 */
export function hostHeadersFile() {
  const block = (path, headers) =>
    [path, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n');
  return [
    '# Written by the build (scripts/host_headers.mjs).',
    block('/*', securityHeaders({ dev: false })),
    ...SHELL_PATHS.map((path) => block(path, { 'Cache-Control': REVALIDATE })),
    block(`${HASHED_ASSETS}*`, { 'Cache-Control': IMMUTABLE }),
    '',
  ].join('\n\n');
}

/** @returns {import('vite').Plugin} */
export function hostHeaders() {
  return {
    name: 'velquor-host-headers',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: hostHeadersFile() });
    },
  };
}
