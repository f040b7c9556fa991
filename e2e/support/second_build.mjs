// A new version of the app, as a deploy would bring it: the same sources built
// again into a folder of their own, the page marked so that a test can tell
// the two versions apart (which also gives the new version's service worker
// a precache list of its own, as any change does).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const repo = fileURLToPath(new URL('../..', import.meta.url));

/** The name of the <meta> that the second build's page carries. */
export const SECOND_BUILD_MARK = 'velquor-second-build';

/** Builds the second version; returns its folder and the function that removes it. */
export async function buildSecondVersion() {
  const dir = mkdtempSync(join(tmpdir(), 'velquor-second-build-'));
  await build({
    root: repo,
    configFile: join(repo, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true },
    plugins: [
      {
        name: 'velquor-second-build-mark',
        apply: 'build',
        transformIndexHtml: () => [
          { tag: 'meta', attrs: { name: SECOND_BUILD_MARK, content: '2' }, injectTo: 'head' },
        ],
      },
    ],
  });
  return {
    dir,
    remove: () => {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
