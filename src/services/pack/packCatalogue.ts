import type { PdfData } from '../../models/pdfData.ts';
import type { Product } from '../../models/product.ts';
import type { ProductGroup } from '../../models/productGroup.ts';
import type { PackItem } from './packItems.ts';

/** A pack item as the loaded catalogue has it, or gone when the catalogue no longer does. */
export type FoundItem =
  | {
      readonly kind: 'product';
      readonly item: PackItem;
      readonly group: ProductGroup;
      readonly product: Product;
    }
  | {
      readonly kind: 'document';
      readonly item: PackItem;
      readonly pdf: PdfData;
      /** The group the document belongs to, itself or through one of its products. */
      readonly group: ProductGroup;
    }
  | { readonly kind: 'gone'; readonly item: PackItem };

export function productItem(group: ProductGroup, product: Product): PackItem {
  return {
    kind: 'product',
    group: group.name.get('en') ?? '',
    product: product.name.get('en') ?? '',
  };
}

export function documentItem(pdf: PdfData): PackItem {
  return { kind: 'document', path: pdf.url, name: pdf.name };
}

interface CatalogueNames {
  readonly products: ReadonlyMap<string, { group: ProductGroup; product: Product }>;
  readonly documents: ReadonlyMap<string, { group: ProductGroup; pdf: PdfData }>;
}

// One lookup table per loaded catalogue: the list of groups is replaced by every load.
const tables = new WeakMap<readonly ProductGroup[], CatalogueNames>();

function namesOf(groups: readonly ProductGroup[]): CatalogueNames {
  let table = tables.get(groups);
  if (table !== undefined) return table;
  const products = new Map<string, { group: ProductGroup; product: Product }>();
  const documents = new Map<string, { group: ProductGroup; pdf: PdfData }>();
  const addDocuments = (group: ProductGroup, owner: ProductGroup | Product) => {
    for (const list of Object.values(owner.pdfs.values)) {
      for (const pdf of list) if (!documents.has(pdf.url)) documents.set(pdf.url, { group, pdf });
    }
  };
  for (const group of groups) {
    addDocuments(group, group);
    for (const product of group.products) {
      const key = productKey(group.name.get('en') ?? '', product.name.get('en') ?? '');
      // Two products of one name in a group: the first is the one the pack names.
      if (!products.has(key)) products.set(key, { group, product });
      addDocuments(group, product);
    }
  }
  table = { products, documents };
  tables.set(groups, table);
  return table;
}

function productKey(group: string, product: string): string {
  return JSON.stringify([group, product]);
}

/** Finds `item` in the catalogue's groups (all of them, in file order). */
export function findItem(item: PackItem, groups: readonly ProductGroup[]): FoundItem {
  const names = namesOf(groups);
  if (item.kind === 'product') {
    const found = names.products.get(productKey(item.group, item.product));
    return found === undefined ? { kind: 'gone', item } : { kind: 'product', item, ...found };
  }
  const found = names.documents.get(item.path);
  return found === undefined ? { kind: 'gone', item } : { kind: 'document', item, ...found };
}

/** The catalogue's document at `path`, if it names one. */
export function findDocument(path: string, groups: readonly ProductGroup[]): PdfData | null {
  return namesOf(groups).documents.get(path)?.pdf ?? null;
}
