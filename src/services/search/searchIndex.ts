// The search indexes, in MiniSearch: the catalogue of one language (groups, products, PDF
// names) and the text of the PDFs, one entry per page. They live in the search worker
// (search.worker.ts), so neither building nor asking them holds up the app's thread; what
// they answer is plain data that the worker posts back.
import MiniSearch from 'minisearch';
import type { SearchResult } from 'minisearch';
import type { PlainEntry } from './catalogueEntries.ts';
import {
  NAME_FIELD,
  TEXT_FIELD,
  compareHits,
  indexOptions,
  rankOf,
  searchOptions,
  wordsOf,
} from './searchRules.ts';
import type { QueryWord } from './textFolding.ts';
import { hasMatch, markMatches, snippetAround } from './textFolding.ts';
import type { MarkedPiece } from './textFolding.ts';

/** Most hits of each section that a search gives; more is not read on a screen. */
export const MAX_HITS = 50;
/** Most pages of one document among the page hits. */
export const MAX_PAGES_PER_DOCUMENT = 3;

/** A catalogue entry found: its name with the matches marked, and the text that matched. */
export interface EntryHit {
  readonly id: number;
  readonly tier: number;
  readonly name: readonly MarkedPiece[];
  /** The words around the first match in a description or the technical data. */
  readonly snippet: readonly MarkedPiece[] | null;
}

export interface CatalogueHits {
  /** Groups and products, best first. */
  readonly products: readonly EntryHit[];
  /** PDFs whose names match, best first. */
  readonly documents: readonly EntryHit[];
}

/** A page of a PDF whose text matches. */
export interface PageHit {
  readonly path: string;
  /** 1 is the first page. */
  readonly page: number;
  readonly tier: number;
  readonly snippet: readonly MarkedPiece[];
}

const NOTHING: CatalogueHits = Object.freeze({
  products: Object.freeze([]),
  documents: Object.freeze([]),
});

interface Ranked<T> {
  readonly item: T;
  readonly result: SearchResult;
  readonly tier: number;
  readonly score: number;
  readonly order: number;
}

function matchedTerms(result: SearchResult): Set<string> {
  return new Set(Object.keys(result.match));
}

function entryField(entry: PlainEntry, field: string): string | number {
  if (field === NAME_FIELD) return entry.name;
  if (field === TEXT_FIELD) return entry.texts.join('\n');
  return entry.id;
}

/** One language's catalogue; entry ids are positions in the list it was built from. */
export class CatalogueSearchIndex {
  private constructor(
    private readonly entries: readonly PlainEntry[],
    private readonly index: MiniSearch<PlainEntry>,
  ) {}

  static build(entries: readonly PlainEntry[]): CatalogueSearchIndex {
    const index = new MiniSearch<PlainEntry>(indexOptions(entryField));
    index.addAll(entries);
    return new CatalogueSearchIndex(entries, index);
  }

  search(query: string): CatalogueHits {
    const words = wordsOf(query);
    if (words.length === 0) return NOTHING;
    const ranked = rank(this.index, words, (id) => this.entries[id]);
    const products: EntryHit[] = [];
    const documents: EntryHit[] = [];
    for (const { item: entry, result, tier } of ranked) {
      const list = entry.kind === 'document' ? documents : products;
      if (list.length >= MAX_HITS) continue;
      const terms = matchedTerms(result);
      const text = entry.texts.find((candidate) => hasMatch(candidate, terms));
      list.push({
        id: entry.id,
        tier,
        name: markMatches(entry.name, terms),
        snippet: text === undefined ? null : snippetAround(text, terms),
      });
      if (products.length >= MAX_HITS && documents.length >= MAX_HITS) break;
    }
    return { products, documents };
  }
}

/** The extracted text of one PDF: what the document index stores for it. */
export interface DocumentText {
  /** As the catalogue names it, relative to the content folder. */
  readonly path: string;
  readonly size: number;
  readonly modifiedMs: number;
  /** The text of each page; null when the PDF could not be read. */
  readonly pages: readonly string[] | null;
}

interface PageEntry {
  readonly id: number;
  readonly path: string;
  readonly page: number;
  readonly text: string;
}

function pageField(entry: PageEntry, field: string): string | number {
  if (field === TEXT_FIELD) return entry.text;
  if (field === NAME_FIELD) return '';
  return entry.id;
}

/** The text of the PDFs, page by page; a PDF can be added, replaced and removed. */
export class DocumentPagesIndex {
  private readonly index = new MiniSearch<PageEntry>(indexOptions(pageField));
  private readonly documents = new Map<string, { text: DocumentText; pageIds: number[] }>();
  private readonly pages = new Map<number, PageEntry>();
  private nextId = 0;

  get size(): number {
    return this.documents.size;
  }

  has(path: string): boolean {
    return this.documents.has(path);
  }

  /** Every document held, unreadable ones included, in the order they were put. */
  all(): DocumentText[] {
    return [...this.documents.values()].map((held) => held.text);
  }

  put(text: DocumentText): void {
    this.remove(text.path);
    const pageIds: number[] = [];
    const entries: PageEntry[] = [];
    (text.pages ?? []).forEach((pageText, index) => {
      if (pageText.trim() === '') return;
      const entry = { id: this.nextId++, path: text.path, page: index + 1, text: pageText };
      pageIds.push(entry.id);
      entries.push(entry);
      this.pages.set(entry.id, entry);
    });
    this.index.addAll(entries);
    this.documents.set(text.path, { text, pageIds });
  }

  remove(path: string): void {
    const held = this.documents.get(path);
    if (held === undefined) return;
    for (const id of held.pageIds) {
      this.index.discard(id);
      this.pages.delete(id);
    }
    this.documents.delete(path);
  }

  /** Keeps only the documents at `paths`. */
  retain(paths: ReadonlySet<string>): void {
    for (const path of [...this.documents.keys()]) if (!paths.has(path)) this.remove(path);
  }

  /** Pages whose text answers the query, of the documents in `shown` only, best first. */
  search(query: string, shown: ReadonlySet<string>): PageHit[] {
    const words = wordsOf(query);
    if (words.length === 0) return [];
    const ranked = rank(
      this.index,
      words,
      (id) => this.pages.get(id),
      (page) => shown.has(page.path),
    );
    const hits: PageHit[] = [];
    const perDocument = new Map<string, number>();
    for (const { item: page, result, tier } of ranked) {
      const count = perDocument.get(page.path) ?? 0;
      if (count >= MAX_PAGES_PER_DOCUMENT) continue;
      perDocument.set(page.path, count + 1);
      hits.push({
        path: page.path,
        page: page.page,
        tier,
        snippet: snippetAround(page.text, matchedTerms(result)),
      });
      if (hits.length >= MAX_HITS) break;
    }
    return hits;
  }
}

/** The hits of a query in rank order, as the items the ids stand for. */
function rank<T extends { readonly id: number }>(
  index: MiniSearch<T>,
  words: readonly QueryWord[],
  item: (id: number) => T | undefined,
  keep: (item: T) => boolean = () => true,
): Ranked<T>[] {
  const found = index.search(words.map((word) => word.term).join(' '), searchOptions(words));
  const ranked: Ranked<T>[] = [];
  for (const result of found) {
    const hit = item(result.id as number);
    if (hit === undefined || !keep(hit)) continue;
    ranked.push({
      item: hit,
      result,
      tier: rankOf(result, words),
      score: result.score,
      order: hit.id,
    });
  }
  return ranked.sort(compareHits);
}
