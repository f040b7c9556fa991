// Response headers for every page of the app: a strict Content Security Policy
// that lets FFmpeg's WebAssembly run and loads nothing from other origins, and
// cross-origin isolation so that shared memory is available to the engine.

/** @param {{ dev: boolean }} options */
export function securityHeaders({ dev }) {
  const script = ["'self'", "'wasm-unsafe-eval'"];
  // Vite's dev server injects an inline preamble for React refresh.
  if (dev) script.push("'unsafe-inline'");
  const csp = [
    "default-src 'self'",
    `script-src ${script.join(' ')}`,
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "font-src 'self'",
    `connect-src 'self'${dev ? ' ws:' : ''}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': csp,
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** Build output under this folder has the content's hash in its name. */
export const HASHED_ASSETS = '/assets/';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The shell (the page, the service worker, the manifest) and unhashed files: asked again each time. */
export const REVALIDATE = 'no-cache';

/** @param {string} pathname */
export function cacheControl(pathname) {
  return pathname.startsWith(HASHED_ASSETS) ? IMMUTABLE : REVALIDATE;
}
