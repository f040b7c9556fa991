// The headers our own server sends with every response (scripts/headers.mjs),
// put on every response the service worker serves: on a host that cannot set
// headers, the page is still cross-origin isolated and under the app's
// Content Security Policy once the service worker controls it.

import { securityHeaders } from '../../scripts/headers.mjs';

const appHeaders = Object.entries(securityHeaders({ dev: false }));

/** Statuses whose responses must not have a body. */
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

export function withAppHeaders(response: Response): Response {
  // Error and opaque responses (status 0) have no status or headers to copy.
  if (response.status < 200) return response;
  // A response from our own server has them already and is served as it is:
  // a new Response around its body would pass every byte through this
  // worker's JavaScript, and FFmpeg's core is 32 MB for each worker that
  // loads it, left in the worker's memory until it stops.
  if (appHeaders.every(([name, value]) => response.headers.get(name) === value)) return response;
  const headers = new Headers(response.headers);
  for (const [name, value] of appHeaders) headers.set(name, value);
  return new Response(NULL_BODY_STATUSES.has(response.status) ? null : response.body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}
