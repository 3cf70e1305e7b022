import { useSyncExternalStore } from 'react';

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** Below this shorter side (in CSS pixels) a view gets the phone layout. */
export const phoneShortestSide = 600;

/** Phone layout when the shorter side is below 600; exactly 600 is a tablet. */
export function isMobileLayout(size: ViewSize): boolean {
  return Math.min(size.width, size.height) < phoneShortestSide;
}

/** Portrait when not wider than tall; a square view counts as portrait. */
export function isPortraitSize(size: ViewSize): boolean {
  return size.width <= size.height;
}

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function windowWidth(): number {
  return window.innerWidth;
}

function windowHeight(): number {
  return window.innerHeight;
}

/** True while the window calls for the phone layout; re-evaluated on every resize. */
export function useMobileLayout(): boolean {
  return useSyncExternalStore(
    subscribeToResize,
    () => isMobileLayout(currentSize()),
    () => false,
  );
}

/** True while the window is not wider than tall; re-evaluated on every resize. */
export function useIsPortrait(): boolean {
  return useSyncExternalStore(
    subscribeToResize,
    () => isPortraitSize(currentSize()),
    () => true,
  );
}

/** The window's size in CSS pixels; width and height are watched as plain numbers. */
export function useViewSize(): ViewSize {
  const width = useSyncExternalStore(subscribeToResize, windowWidth, () => 0);
  const height = useSyncExternalStore(subscribeToResize, windowHeight, () => 0);
  return { width, height };
}

function currentSize(): ViewSize {
  return { width: windowWidth(), height: windowHeight() };
}
