import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { securityHeaders } from './scripts/headers.mjs';
import { hostHeaders } from './scripts/host_headers.mjs';
import { precompress } from './scripts/precompress.mjs';
import { startCss } from './scripts/start_css.mjs';
import {
  SHARE_TARGET_ACCEPT,
  SHARE_TARGET_FIELD,
  SHARE_TARGET_PATH,
} from './scripts/share_target.mjs';

/**
 * The multi-thread core's files are named apart from the single-thread one's:
 * only the single-thread core, which every device can run and every
 * conversion uses, is precached; the service worker keeps the other once a
 * device has used it.
 */
function engineAssetName(asset: { originalFileNames?: readonly string[] }): string {
  const from = (folder: string) =>
    asset.originalFileNames?.some((name) => name.includes(folder)) ?? false;
  if (from('ffmpeg-core/multi/')) return 'assets/mt-[name]-[hash][extname]';
  return 'assets/[name]-[hash][extname]';
}

/** Above the largest precached file, the single-thread FFmpeg core's wasm (about 6 MB). */
const MAX_PRECACHED_FILE = 64 * 1024 * 1024;

// The built page carries its Content Security Policy itself as well, for hosts
// that send no headers before the service worker serves it. A <meta> policy
// cannot hold frame-ancestors, so that one stays with the headers.
function contentSecurityPolicyMeta(): Plugin {
  const policy = (securityHeaders({ dev: false })['Content-Security-Policy'] ?? '')
    .split('; ')
    .filter((directive) => !directive.startsWith('frame-ancestors'))
    .join('; ');
  return {
    name: 'velquor-csp-meta',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * How the build is delivered: the page's stylesheet inline and its font
 * preloaded, the headers file for static hosts, and the compressed copies of
 * the files, written last, once the service worker is.
 */
function deliveryPlugins(): Plugin[] {
  return [startCss(), hostHeaders(), precompress()];
}

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'service_worker.ts',
      // Registered by the app itself (src/platform/web/service_worker_registration.ts).
      injectRegister: false,
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{html,js,css,wasm,mp4,woff2,woff,png,svg,ico,webmanifest}'],
        globIgnores: ['**/mt-ffmpeg-core*'],
        maximumFileSizeToCacheInBytes: MAX_PRECACHED_FILE,
      },
      manifest: {
        id: '/',
        name: 'Velquor Converter',
        short_name: 'Velquor',
        description: 'Turn an MP4 video into a small 3GP file.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#2196f3',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        share_target: {
          action: SHARE_TARGET_PATH,
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { files: [{ name: SHARE_TARGET_FIELD, accept: SHARE_TARGET_ACCEPT }] },
        },
      },
    }),
    ...deliveryPlugins(),
  ],
  worker: {
    format: 'es',
    rolldownOptions: { output: { assetFileNames: engineAssetName } },
  },
  build: { target: 'es2022', assetsInlineLimit: 0, chunkSizeWarningLimit: 1024 },
  server: { headers: securityHeaders({ dev: true }) },
  preview: { port: 4173, headers: securityHeaders({ dev: false }) },
});
