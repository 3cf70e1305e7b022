/** Maps the fraction of an animation's time (0…1) to the fraction of its way (0…1). */
export type Curve = (t: number) => number;

/**
 * The unit cubic Bézier from (0, 0) to (1, 1) with control points (x1, y1) and (x2, y2),
 * as CSS `cubic-bezier()` draws it: x is time, y is progress.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  // Polynomial coefficients of x(s) and y(s) for the curve parameter s in [0, 1].
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const xAt = (s: number) => ((ax * s + bx) * s + cx) * s;
  const yAt = (s: number) => ((ay * s + by) * s + cy) * s;
  const dxAt = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  /** The parameter s with x(s) = x: Newton's method, bisection where it stalls. */
  function solve(x: number): number {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = xAt(s) - x;
      if (Math.abs(error) < 1e-7) return s;
      const slope = dxAt(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    // x(s) rises monotonically on [0, 1] for control points with x in [0, 1].
    let low = 0;
    let high = 1;
    s = x;
    for (let i = 0; i < 60 && high - low > 1e-9; i++) {
      if (xAt(s) < x) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  }

  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return yAt(solve(t));
  };
}

export const Curves = {
  linear: ((t: number) => Math.min(1, Math.max(0, t))) as Curve,
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
} as const;
