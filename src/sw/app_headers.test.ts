// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { securityHeaders } from '../../scripts/headers.mjs';
import { appResponse, withAppHeaders } from './app_headers';

describe('withAppHeaders', () => {
  // The original already carries an opener-unsafe embedder policy of its own, so this also shows
  // that the app's value replaces an existing header instead of being joined to it, while
  // Content-Type, which the app does not set, survives.
  it('puts the server headers on a response and keeps its status, type and body', async () => {
    const original = new Response('<!doctype html>', {
      status: 200,
      statusText: 'OK',
      headers: { 'Content-Type': 'text/html', 'Cross-Origin-Embedder-Policy': 'unsafe-none' },
    });
    const response = withAppHeaders(original);
    for (const [name, value] of Object.entries(securityHeaders({ dev: false }))) {
      expect(response.headers.get(name)).toBe(value);
    }
    // The loop above takes its expected values from the same function the code uses. These
    // literals pin the values that cross-origin isolation needs, so a change in securityHeaders
    // shows up here.
    expect(response.headers.get('Cross-Origin-Opener-Policy')).toBe('same-origin');
    expect(response.headers.get('Cross-Origin-Embedder-Policy')).toBe('require-corp');
    expect(response.headers.get('Content-Security-Policy')).toContain("'wasm-unsafe-eval'");
    expect(response.headers.get('Content-Type')).toBe('text/html');
    expect([response.status, response.statusText]).toEqual([200, 'OK']);
    expect(await response.text()).toBe('<!doctype html>');
  });

  const WASM = 'https://app.example/assets/ffmpeg-core-1.wasm';

  /** A response as the cache keeps it: for `url`, with `headers`. */
  function cached(url: string, headers: Record<string, string>): Response {
    const response = new Response('bytes', { headers });
    // A constructed Response has an empty `url` that cannot be assigned; an own property hides the
    // prototype's getter.
    Object.defineProperty(response, 'url', { value: url });
    return response;
  }

  it.each([
    { name: 'the file asked for, with the headers', url: WASM, asIs: true, coep: 'require-corp' },
    {
      name: 'another address (the cached /index.html for /)',
      url: 'https://app.example/index.html',
      asIs: false,
      coep: 'require-corp',
    },
    { name: 'a header that differs', url: WASM, asIs: false, coep: 'credentialless' },
  ])('serves $name as it is only when it is that file with the headers', ({ url, asIs, coep }) => {
    // The later key wins over the spread: "require-corp" leaves the full set of server headers,
    // "credentialless" makes exactly one differ.
    const response = cached(url, {
      ...securityHeaders({ dev: false }),
      'Cross-Origin-Embedder-Policy': coep,
    });
    const served = appResponse(WASM, response);
    // Identity is compared because a copy would carry the same headers and body.
    expect(served === response).toBe(asIs);
    expect(served.headers.get('Cross-Origin-Embedder-Policy')).toBe('require-corp');
  });

  it('keeps a response without a body without one', () => {
    // The Response constructor throws when a 204 is given a body, so null has to be passed on.
    const response = withAppHeaders(new Response(null, { status: 204 }));
    expect(response.status).toBe(204);
    expect(response.body).toBeNull();
    expect(response.headers.get('Cross-Origin-Opener-Policy')).toBe('same-origin');
  });

  it('passes an error response through', () => {
    // An error response has status 0, which the Response constructor rejects with a RangeError;
    // the same object must come back.
    const error = Response.error();
    expect(withAppHeaders(error)).toBe(error);
  });
});
