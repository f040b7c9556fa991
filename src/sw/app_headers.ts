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
  const headers = new Headers(response.headers);
  for (const [name, value] of appHeaders) headers.set(name, value);
  return new Response(NULL_BODY_STATUSES.has(response.status) ? null : response.body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}
