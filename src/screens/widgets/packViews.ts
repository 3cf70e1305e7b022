import { useEffect } from 'react';
import type { Container } from '../../store/container.ts';
import { currentPdfProvider, packProvider, storeProvider } from '../../store/providers.ts';
import type { FoundItem } from '../../services/pack/packCatalogue.ts';
import { packItemKey } from '../../services/pack/packItems.ts';
import type { PackItem } from '../../services/pack/packItems.ts';
import { useContainer } from '../../store/hooks.ts';
import type { AppNavigator } from '../../ui/navigator/navigationStack.ts';

/** Opens what a pack or recently viewed entry names; an entry that is gone opens nothing. */
export function openFound(found: FoundItem, container: Container, navigator: AppNavigator): void {
  if (found.kind === 'product') {
    const store = container.read(storeProvider);
    store.changeProductGroup(found.group);
    store.changeProduct(found.product);
    void navigator.push('productGroup');
  } else if (found.kind === 'document') {
    container.set(currentPdfProvider, found.pdf);
    void navigator.push('pdf');
  }
}

/** Puts `item` at the top of the recently viewed list while it is shown. */
export function useViewedRecord(item: PackItem | null): void {
  const container = useContainer();
  const key = item === null ? null : packItemKey(item);
  useEffect(() => {
    if (item !== null) container.read(packProvider).viewed(item);
    // The key stands for the item: a new object naming the same thing is no new view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, key]);
}
