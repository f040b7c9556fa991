// The app's own JavaScript stays small: everything the build puts in
// dist/assets, without the FFmpeg core and the service worker, gzipped.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const assets = fileURLToPath(new URL('../dist/assets/', import.meta.url));
const LIMIT_BYTES = 300_000;

/** The FFmpeg cores (loaded only to convert and play) and the service worker are not the app's code. */
const notOurs = [/^(mt-)?ffmpeg-core[.-]/, /^(sw|service[-_]worker)[.-]/, /^workbox-/];

function appScripts() {
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .filter((name) => !notOurs.some((pattern) => pattern.test(name)));
}

test('the app JavaScript is under 300 KB gzipped', () => {
  const names = appScripts();
  assert.ok(
    names.some((name) => name.startsWith('index-')),
    `no app entry in ${assets}: ${names}`,
  );
  const sizes = names.map((name) => ({
    name,
    gzipped: gzipSync(readFileSync(join(assets, name)), { level: 9 }).length,
  }));
  const total = sizes.reduce((sum, { gzipped }) => sum + gzipped, 0);
  const listing = sizes.map(({ name, gzipped }) => `${name}: ${gzipped} B`).join(', ');
  console.log(`app JavaScript gzipped: ${total} B (${listing})`);
  assert.ok(total < LIMIT_BYTES, `${total} B gzipped is over ${LIMIT_BYTES} B: ${listing}`);
});
