/*
 * Checks two pure functions of the product pages with tables of cases, without rendering anything:
 * where a swipe leads, and how much room is kept below the portrait picture.
 */
import { describe, expect, it } from 'vitest';
import { pdfJson, productJson } from '../../testing/catalogueFixtures.ts';
import { Product } from '../../models/product.ts';
import { pictureBottomSpace, productSwipeTarget } from './ProductPresenter.tsx';

describe('product pages', () => {
  it.each([
    // page, pages, velocity, target
    [0, 3, 500, null],
    [0, 3, -500, 1],
    [1, 3, 500, 0],
    [1, 3, -500, 2],
    [2, 3, -500, null],
    [2, 3, 500, 1],
    [1, 3, 10, null],
    [1, 3, -10, null],
    [1, 3, 10.5, 0],
    [1, 3, -10.5, 2],
    [1, 3, 0, null],
    // A swipe while a page change is under way starts from where the pages are.
    [1.5, 3, 500, 0],
    [1.5, 3, -500, 2],
    [0.3, 3, 500, 0],
    [1.7, 3, -500, 2],
  ])(
    'productSwipeTarget: at %f of %i pages, %f px/s goes to %s',
    (page, pages, velocity, target) => {
      // toBe tells -0 from 0. At page 0.3 a right swipe truncates -0.7 to -0, so this case passes
      // only because the function turns that into plain 0.
      expect(productSwipeTarget(page, pages, velocity)).toBe(target);
    },
  );
});

describe('product page', () => {
  const german = (count: number) =>
    Array.from({ length: count }, (_, i) => pdfJson({ lang: 'de', url: `pdfs/${i}.pdf` }));
  // Two German PDFs are the boundary, and PDFs in other languages do not count towards it. The
  // name is compared in English only, so "Service" as a German name stays at 30.
  it.each([
    ['a plain product', productJson(), 30],
    ['"Service" in English', productJson({ name: 'Service', name_de: 'Kundendienst' }), 60],
    ['"Service" in German only', productJson({ name: 'Care', name_de: 'Service' }), 30],
    ['two German PDFs', productJson({ pdfs: german(2) }), 60],
    ['one German PDF', productJson({ pdfs: german(1) }), 30],
    [
      'two English PDFs and one German',
      productJson({ pdfs: [pdfJson(), pdfJson({ url: 'pdfs/b.pdf' }), ...german(1)] }),
      30,
    ],
  ])('pictureBottomSpace: %s gets %i px below the picture', (_, json, space) => {
    expect(pictureBottomSpace(Product.fromJson(json))).toBe(space);
  });
});
