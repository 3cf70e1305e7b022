/*
 * Checks the arithmetic of the products grid: columns and gaps by device and orientation, the size
 * and place of a tile, and which tiles are laid out at an offset. The two delegates made here hold
 * no width, so the geometry tests first ask `layoutFor` for a layout, 700 wide on the tablet and
 * 350 on the phone, and read their numbers from it.
 */
import { describe, expect, it } from 'vitest';
import { ProductsGridDelegate } from './productsGrid.ts';

const tabletPortrait = ProductsGridDelegate.forView({ mobile: false, portrait: true });
const phonePortrait = ProductsGridDelegate.forView({ mobile: true, portrait: true });

describe('products grid', () => {
  it.each([
    { mobile: true, portrait: true, columns: 2, spacing: 20 },
    { mobile: false, portrait: true, columns: 3, spacing: 40 },
    { mobile: true, portrait: false, columns: 5, spacing: 20 },
    { mobile: false, portrait: false, columns: 5, spacing: 40 },
  ])(
    'products grid: mobile $mobile, portrait $portrait has $columns columns $spacing apart',
    ({ mobile, portrait, columns, spacing }) => {
      const delegate = ProductsGridDelegate.forView({ mobile, portrait });
      expect([delegate.columnCount, delegate.columnSpacing, delegate.rowSpacing]).toEqual([
        columns,
        spacing,
        0,
      ]);
    },
  );

  it('products grid: W = 700 on a tablet in portrait', () => {
    // Two gaps of 40 leave 620 for three columns, so a tile is 206.6667 wide and 46 more than that
    // high. Tile 4 is in row 1, column 1, so it starts one tile and one gap from the edge:
    // 206.6667 + 40.
    const layout = tabletPortrait.layoutFor(700);
    expect(layout.tileWidth).toBeCloseTo(206.6667, 4);
    expect(layout.tileHeight).toBeCloseTo(252.6667, 4);
    const tile4 = layout.geometryForTile(4);
    expect(tile4.scrollOffset).toBeCloseTo(252.6667, 4);
    expect(tile4.crossAxisOffset).toBeCloseTo(246.6667, 4);
    expect([tile4.width, tile4.height]).toEqual([layout.tileWidth, layout.tileHeight]);
  });

  it.each([
    // [index, row, column] on a phone in portrait, W = 350: tiles 165 × 211.
    [0, 0, 0],
    [1, 0, 1],
    [2, 1, 0],
    [7, 3, 1],
  ])('products grid: phone tile %i lies in row %i, column %i', (index, row, column) => {
    // (350 - 20) / 2 = 165. A column step is tile plus gap, 185; a row step is the height alone,
    // as the row spacing is 0.
    const geometry = phonePortrait.layoutFor(350).geometryForTile(index);
    expect(geometry).toEqual({
      scrollOffset: row * 211,
      crossAxisOffset: column * 185,
      width: 165,
      height: 211,
    });
  });

  it.each([
    // The row number at the offset, not the index of the row's first tile.
    [0, 0],
    [252.6, 0],
    [252.67, 1],
    [1000, 3],
  ])('products grid: the first index at scroll offset %d is %i', (offset, first) => {
    // 1000 / 252.6667 is about 3.96, which is cut to 3.
    expect(tabletPortrait.layoutFor(700).firstIndexForScrollOffset(offset)).toBe(first);
  });

  it.each([0, 500, 1e6])('products grid: the last index at scroll offset %d is 99', (offset) => {
    expect(tabletPortrait.layoutFor(700).lastIndexForScrollOffset(offset)).toBe(99);
  });

  it.each([
    [101, 0, 100],
    [100, 0, 100],
    [4, 0, 4],
    [0, 0, 0],
    // Scrolled to row 2 of 3 columns: tiles 2 to 99 are laid out.
    [101, 2 * 252.6667, 98],
  ])('products grid: %i tiles at offset %d lay out %i', (count, offset, laidOut) => {
    // The offset 505.3334 lies just past the exact start of row 2, so the division truncates to 2
    // and not to 1.
    const indexes = tabletPortrait.layoutFor(700).tilesToLayOut(offset, count);
    expect(indexes).toHaveLength(laidOut);
    if (laidOut > 0) expect(indexes.at(-1)).toBe(Math.min(count, 100) - 1);
  });

  it.each([
    // [tile count, extent in tile heights]: full rows only.
    [0, 0],
    [2, 0],
    [3, 1],
    [5, 1],
    [9, 3],
  ])('products grid: the scroll extent of %i tiles is %i rows', (count, rows) => {
    const layout = tabletPortrait.layoutFor(700);
    // 5 / 3 truncates to 1, so the two tiles of the started row add nothing.
    expect(layout.scrollExtentFor(count)).toBeCloseTo(rows * layout.tileHeight, 6);
  });

  it.each([
    // [tile count, rows the content reaches]: a partial row counts, nothing past tile 99.
    [0, 0],
    [1, 1],
    [4, 2],
    [6, 2],
    [101, 34],
    [500, 34],
  ])('products grid: %i tiles reach down %i rows', (count, rows) => {
    const layout = tabletPortrait.layoutFor(700);
    // With 101 or 500 tiles the last one placed is tile 99 in row 33, whose lower edge is 34 tile
    // heights down.
    expect(layout.contentExtent(count)).toBeCloseTo(rows * layout.tileHeight, 6);
  });
});
