/*
 * Exercises the conversion between address paths and places: the first table runs both ways, while
 * the later cases only parse, covering a tolerated spelling and paths that must give null.
 */
import { describe, expect, it } from 'vitest';
import { parsePlacePath, placePath } from './place.ts';
import type { Place } from './place.ts';

/**
 * The cast leaves `media` unchecked by the compiler, so a mistyped media shows up only when the
 * test runs.
 */
const group = (g: number, product: number | null = null, media: unknown = null) =>
  ({ kind: 'group', group: g, product, media }) as Place;

describe('place', () => {
  it.each([
    ['/', { kind: 'grid' }],
    ['/pack', { kind: 'pack' }],
    ['/group/0', group(0)],
    ['/group/12/product/3', group(12, 3)],
    ['/group/2/pdf/1', group(2, null, { kind: 'pdf', index: 1 })],
    ['/group/2/product/0/pdf/4', group(2, 0, { kind: 'pdf', index: 4 })],
    ['/group/2/animation', group(2, null, { kind: 'animation' })],
    ['/group/2/product/1/animation', group(2, 1, { kind: 'animation' })],
  ] as const)('place: "%s" reads back as the place it was written from', (path, place) => {
    expect(parsePlacePath(path)).toEqual(place);
    expect(placePath(place as Place)).toBe(path);
  });

  // Kept out of the table above because `placePath` writes no trailing slash, so the path would
  // not come back unchanged.
  it('place: a trailing slash names the same place', () => {
    expect(parsePlacePath('/group/1/product/2/')).toEqual(group(1, 2));
  });

  // `/search` is one-way: `placePath` writes it, but parsing gives null. `12345678` fails because
  // a position may have at most six digits.
  it.each([
    '/search',
    '/group',
    '/group/x',
    '/group/-1',
    '/group/1.5',
    '/product/1',
    '/group/1/pdf',
    '/group/1/pdf/1/animation',
    '/group/1/animation/pdf/1',
    '/group/1/product/2/product/3',
    '/group/12345678',
    '//group/1',
  ])('place: "%s" names no place', (path) => {
    expect(parsePlacePath(path)).toBeNull();
  });
});
