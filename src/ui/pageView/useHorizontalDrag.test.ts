/*
 * Checks the arithmetic of a sideways drag without a DOM or React: the speed left at the lift, and
 * the turning of a screen movement into the element's own coordinates. Synthetic pointer samples
 * go to `estimateVelocity`, and hand-written matrices, one built with `compose`, go to `toLocal`.
 * The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { compose, estimateVelocity, identity2D, toLocal } from './useHorizontalDrag.ts';
import type { Linear2D, VelocitySample } from './useHorizontalDrag.ts';

/** Samples every `stepMs` from `startMs` to `endMs`, at `pxPerSecond` from position 0. */
function steady(pxPerSecond: number, startMs: number, endMs: number, stepMs = 8): VelocitySample[] {
  const samples: VelocitySample[] = [];
  // The end is reached only when the step divides the span: 0 to 100 ms by 8 stops at 96, so a
  // lift at 150 comes 54 ms after the last sample, beyond the 40 ms limit.
  for (let t = startMs; t <= endMs; t += stepMs) {
    samples.push({ timeMs: t, position: ((t - startMs) * pxPerSecond) / 1000 });
  }
  return samples;
}

describe('drag velocity', () => {
  it.each([
    ['a fast swipe to the left', steady(-1500, 0, 120), 120, -1500],
    ['a fast swipe to the right', steady(2400, 0, 96), 100, 2400],
    ['a slow drag of 5 px/s', steady(5, 0, 400), 400, 5],
    ['a drag held still 50 ms before the lift', steady(-2000, 0, 100), 150, 0],
    ['a single sample', [{ timeMs: 10, position: 3 }], 10, 0],
    ['no sample', [], 0, 0],
    ['a flick beyond what fingers do', steady(50_000, 0, 40), 40, 8000],
  ])('drag velocity: %s', (_case, samples, endMs, velocity) => {
    expect(estimateVelocity(samples, endMs)).toBeCloseTo(velocity, 6);
  });

  it('drag velocity: only the last 100 ms count', () => {
    // Slow for half a second, then fast: the end velocity is the fast part's.
    const slow = steady(10, 0, 500);
    const last = slow[slow.length - 1]?.position ?? 0;
    const fast = steady(-900, 508, 700).map((s) => ({ ...s, position: last + s.position }));
    expect(estimateVelocity([...slow, ...fast], 700)).toBeCloseTo(-900, 6);
  });

  it('drag velocity: a pause between moves cuts off what came before it', () => {
    const before = steady(3000, 0, 40);
    const after = steady(-400, 100, 140).map((s) => ({ ...s, position: 120 + s.position }));
    // The sample at 40 ms is exactly 100 ms old, which the age limit still admits; the 60 ms gap
    // before the next one is what excludes it.
    expect(estimateVelocity([...before, ...after], 140)).toBeCloseTo(-400, 6);
  });
});

/**
 * Local right (1, 0) becomes screen (0, 1), which is down; with determinant 1, `toLocal` turns
 * screen (0, 10) back into (10, 0).
 */
const quarterTurn: Linear2D = { a: 0, b: 1, c: -1, d: 0 }; // rotate(90deg), clockwise

describe('drag direction', () => {
  it.each([
    ['no transform: screen right is right', identity2D, [10, 0], [10, 0]],
    ['a quarter turn: screen down is right', quarterTurn, [0, 10], [10, 0]],
    ['a quarter turn: screen right is up', quarterTurn, [10, 0], [0, -10]],
    ['half size: screen px are two local px', { a: 0.5, b: 0, c: 0, d: 0.5 }, [10, 4], [20, 8]],
    [
      'two quarter turns: screen left is right',
      compose(quarterTurn, quarterTurn),
      [-10, 0],
      [10, 0],
    ],
    ['a flattened box: no movement', { a: 0, b: 0, c: 0, d: 1 }, [10, 10], [0, 0]],
  ])('drag direction: %s', (_case, transform, [dx, dy], [x, y]) => {
    const local = toLocal(transform, dx ?? 0, dy ?? 0);
    expect(local.x).toBeCloseTo(x ?? 0, 9);
    expect(local.y).toBeCloseTo(y ?? 0, 9);
  });
});
