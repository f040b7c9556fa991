import type { NavigatorApi } from './navigator/types';
import type { ProviderRegistry } from './provider_registry';

/**
 * The root navigation stack and the shared objects, for code that runs outside
 * any screen (the file opener, the controller's way to the result screen).
 */
export interface GlobalNavigation {
  readonly navigator: NavigatorApi;
  readonly registry: ProviderRegistry;
}

let current: GlobalNavigation | null = null;

export const globalNavigation = {
  attach(value: GlobalNavigation): () => void {
    current = value;
    return () => {
      if (current === value) current = null;
    };
  },
  get(): GlobalNavigation {
    if (!current) throw new Error('The app root is not built yet');
    return current;
  },
};
