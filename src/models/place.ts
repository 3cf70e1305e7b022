import type { PdfData } from './pdfData.ts';
import type { Product } from './product.ts';
import type { ProductGroup } from './productGroup.ts';

/** A document or the animation of a group or product page. */
export type PlaceMedia =
  { readonly kind: 'pdf'; readonly index: number } | { readonly kind: 'animation' };

/**
 * Where the user is in the catalogue, by positions that stay the same for a given catalogue:
 * the group's in the file, the product's in its group, the document's among the page's PDFs.
 */
export type Place =
  | { readonly kind: 'grid' }
  | { readonly kind: 'search' }
  | { readonly kind: 'pack' }
  | {
      readonly kind: 'group';
      readonly group: number;
      readonly product: number | null;
      readonly media: PlaceMedia | null;
    };

export const gridPlace: Place = Object.freeze({ kind: 'grid' });

/** The address path of a place: "/", "/group/2", "/group/2/product/0/pdf/1", "…/animation". */
export function placePath(place: Place): string {
  if (place.kind === 'grid') return '/';
  if (place.kind === 'search') return '/search';
  if (place.kind === 'pack') return '/pack';
  let path = `/group/${place.group}`;
  if (place.product !== null) path += `/product/${place.product}`;
  if (place.media?.kind === 'pdf') path += `/pdf/${place.media.index}`;
  else if (place.media?.kind === 'animation') path += '/animation';
  return path;
}

const PLACE_PATH =
  /^\/group\/(\d{1,6})(?:\/product\/(\d{1,6}))?(?:\/pdf\/(\d{1,6})|\/(animation))?\/?$/;

/**
 * The place of an address path, or null for any path that names none (the grid then). The
 * search's address opens the grid: a new start has no query to show again.
 */
export function parsePlacePath(path: string): Place | null {
  if (path === '/' || path === '') return gridPlace;
  if (path === '/pack' || path === '/pack/') return { kind: 'pack' };
  const match = PLACE_PATH.exec(path);
  if (match === null) return null;
  const [, group, product, pdf, animation] = match;
  let media: PlaceMedia | null = null;
  if (pdf !== undefined) media = { kind: 'pdf', index: Number(pdf) };
  else if (animation !== undefined) media = { kind: 'animation' };
  return {
    kind: 'group',
    group: Number(group),
    product: product === undefined ? null : Number(product),
    media,
  };
}

/**
 * The documents a page's address counts through: the English ones, then the German ones, so
 * that a document keeps its number whichever language is shown.
 */
export function addressedPdfs(item: ProductGroup | Product): readonly PdfData[] {
  const { en = [], de = [] } = item.pdfs.values;
  return [...en, ...de];
}
