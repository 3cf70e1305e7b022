import { useEffect, useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';

export interface ArrowKeyActions {
  readonly previous: () => void;
  readonly next: () => void;
}

/** Which keys page: left/right for pages side by side, also up/down for pages stacked downwards. */
export type PagingAxis = 'horizontal' | 'vertical';

const keysOf: Record<PagingAxis, { previous: readonly string[]; next: readonly string[] }> = {
  horizontal: { previous: ['ArrowLeft'], next: ['ArrowRight'] },
  vertical: {
    previous: ['ArrowLeft', 'ArrowUp', 'PageUp'],
    next: ['ArrowRight', 'ArrowDown', 'PageDown'],
  },
};

/**
 * Pages with the arrow keys while `enabled` (the view is on top and nothing covers it),
 * wherever the focus is in the page: a text field keeps its own arrow keys, and a view that
 * handles a key itself prevents its default. `ref` is any element of the view.
 */
export function useArrowKeys(
  ref: RefObject<HTMLElement | null>,
  actions: ArrowKeyActions,
  enabled: boolean,
  axis: PagingAxis = 'horizontal',
): void {
  const latest = useRef(actions);
  // In the commit itself: a passive effect after every render would slow views that
  // render on every pointer move (the PDF's pan).
  useLayoutEffect(() => {
    latest.current = actions;
  });

  useEffect(() => {
    const element = ref.current;
    const document = element?.ownerDocument;
    if (!enabled || !element || !document) return;
    const keys = keysOf[axis];
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.shiftKey || isTextEntry(event.target)) return;
      // A view under another screen or overlay is not the one paged.
      if (element.closest('[inert]') !== null) return;
      if (keys.previous.includes(event.key)) latest.current.previous();
      else if (keys.next.includes(event.key)) latest.current.next();
      else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [ref, enabled, axis]);
}

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return (
    target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]') !==
    null
  );
}
