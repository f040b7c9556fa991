// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { securityHeaders } from '../../scripts/headers.mjs';
import { withAppHeaders } from './app_headers';

describe('withAppHeaders', () => {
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
    expect(response.headers.get('Cross-Origin-Opener-Policy')).toBe('same-origin');
    expect(response.headers.get('Cross-Origin-Embedder-Policy')).toBe('require-corp');
    expect(response.headers.get('Content-Security-Policy')).toContain("'wasm-unsafe-eval'");
    expect(response.headers.get('Content-Type')).toBe('text/html');
    expect([response.status, response.statusText]).toEqual([200, 'OK']);
    expect(await response.text()).toBe('<!doctype html>');
  });

  it('serves a response that has the headers already as it is', () => {
    const original = new Response('wasm', { headers: securityHeaders({ dev: false }) });
    expect(withAppHeaders(original)).toBe(original);
    const oneDiffers = new Response('wasm', {
      headers: {
        ...securityHeaders({ dev: false }),
        'Cross-Origin-Embedder-Policy': 'credentialless',
      },
    });
    const served = withAppHeaders(oneDiffers);
    expect(served).not.toBe(oneDiffers);
    expect(served.headers.get('Cross-Origin-Embedder-Policy')).toBe('require-corp');
  });

  it('keeps a response without a body without one', () => {
    const response = withAppHeaders(new Response(null, { status: 204 }));
    expect(response.status).toBe(204);
    expect(response.body).toBeNull();
    expect(response.headers.get('Cross-Origin-Opener-Policy')).toBe('same-origin');
  });

  it('passes an error response through', () => {
    const error = Response.error();
    expect(withAppHeaders(error)).toBe(error);
  });
});
