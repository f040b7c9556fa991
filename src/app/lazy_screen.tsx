// A screen whose code is loaded when it is first needed, or before that, when
// the app has a quiet moment (preload). Once loaded it is built at once, like
// any other screen; only a push that comes before its code has arrived shows
// the page's plain background meanwhile, never a spinner that flashes.

import { createElement, lazy, Suspense, type ComponentType } from 'react';
import type { RouteBuilder } from '../framework/navigator';

export interface LazyScreen {
  readonly builder: RouteBuilder;
  /** Starts loading the screen's code; resolves once it is there. */
  readonly preload: () => Promise<void>;
}

export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<{ default: ComponentType }> | null = null;
  const start = () =>
    (loading ??= load().then(
      (screen) => {
        loaded = screen;
        return { default: screen };
      },
      (error: unknown) => {
        // A failed load (offline before the code was kept) is tried again next time.
        loading = null;
        throw error;
      },
    ));
  const Pending = lazy(start);
  return {
    builder: () =>
      loaded === null ? (
        <Suspense fallback={null}>
          <Pending />
        </Suspense>
      ) : (
        createElement(loaded)
      ),
    preload: () => start().then(() => undefined),
  };
}
