// What the catalogue search looks through: one entry per group, product and PDF of the
// current language, with the texts the user sees. No search library in here.
import type { PdfData } from '../../models/pdfData.ts';
import type { Product } from '../../models/product.ts';
import type { ProductGroup } from '../../models/productGroup.ts';
import { technicalDataEntries } from '../../models/technicalDataEntries.ts';

interface EntryBase {
  /** Position in the list of entries; the index's document id. */
  readonly id: number;
  readonly group: ProductGroup;
  /** What the entry is called: group name, product name, PDF name. */
  readonly name: string;
  /** The other texts that are searched, each shown on its own as a snippet. */
  readonly texts: readonly string[];
}

export interface GroupEntry extends EntryBase {
  readonly kind: 'group';
}

export interface ProductEntry extends EntryBase {
  readonly kind: 'product';
  readonly product: Product;
}

/** A PDF of a group (product null) or of a product, found by its name. */
export interface DocumentEntry extends EntryBase {
  readonly kind: 'document';
  readonly product: Product | null;
  readonly pdf: PdfData;
}

export type CatalogueEntry = GroupEntry | ProductEntry | DocumentEntry;

/** What the search worker is given of an entry: its texts, no records. */
export interface PlainEntry {
  readonly id: number;
  readonly kind: CatalogueEntry['kind'];
  readonly name: string;
  readonly texts: readonly string[];
}

export function plainEntry(entry: CatalogueEntry): PlainEntry {
  return { id: entry.id, kind: entry.kind, name: entry.name, texts: entry.texts };
}

/** A technical data entry as one line of plain text: "Refrigerant R290 (propane)". */
function technicalDataLines(text: string): string[] {
  return technicalDataEntries(text)
    .map(({ label, value }) => (label === null ? value : `${label} ${value}`).trim())
    .filter((line) => line !== '');
}

/**
 * The entries of `groups` (the store's groups of the language) in `language`: each group,
 * its products and the PDFs that language shows, in catalogue order.
 */
export function catalogueEntries(
  groups: readonly ProductGroup[],
  language: string,
): CatalogueEntry[] {
  const entries: CatalogueEntry[] = [];
  const documents = (group: ProductGroup, product: Product | null, pdfs: readonly PdfData[]) => {
    for (const pdf of pdfs) {
      if (pdf.name === '') continue;
      const id = entries.length;
      entries.push({ kind: 'document', id, group, product, pdf, name: pdf.name, texts: [] });
    }
  };
  for (const group of groups) {
    const description = group.description.get(language) ?? '';
    entries.push({
      kind: 'group',
      id: entries.length,
      group,
      name: group.name.get(language) ?? '',
      texts: description === '' ? [] : [description],
    });
    documents(group, null, group.pdfs.get(language) ?? []);
    for (const product of group.products) {
      const texts = [
        ...(product.description.get(language) ?? []),
        ...technicalDataLines(product.technicalData.get(language) ?? ''),
      ].filter((text) => text.trim() !== '');
      entries.push({
        kind: 'product',
        id: entries.length,
        group,
        product,
        name: product.name.get(language) ?? '',
        texts,
      });
      documents(group, product, product.pdfs.get(language) ?? []);
    }
  }
  return entries;
}
