import { useRead, useWatch } from '../../store/hooks.ts';
import { storeProvider } from '../../store/providers.ts';
import type { Store } from '../../store/store.ts';

/**
 * The store, watched as a whole: the view re-renders on every change the store announces.
 * The store object keeps its identity, so each of its observable fields is watched; together
 * they change exactly when the store notifies. Only for views shown after the first load.
 */
export function useWatchedStore(): Store {
  const store = useRead(storeProvider);
  useWatch(storeProvider, (s) => s.currentProductGroup);
  useWatch(storeProvider, (s) => s.currentProduct);
  useWatch(storeProvider, (s) => s.productGroups);
  useWatch(storeProvider, (s) => s.languageCode);
  return store;
}
