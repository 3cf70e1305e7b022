/*
 * Checks the easing curves against points computed without their solver, against known decimal
 * values, and at and beyond the ends of the time range. The curve under test must find the Bézier
 * parameter from a time, whereas the helper here starts from the parameter and gets time and
 * progress directly.
 */
import { describe, expect, it } from 'vitest';
import { Curves, cubicBezier } from './curves.ts';

const beziers = [
  ['easeIn', Curves.easeIn, [0.42, 0, 1, 1]],
  ['easeOut', Curves.easeOut, [0, 0, 0.58, 1]],
  ['easeInOut', Curves.easeInOut, [0.42, 0, 0.58, 1]],
] as const;

/** A point of the Bézier evaluated forwards from its parameter, independently of the solver. */
function pointAt(
  [x1, y1, x2, y2]: readonly [number, number, number, number],
  s: number,
): [number, number] {
  // The start point (0, 0) adds nothing, so three terms suffice. For easeIn at s = 0.5, x is
  // 0.1575 + 0.375 + 0.125 = 0.6575 and y is 0.5.
  const u = 1 - s;
  const coordinate = (p1: number, p2: number) =>
    3 * u * u * s * p1 + 3 * u * s * s * p2 + s * s * s;
  return [coordinate(x1, x2), coordinate(y1, y2)];
}

describe('curves', () => {
  it.each(beziers)('curves: %s passes through the points of its Bézier', (_name, curve, points) => {
    for (let s = 0.05; s < 1; s += 0.05) {
      const [x, y] = pointAt(points, s);
      expect(curve(x)).toBeCloseTo(y, 5);
    }
  });

  it.each([...beziers, ['linear', Curves.linear, []] as const])(
    'curves: %s starts at 0, ends at 1 and never goes back',
    (_name, curve) => {
      expect(curve(0)).toBe(0);
      expect(curve(1)).toBe(1);
      let previous = 0;
      for (let t = 0; t <= 1; t += 0.01) {
        const value = curve(t);
        // The small allowance keeps rounding noise between neighbouring times from counting as a
        // step back.
        expect(value).toBeGreaterThanOrEqual(previous - 1e-9);
        previous = value;
      }
    },
  );

  it.each([
    // Values as browsers draw CSS ease-in, ease-out and ease-in-out.
    ['easeIn at 0.5', Curves.easeIn(0.5), 0.3153],
    ['easeOut at 0.5', Curves.easeOut(0.5), 0.6847],
    ['easeInOut at 0.5', Curves.easeInOut(0.5), 0.5],
    ['easeInOut at 0.25', Curves.easeInOut(0.25), 0.1291],
    ['easeIn mirrors easeOut', Curves.easeIn(0.3) + Curves.easeOut(0.7), 1],
  ])('curves: %s', (_case, value, expected) => {
    expect(value).toBeCloseTo(expected, 3);
  });

  it('curves: times outside 0…1 hold at the ends', () => {
    expect(cubicBezier(0.42, 0, 0.58, 1)(-0.5)).toBe(0);
    expect(cubicBezier(0.42, 0, 0.58, 1)(1.5)).toBe(1);
  });
});
