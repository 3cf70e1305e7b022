import type { AppNavigator } from '../ui/navigator/navigationStack.ts';
import type { Container } from '../store/container.ts';
import type { Place } from '../store/place.ts';
import { addressedPdfs } from '../store/place.ts';
import { currentAnimationProvider, currentPdfProvider, storeProvider } from '../store/providers.ts';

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
