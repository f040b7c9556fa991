import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { stackExports } from './core_stack_exports';

describe('the installed cores', () => {
  // The names are the minified exports of the installed builds: an update of
  // the core that renames them fails here rather than in the field.
  it.each([['x264', '@ffmpeg/core']] as const)(
    'names the %s core’s own stackSave and stackRestore',
    (kind, pkg) => {
      const require = createRequire(import.meta.url);
      // The app loads the ES module build, which sits beside the one require finds.
      const script = readFileSync(require.resolve(pkg).replace('/umd/', '/esm/'), 'utf8');
      const exported = (name: string) =>
        new RegExp(
          `var ${name}=function\\(\\)\\{return\\(${name}=Module\\["asm"\\]\\["([^"]+)"\\]\\)`,
        ).exec(script)?.[1];
      expect({ save: exported('stackSave'), restore: exported('stackRestore') }).toEqual(
        stackExports[kind],
      );
    },
  );
});
