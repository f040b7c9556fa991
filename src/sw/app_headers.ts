// The headers our own server sends with every response (scripts/headers.mjs),
// put on every response the service worker serves: on a host that cannot set
// headers, the page is still cross-origin isolated and under the app's
// Content Security Policy once the service worker controls it.

import { securityHeaders } from '../../scripts/headers.mjs';

const appHeaders = Object.entries(securityHeaders({ dev: false }));

/** Statuses whose responses must not have a body. */
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/** A new response with the app's headers; its address is the one it answers. */
export function withAppHeaders(response: Response): Response {
  // Error and opaque responses (status 0) have no status or headers to copy.
  if (response.status < 200) return response;
  const headers = new Headers(response.headers);
  for (const [name, value] of appHeaders) headers.set(name, value);
  return new Response(NULL_BODY_STATUSES.has(response.status) ? null : response.body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

/**
 * The response to a request for `url` with the app's headers: the response
 * itself when it is the file asked for and carries them already (from our
 * own server). A new response around its body would pass every byte through
 * this worker's JavaScript, and FFmpeg's core is 32 MB for each worker that
 * loads it, left in this worker's memory until it stops. A response kept for
 * another address (the cached "/index.html" for "/") is always a new one,
 * which keeps the address asked for.
 */
export function appResponse(url: string, response: Response): Response {
  const asIs =
    response.url === url &&
    appHeaders.every(([name, value]) => response.headers.get(name) === value);
  return asIs ? response : withAppHeaders(response);
}
