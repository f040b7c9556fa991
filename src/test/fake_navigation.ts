// Test support: the root stack as the conversion controller sees it. It keeps
// the names pushed; a pushed screen never goes, so a push never settles.

import type { RootNavigation } from '../pages/homepage/save_result';

export function fakeNavigation(): RootNavigation & { readonly pushed: string[] } {
  const pushed: string[] = [];
  return {
    pushed,
    pushNamed: (name) => {
      pushed.push(name);
      return new Promise(() => undefined);
    },
  };
}
