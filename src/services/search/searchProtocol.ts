// The messages between the app and its search worker, and the worker's side of them as a
// plain class, so that tests can drive it without a worker.
import type { PlainEntry } from './catalogueEntries.ts';
import { CatalogueSearchIndex, DocumentPagesIndex } from './searchIndex.ts';
import type { CatalogueHits, DocumentText, PageHit } from './searchIndex.ts';
import { errorMessage } from '../../models/errorMessage.ts';

/** The stored document index's format; another number is read as no index at all. */
export const DOCUMENT_INDEX_FORMAT = 1;

/** Where a document stands in the stored index: what decides whether it is read again. */
export interface DocumentStamp {
  readonly path: string;
  readonly size: number;
  readonly modifiedMs: number;
}

export type ToSearchWorker =
  /** The catalogue of one language; `generation` comes back with every answer about it. */
  | {
      readonly type: 'catalogue';
      readonly generation: number;
      readonly entries: readonly PlainEntry[];
      readonly documentPaths: readonly string[];
    }
  /** The stored document index as its bytes (UTF-8 JSON), or null when there is none. */
  | { readonly type: 'loadDocuments'; readonly bytes: Uint8Array | null }
  | { readonly type: 'putDocument'; readonly document: DocumentText }
  | { readonly type: 'retainDocuments'; readonly paths: readonly string[] }
  | { readonly type: 'saveDocuments'; readonly seq: number }
  | { readonly type: 'search'; readonly seq: number; readonly query: string };

export interface SearchAnswer extends CatalogueHits {
  readonly query: string;
  /** The catalogue the entry ids belong to; -1 before any. */
  readonly generation: number;
  readonly pages: readonly PageHit[];
}

export type FromSearchWorker =
  | { readonly type: 'documentsLoaded'; readonly documents: readonly DocumentStamp[] }
  | { readonly type: 'documentsSaved'; readonly seq: number; readonly bytes: Uint8Array }
  | { readonly type: 'answer'; readonly seq: number; readonly answer: SearchAnswer }
  /** A message the worker could not carry out; `seq` when it was one that waits for an answer. */
  | { readonly type: 'failed'; readonly seq: number | null; readonly message: string };

interface StoredIndex {
  readonly format: number;
  readonly documents: readonly DocumentText[];
}

function isDocumentText(value: unknown): value is DocumentText {
  if (typeof value !== 'object' || value === null) return false;
  const { path, size, modifiedMs, pages } = value as Record<string, unknown>;
  return (
    typeof path === 'string' &&
    typeof size === 'number' &&
    typeof modifiedMs === 'number' &&
    (pages === null || (Array.isArray(pages) && pages.every((page) => typeof page === 'string')))
  );
}

/** The documents of a stored index; anything unreadable in it counts as not indexed. */
export function parseStoredIndex(bytes: Uint8Array | null): DocumentText[] {
  if (bytes === null) return [];
  try {
    const stored = JSON.parse(new TextDecoder().decode(bytes)) as Partial<StoredIndex>;
    if (stored.format !== DOCUMENT_INDEX_FORMAT || !Array.isArray(stored.documents)) return [];
    return stored.documents.filter(isDocumentText);
  } catch {
    return [];
  }
}

export function serializeIndex(documents: readonly DocumentText[]): Uint8Array {
  const stored: StoredIndex = { format: DOCUMENT_INDEX_FORMAT, documents };
  return new TextEncoder().encode(JSON.stringify(stored));
}

/** What the worker does with each message; `reply` posts back (with the buffers to move). */
export class SearchWorkerHost {
  private catalogue: CatalogueSearchIndex | null = null;
  private generation = -1;
  private shown: ReadonlySet<string> = new Set();
  private readonly documents = new DocumentPagesIndex();

  constructor(
    private readonly reply: (message: FromSearchWorker, transfer?: Transferable[]) => void,
  ) {}

  handle(message: ToSearchWorker): void {
    try {
      this.dispatch(message);
    } catch (error) {
      this.reply({
        type: 'failed',
        seq: 'seq' in message ? message.seq : null,
        message: errorMessage(error),
      });
    }
  }

  private dispatch(message: ToSearchWorker): void {
    switch (message.type) {
      case 'catalogue':
        this.catalogue = CatalogueSearchIndex.build(message.entries);
        this.generation = message.generation;
        this.shown = new Set(message.documentPaths);
        return;
      case 'loadDocuments': {
        const stored = parseStoredIndex(message.bytes);
        for (const document of stored) this.documents.put(document);
        this.reply({
          type: 'documentsLoaded',
          documents: this.documents
            .all()
            .map(({ path, size, modifiedMs }) => ({ path, size, modifiedMs })),
        });
        return;
      }
      case 'putDocument':
        this.documents.put(message.document);
        return;
      case 'retainDocuments':
        this.documents.retain(new Set(message.paths));
        return;
      case 'saveDocuments': {
        const bytes = serializeIndex(this.documents.all());
        this.reply({ type: 'documentsSaved', seq: message.seq, bytes }, [bytes.buffer]);
        return;
      }
      case 'search': {
        const hits = this.catalogue?.search(message.query) ?? { products: [], documents: [] };
        this.reply({
          type: 'answer',
          seq: message.seq,
          answer: {
            query: message.query,
            generation: this.generation,
            ...hits,
            pages: this.documents.search(message.query, this.shown),
          },
        });
        return;
      }
    }
  }
}
