import type { RefObject } from 'react';
import { useWatch } from '../../store/hooks.ts';
import { showGalleryProvider } from '../../store/providers.ts';
import { swipeVelocityThreshold } from '../../ui/gestures.ts';
import { useIsCurrentRoute } from '../../ui/navigator/navigatorContext.ts';
import { useArrowKeys } from '../../ui/useArrowKeys.ts';
import type { ArrowKeyActions } from '../../ui/useArrowKeys.ts';

// A key press counts as a swipe just past the threshold.
const keyVelocity = swipeVelocityThreshold + 1;

/**
 * The arrow keys turn the pages as a swipe that way does (`swipe` takes the swipe's
 * velocity), while the route is on top, no gallery covers it and `enabled` holds.
 */
export function useSwipeKeys(
  pages: RefObject<HTMLElement | null>,
  swipe: (velocity: number) => void,
  enabled: boolean,
): void {
  useTurnKeys(
    pages,
    { previous: () => swipe(keyVelocity), next: () => swipe(-keyVelocity) },
    enabled,
  );
}

/**
 * ArrowLeft and ArrowRight run `actions` (where a layout has no swipe), while the route is
 * on top, no gallery covers it and `enabled` holds.
 */
export function useTurnKeys(
  view: RefObject<HTMLElement | null>,
  actions: ArrowKeyActions,
  enabled: boolean,
): void {
  const isCurrent = useIsCurrentRoute();
  const uncovered = useWatch(showGalleryProvider, (shown) => !shown);
  useArrowKeys(view, actions, isCurrent && uncovered && enabled);
}
