// The app's side of the search: gives the search worker the catalogue of the current
// language whenever the store loads or changes language, keeps the document index in step
// with the PDFs, and turns the worker's answers back into the catalogue's records.
import type { PdfData } from '../../models/pdfData.ts';
import type { Product } from '../../models/product.ts';
import type { ProductGroup } from '../../models/productGroup.ts';
import type { DebugLog, FileSystem } from '../../platform/types.ts';
import { catalogueEntries, plainEntry } from './catalogueEntries.ts';
import type { CatalogueEntry, DocumentEntry } from './catalogueEntries.ts';
import { DocumentIndexer } from './documentIndex.ts';
import type {
  CataloguePdf,
  DocumentIndexState,
  DocumentStore,
  PdfTextExtractor,
} from './documentIndex.ts';
import type { DocumentText } from './searchIndex.ts';
import type {
  DocumentStamp,
  FromSearchWorker,
  SearchAnswer,
  ToSearchWorker,
} from './searchProtocol.ts';
import type { SearchWorkerPort } from './searchWorkers.ts';
import type { MarkedPiece } from './textFolding.ts';

/** A group or product found. */
export interface ProductResult {
  readonly kind: 'group' | 'product';
  readonly group: ProductGroup;
  readonly product: Product | null;
  readonly name: readonly MarkedPiece[];
  readonly snippet: readonly MarkedPiece[] | null;
}

/** A PDF found by its name (page 1, no snippet) or by the text of a page. */
export interface DocumentResult {
  readonly pdf: PdfData;
  readonly group: ProductGroup;
  /** The product the PDF belongs to; null for a PDF of the group. */
  readonly product: Product | null;
  readonly page: number;
  readonly name: readonly MarkedPiece[];
  /** The words around the match on the page; null for a match of the name. */
  readonly snippet: readonly MarkedPiece[] | null;
}

export interface SearchResults {
  readonly query: string;
  readonly products: readonly ProductResult[];
  readonly documents: readonly DocumentResult[];
}

export interface SearchState {
  /** A catalogue has been given to the worker; searches before it find nothing. */
  readonly catalogue: boolean;
  readonly documents: DocumentIndexState;
}

export interface SearchServiceOptions {
  readonly fileSystem: FileSystem;
  readonly debugLog: DebugLog;
  readonly startWorker: () => SearchWorkerPort;
  readonly extractor: PdfTextExtractor;
  /** Awaited before each PDF is read, and before the document index starts. */
  readonly pause: () => Promise<void>;
}

/** How often a search worker that died is started again. */
const MAX_WORKER_RESTARTS = 3;

interface Waiting {
  readonly query: string;
  readonly resolve: (results: SearchResults | null) => void;
}

/** What the search reads of the loaded catalogue; the app's Store is one. */
export interface SearchedCatalogue {
  readonly allProductGroups: readonly ProductGroup[];
  readonly productGroups: readonly ProductGroup[];
  readonly languageCode: string;
  file(path: string): string;
  subscribe(listener: () => void): () => void;
}

/** Every PDF the catalogue names, in either language. */
export function cataloguePdfs(store: SearchedCatalogue): CataloguePdf[] {
  const paths = new Set<string>();
  const add = (pdfs: Readonly<Record<string, readonly PdfData[]>>) => {
    for (const list of Object.values(pdfs)) for (const pdf of list) paths.add(pdf.url);
  };
  for (const group of store.allProductGroups) {
    add(group.pdfs.values);
    for (const product of group.products) add(product.pdfs.values);
  }
  const pdfs: CataloguePdf[] = [];
  for (const path of paths) {
    try {
      pdfs.push({ path, storagePath: store.file(path) });
    } catch {
      // A path the storage refuses ("../x") names no file of the content folder.
    }
  }
  return pdfs;
}

export class SearchService {
  private port: SearchWorkerPort | null = null;
  private readonly listeners = new Set<() => void>();
  private _state: SearchState = { catalogue: false, documents: 'waiting' };

  private store: SearchedCatalogue | null = null;
  private unsubscribe: (() => void) | null = null;
  private indexedGroups: readonly ProductGroup[] | null = null;
  private indexedCatalogue: readonly ProductGroup[] | null = null;
  private rebuild: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;
  private entries: readonly CatalogueEntry[] = [];
  private owners: ReadonlyMap<string, DocumentEntry> = new Map();
  private catalogueMessage: ToSearchWorker | null = null;
  private restarts = 0;

  private seq = 0;
  private inFlight: (Waiting & { readonly seq: number }) | null = null;
  private waiting: Waiting | null = null;
  private readonly replies = new Map<number, (message: FromSearchWorker) => void>();
  private loadReply: ((stamps: readonly DocumentStamp[]) => void) | null = null;

  readonly documents: DocumentIndexer;

  constructor(private readonly options: SearchServiceOptions) {
    const store: DocumentStore = {
      load: (bytes) =>
        new Promise((resolve) => {
          this.loadReply = resolve;
          this.post({ type: 'loadDocuments', bytes }, bytes === null ? [] : [bytes.buffer]);
        }),
      put: (document: DocumentText) => this.post({ type: 'putDocument', document }),
      retain: (paths) => this.post({ type: 'retainDocuments', paths }),
      save: () =>
        new Promise((resolve, reject) => {
          const seq = ++this.seq;
          this.replies.set(seq, (message) => {
            if (message.type === 'documentsSaved') resolve(message.bytes);
            else reject(new Error(message.type === 'failed' ? message.message : message.type));
          });
          this.post({ type: 'saveDocuments', seq });
        }),
    };
    this.documents = new DocumentIndexer({
      fileSystem: options.fileSystem,
      debugLog: options.debugLog,
      store,
      extractor: options.extractor,
      pause: options.pause,
      onStateChange: (documents) => this.setState({ ...this._state, documents }),
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): SearchState => this._state;

  /**
   * The store has loaded its catalogue: index it now, follow its language from here on, and
   * bring the document index up to date in the background.
   */
  catalogueLoaded(store: SearchedCatalogue): void {
    if (this.store !== store) {
      this.unsubscribe?.();
      this.store = store;
      this.unsubscribe = store.subscribe(() => this.scheduleFollow());
    }
    this.follow();
  }

  /** Indexes the store's catalogue when it is not the one indexed; never fails. */
  private follow(): void {
    try {
      this.index();
    } catch (error) {
      // Without workers (an old browser) the app goes on without its search.
      this.options.debugLog.write(`search: the catalogue cannot be indexed: ${String(error)}`);
    }
  }

  /** The results of `query`; null when a newer search took its place before it was asked. */
  search(query: string): Promise<SearchResults | null> {
    return new Promise((resolve) => {
      this.waiting?.resolve(null);
      this.waiting = { query, resolve };
      this.pump();
    });
  }

  /** Stops the workers (tests, and a page that goes away). */
  dispose(): void {
    this.unsubscribe?.();
    if (this.rebuild !== null) clearTimeout(this.rebuild);
    this.options.extractor.close();
    const port = this.port as (SearchWorkerPort & { terminate?: () => void }) | null;
    port?.terminate?.();
    this.port = null;
  }

  /** Language changes come as store notifications, in the middle of a tap: index after it. */
  private scheduleFollow(): void {
    if (this.rebuild !== null || this.store?.productGroups === this.indexedGroups) return;
    this.rebuild = setTimeout(() => {
      this.rebuild = null;
      this.follow();
    }, 0);
  }

  private index(): void {
    const store = this.store;
    if (store === null) return;
    const groups = store.productGroups;
    if (groups === this.indexedGroups || store.allProductGroups.length === 0) return;
    this.indexedGroups = groups;
    this.generation += 1;
    this.entries = catalogueEntries(groups, store.languageCode);
    const owners = new Map<string, DocumentEntry>();
    for (const entry of this.entries) {
      if (entry.kind === 'document' && !owners.has(entry.pdf.url)) owners.set(entry.pdf.url, entry);
    }
    this.owners = owners;
    this.catalogueMessage = {
      type: 'catalogue',
      generation: this.generation,
      entries: this.entries.map(plainEntry),
      documentPaths: [...owners.keys()],
    };
    this.post(this.catalogueMessage);
    this.setState({ ...this._state, catalogue: true });

    if (store.allProductGroups !== this.indexedCatalogue) {
      this.indexedCatalogue = store.allProductGroups;
      const pdfs = cataloguePdfs(store);
      void this.options.pause().then(() => this.documents.refresh(pdfs));
    }
  }

  private pump(): void {
    if (this.inFlight !== null || this.waiting === null) return;
    const next = { ...this.waiting, seq: ++this.seq };
    this.waiting = null;
    this.inFlight = next;
    this.replies.set(next.seq, (message) => {
      if (message.type === 'answer') {
        this.answered(next, message.answer);
      } else {
        this.inFlight = null;
        next.resolve(null);
        this.pump();
      }
    });
    this.post({ type: 'search', seq: next.seq, query: next.query });
  }

  private answered(asked: Waiting & { readonly seq: number }, answer: SearchAnswer): void {
    this.inFlight = null;
    if (answer.generation !== this.generation) {
      // Asked of the catalogue before the last one: ask again, unless a newer search waits.
      if (this.waiting === null) this.waiting = asked;
      else asked.resolve(null);
    } else {
      asked.resolve(this.results(answer));
    }
    this.pump();
  }

  private results(answer: SearchAnswer): SearchResults {
    const products: ProductResult[] = [];
    for (const hit of answer.products) {
      const entry = this.entries[hit.id];
      if (entry === undefined || entry.kind === 'document') continue;
      products.push({
        kind: entry.kind,
        group: entry.group,
        product: entry.kind === 'product' ? entry.product : null,
        name: hit.name,
        snippet: hit.snippet,
      });
    }
    const documents: DocumentResult[] = [];
    for (const hit of answer.documents) {
      const entry = this.entries[hit.id];
      if (entry?.kind !== 'document') continue;
      documents.push({ ...owner(entry), page: 1, name: hit.name, snippet: null });
    }
    for (const hit of answer.pages) {
      const entry = this.owners.get(hit.path);
      if (entry === undefined) continue;
      const name = [{ text: entry.pdf.name, match: false }];
      documents.push({ ...owner(entry), page: hit.page, name, snippet: hit.snippet });
    }
    return { query: answer.query, products, documents };
  }

  private post(message: ToSearchWorker, transfer: Transferable[] = []): void {
    this.connect().postMessage(message, transfer);
  }

  private connect(): SearchWorkerPort {
    if (this.port !== null) return this.port;
    const port = this.options.startWorker();
    port.onmessage = ({ data }) => this.received(data);
    // A worker that cannot start (its script missing) or dies answers nothing more: what
    // waits for it gets nothing, and the next message starts a new one.
    port.onerror = () => {
      if (this.port !== port) return;
      this.port = null;
      this.options.debugLog.write('search: the search worker stopped');
      const replies = [...this.replies.values()];
      this.replies.clear();
      for (const reply of replies) reply({ type: 'failed', seq: null, message: 'stopped' });
      this.loadReply?.([]);
      this.loadReply = null;
      // A few new starts, with the catalogue and the stored documents given again.
      if (this.restarts++ < MAX_WORKER_RESTARTS && this.catalogueMessage !== null) {
        this.post(this.catalogueMessage);
        this.documents.forget();
        if (this.store !== null) void this.documents.refresh(cataloguePdfs(this.store));
      }
    };
    this.port = port;
    return port;
  }

  private received(message: FromSearchWorker): void {
    switch (message.type) {
      case 'documentsLoaded': {
        const reply = this.loadReply;
        this.loadReply = null;
        reply?.(message.documents);
        return;
      }
      case 'documentsSaved':
      case 'answer': {
        const reply = this.replies.get(message.seq);
        this.replies.delete(message.seq);
        reply?.(message);
        return;
      }
      case 'failed': {
        this.options.debugLog.write(`search: the search worker failed: ${message.message}`);
        const reply = message.seq === null ? undefined : this.replies.get(message.seq);
        if (message.seq !== null) this.replies.delete(message.seq);
        reply?.(message);
        return;
      }
    }
  }

  private setState(state: SearchState): void {
    if (state.catalogue === this._state.catalogue && state.documents === this._state.documents)
      return;
    this._state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

function owner(entry: DocumentEntry): Pick<DocumentResult, 'pdf' | 'group' | 'product'> {
  return { pdf: entry.pdf, group: entry.group, product: entry.product };
}
