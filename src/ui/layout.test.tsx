// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { isMobileLayout, isPortraitSize, useIsPortrait, useMobileLayout } from './layout.ts';

describe('layout', () => {
  // The shorter side decides, whichever way the view is turned: 900 x 599.9 has a minimum of 599.9
  // and is a phone, while 600 x 600 sits on the limit and is not.
  it.each([
    [599.9, 900, true],
    [600, 900, false],
    [900, 599.9, true],
    [900, 600, false],
    [375, 812, true],
    [600, 600, false],
    [599, 599, true],
  ])('isMobileLayout: %f x %f is phone: %s', (width, height, phone) => {
    expect(isMobileLayout({ width, height })).toBe(phone);
  });

  it.each([
    [600, 900, true],
    [900, 600, false],
    [700, 700, true],
    [700.5, 700, false],
  ])('isPortraitSize: %f x %f is portrait: %s', (width, height, portrait) => {
    expect(isPortraitSize({ width, height })).toBe(portrait);
  });

  it('useMobileLayout: flips when the window is resized across 600', () => {
    // Sized before the hooks render, because their first result is read from the window at that
    // moment.
    resizeWindow(1024, 768);
    const mobile = renderHook(() => useMobileLayout());
    const portrait = renderHook(() => useIsPortrait());
    expect(mobile.result.current).toBe(false);
    expect(portrait.result.current).toBe(false);
    act(() => resizeWindow(599, 900));
    expect(mobile.result.current).toBe(true);
    expect(portrait.result.current).toBe(true);
    // Still portrait, but the shorter side is now exactly 600, which is no longer below the limit.
    act(() => resizeWindow(600, 900));
    expect(mobile.result.current).toBe(false);
  });
});

function resizeWindow(width: number, height: number): void {
  // Both sides are set before the event goes out, so listeners never read a new width with an old
  // height. Assigning them fires nothing by itself, and the hooks re-read the window on resize.
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}
