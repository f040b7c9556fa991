// Test support: shows screens inside the app's real navigator, with a
// registry of shared objects and a platform of fakes, wired as the root does.

import { render } from '@testing-library/react';
import { PlatformProvider } from '../app/platform_context';
import { globalNavigation } from '../framework/global_navigation';
import { Navigator, type NavigatorApi } from '../framework/navigator';
import type { RouteBuilder, RouteTable } from '../framework/navigator/types';
import { ProviderRegistry } from '../framework/provider_registry';
import { ProviderScope } from '../framework/providers';
import type { Platform } from '../platform/types';

export interface RenderedNavigator {
  readonly registry: ProviderRegistry;
  readonly navigator: NavigatorApi;
  readonly unmount: () => void;
}

export function renderInNavigator(options: {
  readonly platform: Platform;
  readonly initial: RouteBuilder;
  readonly initialName?: string;
  readonly routes?: RouteTable;
  /** Registers the shared objects the screens look up. */
  readonly register?: (registry: ProviderRegistry) => void;
}): RenderedNavigator {
  const registry = new ProviderRegistry();
  // Runs before the first render, so a screen that looks up a shared object while it is being
  // built finds it registered.
  options.register?.(registry);
  // A holder object rather than a plain variable: the callback below assigns it, and TypeScript
  // would narrow a local `let` set to null here to null at the later check.
  const attached: { current: NavigatorApi | null } = { current: null };
  const { unmount } = render(
    <ProviderScope registry={registry}>
      <PlatformProvider platform={options.platform}>
        <Navigator
          initial={options.initial}
          initialName={options.initialName ?? ''}
          routes={options.routes ?? {}}
          back={options.platform.back}
          onAttach={(navigator) => {
            attached.current = navigator;
            // The registry given to globalNavigation is the one in ProviderScope, so lookups
            // through either reach the same objects.
            return globalNavigation.attach({ navigator, registry });
          }}
        />
      </PlatformProvider>
    </ProviderScope>,
  );
  const navigator = attached.current;
  // Relies on onAttach having run by the time render returns. If it has not, the helper fails here
  // instead of handing a null navigator to the test.
  if (navigator === null) throw new Error('The navigator did not attach');
  return { registry, navigator, unmount };
}
