/*
 * Checks the zoom arithmetic as pure functions: fitting a page into a box, pinching, panning and
 * clamping. The gesture cases share one view and one page already fitted into it, and their points
 * are measured from the view's centre. The shift limits they run into follow from those two sizes.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, fitInto, fittedZoom, panZoom, pinchZoom } from './pageZoom.ts';

// An A4-shaped page fitted into a phone view: as wide as the view, shorter than it.
const view = { width: 390, height: 844 };
/**
 * The width decides: 390 / 595 is about 0.655 and 844 / 842 about 1.002, so the page becomes 390
 * wide and about 551.9 high.
 */
const page = fitInto({ width: 595, height: 842 }, view);

describe('page zoom', () => {
  it.each([
    [
      'a tall page in a wide view',
      { width: 100, height: 200 },
      { width: 400, height: 100 },
      { width: 50, height: 100 },
    ],
    [
      'a wide page in a tall view',
      { width: 200, height: 100 },
      { width: 100, height: 400 },
      { width: 100, height: 50 },
    ],
    [
      'a page without area',
      { width: 0, height: 100 },
      { width: 100, height: 100 },
      { width: 0, height: 0 },
    ],
  ])('fit: %s', (_, content, box, fitted) => {
    expect(fitInto(content, box)).toEqual(fitted);
  });

  it.each([
    ['fingers twice as far apart', 100, 200, 2],
    ['fingers five times as far apart stop at three', 60, 300, 3],
    ['fingers closer stop at the fitted size', 200, 50, 1],
    ['fingers that began at one point keep the scale', 0, 100, 1],
  ])('pinch: %s', (_, from, to, scale) => {
    // With both centres at the origin no shift comes in and the scale stands alone: 300 / 60 gives
    // 5, cut to 3, and 50 / 200 gives 0.25, raised to 1. A start distance of 0 must skip the
    // division, as 100 / 0 is Infinity and would end at 3.
    const centre = { x: 0, y: 0 };
    expect(pinchZoom(fittedZoom, centre, from, centre, to, page, view).scale).toBe(scale);
  });

  it('pinch: the point under the fingers stays under them', () => {
    const fingers = { x: 100, y: -50 };
    // The shift becomes 100 - 2 × 100 = -100 and -50 + 2 × 50 = 50, inside the limits of 195 and
    // about 130. A shift beyond them would be clamped, and the point would leave the fingers.
    const zoom = pinchZoom(fittedZoom, fingers, 100, fingers, 200, page, view);
    // The page point that was under the fingers: (100, -50) of the unzoomed page.
    expect(zoom.x + zoom.scale * 100).toBeCloseTo(fingers.x);
    expect(zoom.y + zoom.scale * -50).toBeCloseTo(fingers.y);
  });

  it('pinch: the page follows fingers that move while they spread', () => {
    const zoom = pinchZoom(fittedZoom, { x: 0, y: 0 }, 100, { x: 40, y: 30 }, 200, page, view);
    expect(zoom).toEqual({ scale: 2, x: 40, y: 30 });
  });

  it.each([
    ['a fitted page does not move', fittedZoom, 50, 50, fittedZoom],
    [
      'a zoomed page moves with the drag',
      { scale: 2, x: 0, y: 0 },
      30,
      -40,
      { scale: 2, x: 30, y: -40 },
    ],
    // At 2×: 780 × 1104 in a 390 × 844 view, so 195 sideways and about 130 up or down at most.
    [
      'a zoomed page stops at its edges',
      { scale: 2, x: 0, y: 0 },
      1000,
      -1000,
      { scale: 2, x: 195, y: -130 },
    ],
  ])('pan: %s', (_, from, dx, dy, to) => {
    const moved = panZoom(from, dx, dy, page, view);
    expect(moved.scale).toBe(to.scale);
    // Zero digits accept a difference below 0.5, which lets the exact limit of about 129.9 pass as
    // 130.
    expect(moved.x).toBeCloseTo(to.x, 0);
    expect(moved.y).toBeCloseTo(to.y, 0);
  });

  it.each([
    ['a scale below one', { scale: 0.5, x: 10, y: 10 }, fittedZoom],
    ['a scale that is not a number', { scale: Number.NaN, x: 0, y: 0 }, fittedZoom],
    ['a scale above three', { scale: 5, x: 0, y: 0 }, { scale: 3, x: 0, y: 0 }],
  ])('clamp: %s', (_, zoom, clamped) => {
    // In the first row the scale is raised to 1 before the limits are computed, so no room is left
    // for the shift of 10 and it falls to 0.
    expect(clampZoom(zoom, page, view)).toEqual(clamped);
  });
});
