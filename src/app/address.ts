import { useEffect, useRef } from 'react';
import { lookupAppLocalizations, resolveLocale } from '../l10n/l10n.ts';
import type { AppAddress } from '../platform/types.ts';
import type { Container } from '../store/container.ts';
import { useContainer } from '../store/hooks.ts';
import { addressedPdfs, gridPlace, parsePlacePath, placePath } from '../models/place.ts';
import type { Place, PlaceMedia } from '../models/place.ts';
import {
  catalogueShownProvider,
  currentAnimationProvider,
  currentPdfProvider,
  localeProvider,
  pendingPlaceProvider,
  shownProductProvider,
  storeProvider,
} from '../store/providers.ts';
import type { Store } from '../store/store.ts';
import type { AppNavigator, RouteEntry } from '../ui/navigator/navigationStack.ts';
import { useNavigator } from '../ui/navigator/navigatorContext.ts';

/** The window's title on the grid, and after every page's name. */
export const appTitle = __APP_NAME__;

/**
 * The place the route stack and the store show: the group screen's group and product, and
 * the document or animation open over it, or the search on top. Every other screen counts as
 * the grid.
 */
export function placeOf(entries: readonly RouteEntry[], store: Store, container: Container): Place {
  const screens = entries.filter((entry) => entry.kind === 'screen').map((entry) => entry.name);
  if (screens.at(-1) === 'search') return { kind: 'search' };
  if (screens.at(-1) === 'pack') return { kind: 'pack' };
  const groupScreen = screens.lastIndexOf('productGroup');
  if (groupScreen < 0) return gridPlace;
  const group = store.allProductGroups.indexOf(store.currentProductGroup);
  if (group < 0) return gridPlace;
  // On a phone the product on screen may be another page than the store's current product.
  const shown = store.currentProduct === null ? null : container.read(shownProductProvider);
  const item = shown ?? store.currentProduct;
  const productIndex = item === null ? -1 : store.currentProductGroup.products.indexOf(item);
  const product = productIndex >= 0 ? productIndex : null;
  let media: PlaceMedia | null = null;
  const above = screens[groupScreen + 1];
  if (above === 'pdf') {
    const pdf = container.read(currentPdfProvider);
    const index = pdf === null ? -1 : addressedPdfs(item ?? store.currentProductGroup).indexOf(pdf);
    if (index >= 0) media = { kind: 'pdf', index };
  } else if (above === 'animation' && container.read(currentAnimationProvider) !== '') {
    media = { kind: 'animation' };
  }
  return { kind: 'group', group, product, media };
}

/** "{name} – KELVO Products & Services" for a page, the app's name alone on the grid. */
export function titleOf(place: Place, store: Store, language: string): string {
  if (place.kind === 'grid') return appTitle;
  if (place.kind === 'search' || place.kind === 'pack') {
    const l10n = lookupAppLocalizations(resolveLocale([language]));
    return `${place.kind === 'search' ? l10n.search : l10n.pack} – ${appTitle}`;
  }
  const group = store.allProductGroups[place.group];
  const item = place.product === null ? group : group?.products[place.product];
  const name = item?.name.get(language) ?? '';
  return name === '' ? appTitle : `${name} – ${appTitle}`;
}

/**
 * Keeps the page's address and title on the user's place. The address the page was opened
 * at stays until the catalogue has gone there, so a reload during the start keeps it too.
 */
export function useAddressFollowing(address: AppAddress): void {
  const container = useContainer();
  const navigator = useNavigator();
  const started = useRef(false);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      const place = parsePlacePath(address.initialPath);
      if (place !== null && place.kind !== 'grid') container.set(pendingPlaceProvider, place);
    }
    return followAddress(address, container, navigator);
  }, [address, container, navigator]);
}

function followAddress(address: AppAddress, container: Container, navigator: AppNavigator) {
  const show = () => {
    const store = container.read(storeProvider);
    const place = placeOf(navigator.getEntries(), store, container);
    if (container.read(pendingPlaceProvider) === null) address.showPath(placePath(place));
    address.showTitle(titleOf(place, store, container.read(localeProvider)));
  };
  // The first catalogue shown goes on to the place that the page's address named.
  const openPending = () => {
    const place = container.read(pendingPlaceProvider);
    if (place === null || !container.read(catalogueShownProvider)) return;
    container.set(pendingPlaceProvider, null);
    openPlace(place, container, navigator);
  };
  const detach = [
    container.subscribe(catalogueShownProvider, openPending),
    navigator.subscribe(show),
    container.subscribe(storeProvider, show),
    container.subscribe(localeProvider, show),
    container.subscribe(currentPdfProvider, show),
    container.subscribe(currentAnimationProvider, show),
    container.subscribe(shownProductProvider, show),
    container.subscribe(pendingPlaceProvider, show),
  ];
  // After a traversal of the history the stack itself has not changed, yet the entry has.
  address.history.addEventListener('popstate', show);
  show();
  openPending();
  return () => {
    for (const undo of detach) undo();
    address.history.removeEventListener('popstate', show);
  };
}

/**
 * Opens the screens of `place` over the grid, as the user's presses would have: the group
 * page, its product, then the document or the animation, so that back leads through each.
 * A place the loaded catalogue does not have (in the current language) leaves the grid.
 * Returns whether it went there.
 */
export function openPlace(place: Place, container: Container, navigator: AppNavigator): boolean {
  if (place.kind === 'pack') {
    void navigator.push('pack');
    return true;
  }
  if (place.kind !== 'group') return false;
  const store = container.read(storeProvider);
  const language = store.languageCode;
  const group = store.allProductGroups[place.group];
  if (group === undefined || !store.productGroups.includes(group)) return false;
  let product = null;
  if (place.product !== null) {
    product = group.products[place.product];
    if (product === undefined) return false;
  }
  const item = product ?? group;
  let open: (() => void) | null = null;
  if (place.media?.kind === 'pdf') {
    const pdf = addressedPdfs(item)[place.media.index];
    if (pdf === undefined) return false;
    open = () => {
      container.set(currentPdfProvider, pdf);
      void navigator.push('pdf');
    };
  } else if (place.media?.kind === 'animation') {
    const animation = item.animation.get(language) ?? '';
    if (animation === '') return false;
    open = () => {
      container.set(currentAnimationProvider, animation);
      void navigator.push('animation');
    };
  }
  store.changeProductGroup(group);
  store.changeProduct(product);
  void navigator.push('productGroup');
  open?.();
  return true;
}
