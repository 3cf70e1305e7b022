/*
 * Builds pointer handlers for an element: releasing the pointer calls `onEnd` with a velocity of
 * 0, while press, move and cancel do nothing.
 */
import type { PointerEvent as ReactPointerEvent } from 'react';

export interface HorizontalDragHandlers {
  onPointerDown: (event: ReactPointerEvent<Element>) => void;
  onPointerMove: (event: ReactPointerEvent<Element>) => void;
  onPointerUp: (event: ReactPointerEvent<Element>) => void;
  onPointerCancel: (event: ReactPointerEvent<Element>) => void;
}

export function useHorizontalDrag(
  onEnd: (velocityPxPerSecond: number) => void,
): HorizontalDragHandlers {
  return {
    onPointerDown: () => {},
    onPointerMove: () => {},
    onPointerUp: () => onEnd(0),
    onPointerCancel: () => {},
  };
}
