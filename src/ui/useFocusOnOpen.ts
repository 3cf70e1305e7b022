import { useEffect } from 'react';
import type { RefObject } from 'react';

/**
 * Moves the focus into a layer as it opens (the element of `ref`, focusable from code) and,
 * when it closes and took the focus with it, back to the control that had it before.
 */
export function useFocusOnOpen(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const layer = ref.current;
    if (layer === null) return;
    const document = layer.ownerDocument;
    const opener = document.activeElement;
    if (!layer.contains(opener)) layer.focus({ preventScroll: true });
    return () => {
      // Only focus that went with the layer comes back; a press elsewhere keeps its own.
      const now = document.activeElement;
      const lost = now === null || now === document.body || !now.isConnected;
      if (lost && opener instanceof HTMLElement && opener.isConnected) {
        opener.focus({ preventScroll: true });
      }
    };
  }, [ref]);
}
