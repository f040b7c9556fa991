import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';
import type { ProviderKey, ProviderRegistry } from './provider_registry';

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function ProviderScope(props: { registry: ProviderRegistry; children: ReactNode }) {
  return (
    <RegistryContext.Provider value={props.registry}>{props.children}</RegistryContext.Provider>
  );
}

export function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No ProviderScope above this component');
  return registry;
}

/** Looks a shared object up and rebuilds the calling component on every notification. */
export function useWatch<T extends ChangeNotifier>(key: ProviderKey<T>): T {
  const object = useRegistry().read(key);
  useSyncExternalStore(
    (onChange) => object.addListener(onChange),
    () => object.changeVersion,
  );
  return object;
}

/** Looks a shared object up once, without listening, to call an operation. */
export function useRead<T extends ChangeNotifier>(key: ProviderKey<T>): T {
  return useRegistry().read(key);
}
