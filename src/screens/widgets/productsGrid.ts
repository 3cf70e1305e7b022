// Geometry of the product groups grid: equal tiles in rows, filled from the start edge.

/** The grid never lays out more tiles than this, whatever the catalogue holds. */
export const maxGridTiles = 100;

/** Place and size of one tile, relative to the top start corner of the grid's content. */
export interface TileGeometry {
  /** Offset along the scroll direction (down). */
  readonly scrollOffset: number;
  /** Offset from the start edge. */
  readonly crossAxisOffset: number;
  readonly width: number;
  readonly height: number;
}

/** The grid's layout rule: columns, gaps and the tile height for a tile width. */
export class ProductsGridDelegate {
  constructor(
    readonly columnCount: number,
    readonly columnSpacing: number,
    readonly rowSpacing: number,
    readonly tileHeightFor: (tileWidth: number) => number,
  ) {}

  /** The rule for the device class and orientation the view has now. */
  static forView(view: { readonly mobile: boolean; readonly portrait: boolean }) {
    const columnCount = view.portrait ? (view.mobile ? 2 : 3) : 5;
    const columnSpacing = view.mobile ? 20 : 40;
    // The square picture, the gap of 4 under it and three lines of the name.
    return new ProductsGridDelegate(columnCount, columnSpacing, 0, (w) => w + 4 + 42);
  }

  /** The layout for the width the grid has inside its side spaces. */
  layoutFor(availableWidth: number): ProductsGridLayout {
    const tileWidth =
      (availableWidth - this.columnSpacing * (this.columnCount - 1)) / this.columnCount;
    return new ProductsGridLayout(this, tileWidth, this.tileHeightFor(tileWidth));
  }
}

/** The grid's geometry for one available width. */
export class ProductsGridLayout {
  constructor(
    readonly delegate: ProductsGridDelegate,
    readonly tileWidth: number,
    readonly tileHeight: number,
  ) {}

  private get rowExtent(): number {
    return this.tileHeight + this.delegate.rowSpacing;
  }

  geometryForTile(index: number): TileGeometry {
    const { columnCount, columnSpacing } = this.delegate;
    const row = Math.trunc(index / columnCount);
    const column = index % columnCount;
    return {
      scrollOffset: row * this.rowExtent,
      crossAxisOffset: column * (this.tileWidth + columnSpacing),
      width: this.tileWidth,
      height: this.tileHeight,
    };
  }

  /** The row number at `scrollOffset`: never after the first visible tile. */
  firstIndexForScrollOffset(scrollOffset: number): number {
    return Math.trunc(scrollOffset / this.rowExtent);
  }

  /** The same for every offset: the first 100 tiles are all laid out at once. */
  lastIndexForScrollOffset(_scrollOffset: number): number {
    return maxGridTiles - 1;
  }

  /** Height of `tileCount` tiles in full rows; only used when no tile can be placed. */
  scrollExtentFor(tileCount: number): number {
    const rows = Math.trunc(tileCount / this.delegate.columnCount);
    return rows === 0 ? 0 : rows * this.tileHeight + (rows - 1) * this.delegate.rowSpacing;
  }

  /** Indexes of the tiles laid out at `scrollOffset` among `tileCount` tiles, in order. */
  tilesToLayOut(scrollOffset: number, tileCount: number): number[] {
    const first = this.firstIndexForScrollOffset(Math.max(0, scrollOffset));
    const last = Math.min(this.lastIndexForScrollOffset(scrollOffset), tileCount - 1);
    const indexes: number[] = [];
    for (let index = first; index <= last; index++) indexes.push(index);
    return indexes;
  }

  /**
   * How far the grid's content reaches: the lower edge of the last tile laid out, or the
   * full-row extent when there is no tile to place.
   */
  contentExtent(tileCount: number): number {
    const last = Math.min(tileCount, maxGridTiles) - 1;
    if (last < 0) return this.scrollExtentFor(tileCount);
    const geometry = this.geometryForTile(last);
    return geometry.scrollOffset + geometry.height;
  }
}
