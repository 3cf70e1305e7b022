import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { Container, Provider } from './container.ts';

export const ContainerContext = createContext<Container | null>(null);

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('no provider container above this view');
  return container;
}

/**
 * Watches a value selected from a provider: the view re-renders only when the selection
 * is no longer the same (Object.is). Without a selector, watches the provider's own value.
 */
export function useWatch<T, S = T>(provider: Provider<T>, select?: (value: T) => S): S {
  const container = useContainer();
  const subscribe = useCallback(
    (listener: () => void) => container.subscribe(provider, listener),
    [container, provider],
  );
  const snapshot = () => {
    const value = container.read(provider);
    return select ? select(value) : (value as unknown as S);
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The provider's current value, without re-rendering when it changes. */
export function useRead<T>(provider: Provider<T>): T {
  return useContainer().read(provider);
}
