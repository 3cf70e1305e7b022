// The document index: the text of every PDF of the catalogue, one entry per page, kept in
// the app's private storage beside (never inside) the content folder. Each PDF is keyed by
// its path, size and modification time: an unchanged PDF is never read again. Reading
// happens one PDF at a time, each in the PDF text worker, with a pause for the app's
// thread between them; the pages go to the search worker, which also writes the stored form.
import { parentPath } from '../../platform/paths.ts';
import type { DebugLog, FileSystem } from '../../platform/types.ts';
import { replaceFile } from '../replaceFile.ts';
import type { DocumentText } from './searchIndex.ts';
import type { DocumentStamp } from './searchProtocol.ts';
import { errorMessage } from '../../models/errorMessage.ts';

/** The stored index, outside the content folder, so a new download does not remove it. */
export const DOCUMENT_INDEX_PATH = 'search/documents.json';

/** How many PDFs are looked at in the storage at once. */
const STAT_BATCH = 16;

/** Longest stretch of reading between two writes of the stored index. */
export const SAVE_INTERVAL_MS = 10_000;

/** Reads the text of a PDF, page by page, away from the app's thread. */
export interface PdfTextExtractor {
  /** The bytes are handed over and not usable afterwards. */
  extract(bytes: Uint8Array): Promise<string[]>;
  /** Frees the worker and the PDF library; a later `extract` starts them again. */
  close(): void;
}

/** What the indexer needs of the search worker. */
export interface DocumentStore {
  load(bytes: Uint8Array | null): Promise<readonly DocumentStamp[]>;
  put(document: DocumentText): void;
  retain(paths: readonly string[]): void;
  /** The stored form of every document held. */
  save(): Promise<Uint8Array>;
}

/** A PDF of the catalogue: its path as the catalogue names it and where it is stored. */
export interface CataloguePdf {
  readonly path: string;
  readonly storagePath: string;
}

export type DocumentIndexState = 'waiting' | 'indexing' | 'ready';

export interface DocumentIndexerOptions {
  readonly fileSystem: FileSystem;
  readonly debugLog: DebugLog;
  readonly store: DocumentStore;
  readonly extractor: PdfTextExtractor;
  /** Resolves when the app's thread has a moment to spare; awaited before each PDF. */
  readonly pause: () => Promise<void>;
  readonly now?: () => number;
  readonly onStateChange?: (state: DocumentIndexState) => void;
}

/** Keeps the stored document index in step with the PDFs of the catalogue. */
export class DocumentIndexer {
  private _state: DocumentIndexState = 'waiting';
  private stamps: Map<string, DocumentStamp> | null = null;
  /** Bumped by every refresh; a run that sees another number stops. */
  private run = 0;
  private running: Promise<void> = Promise.resolve();
  /** How many PDFs the last run read (for tests and the benchmark). */
  private _read = 0;
  /** The worker holds documents that the stored index does not. */
  private dirty = false;

  constructor(private readonly options: DocumentIndexerOptions) {}

  get state(): DocumentIndexState {
    return this._state;
  }

  get documentsRead(): number {
    return this._read;
  }

  /** The search worker lost what it held: the next refresh starts from the stored index. */
  forget(): void {
    this.stamps = null;
  }

  /**
   * Brings the index to `pdfs`: drops what is no longer there, reads what is new or changed,
   * and stores the result. A refresh during another makes that one stop at its next PDF.
   * Never fails: a PDF that cannot be read is logged and left out.
   */
  refresh(pdfs: readonly CataloguePdf[]): Promise<void> {
    const run = ++this.run;
    const previous = this.running;
    this.running = previous
      .then(() => this.update(run, pdfs))
      .catch((error: unknown) => {
        this.options.debugLog.write(`search: the document index stopped: ${errorMessage(error)}`);
        if (run === this.run) this.setState('ready');
      });
    return this.running;
  }

  private async update(run: number, pdfs: readonly CataloguePdf[]): Promise<void> {
    if (run !== this.run) return;
    const { fileSystem, store, extractor, pause } = this.options;
    const now = this.options.now ?? Date.now;
    this.setState('indexing');
    this._read = 0;
    if (this.stamps === null) {
      const bytes = await fileSystem.readBytes(DOCUMENT_INDEX_PATH).catch(() => null);
      this.stamps = new Map((await store.load(bytes)).map((stamp) => [stamp.path, stamp]));
    }
    const stamps = this.stamps;

    // What is there now, each path once; a missing file is simply not indexed.
    const unique = new Map(pdfs.map((pdf) => [pdf.path, pdf]));
    const current: { pdf: CataloguePdf; size: number; modifiedMs: number }[] = [];
    const all = [...unique.values()];
    // A few at a time: each look is a round trip to the storage, and there may be thousands.
    for (let from = 0; from < all.length; from += STAT_BATCH) {
      const batch = all.slice(from, from + STAT_BATCH);
      const stats = await Promise.all(
        batch.map((pdf) => fileSystem.stat(pdf.storagePath).catch(() => null)),
      );
      batch.forEach((pdf, index) => {
        const stat = stats[index];
        if (stat && !stat.isDirectory)
          current.push({ pdf, size: stat.size, modifiedMs: stat.modifiedMs });
      });
    }
    if (run !== this.run) return;
    const fresh = current.filter(({ pdf, size, modifiedMs }) => {
      const known = stamps.get(pdf.path);
      return known !== undefined && known.size === size && known.modifiedMs === modifiedMs;
    });
    const freshPaths = new Set(fresh.map(({ pdf }) => pdf.path));
    const stale = current.filter(({ pdf }) => !freshPaths.has(pdf.path));
    // Changed PDFs leave the index at once: their old pages would point to wrong places.
    if (stamps.size !== freshPaths.size) this.dirty = true;
    store.retain([...freshPaths]);
    for (const path of [...stamps.keys()]) if (!freshPaths.has(path)) stamps.delete(path);

    let savedAt = now();
    try {
      for (const { pdf, size, modifiedMs } of stale) {
        await pause();
        if (run !== this.run) return;
        const pages = await this.read(pdf, size, modifiedMs);
        if (pages === undefined || run !== this.run) continue;
        store.put({ path: pdf.path, size, modifiedMs, pages });
        stamps.set(pdf.path, { path: pdf.path, size, modifiedMs });
        this.dirty = true;
        if (now() - savedAt >= SAVE_INTERVAL_MS) {
          await this.save();
          savedAt = now();
        }
      }
    } finally {
      extractor.close();
    }
    if (run !== this.run) return;
    if (this.dirty) await this.save();
    if (run === this.run) this.setState('ready');
  }

  /**
   * The pages of one PDF; null when it cannot be read (logged, and remembered while it stays
   * as it is), undefined when it changed while it was read (tried again at the next refresh).
   */
  private async read(
    pdf: CataloguePdf,
    size: number,
    modifiedMs: number,
  ): Promise<string[] | null | undefined> {
    const { fileSystem, extractor, debugLog } = this.options;
    try {
      const bytes = await fileSystem.readBytes(pdf.storagePath);
      this._read += 1;
      return await extractor.extract(bytes);
    } catch (error) {
      const after = await fileSystem.stat(pdf.storagePath).catch(() => null);
      if (after === null || after.size !== size || after.modifiedMs !== modifiedMs)
        return undefined;
      debugLog.write(`search: cannot read the text of ${pdf.path}: ${errorMessage(error)}`);
      return null;
    }
  }

  private async save(): Promise<void> {
    const { fileSystem, store } = this.options;
    const bytes = await store.save();
    await fileSystem.createDirectory(parentPath(DOCUMENT_INDEX_PATH));
    await replaceFile(fileSystem, DOCUMENT_INDEX_PATH, bytes, `${DOCUMENT_INDEX_PATH}.partial`);
    this.dirty = false;
  }

  private setState(state: DocumentIndexState): void {
    if (state === this._state) return;
    this._state = state;
    this.options.onStateChange?.(state);
  }
}
