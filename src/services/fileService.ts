import { joinPath } from '../platform/paths.ts';
import type { DebugLog, FileSystem, StartReads } from '../platform/types.ts';
import type { RemoteServer } from '../sync/remoteServer.ts';
import type { CompareOptions } from '../sync/compare.ts';
import { scriptSha256 } from '../platform/sha256.ts';
import { synchronise, type OperationOrder, type SyncProgress } from '../sync/synchronise.ts';
import { inspectContent, type LocalContentCheck } from './contentCheck.ts';
import { errorMessage } from '../models/errorMessage.ts';

export type { LocalContentCheck, SyncProgress };

/** What happened to the content folder: a mirror run completed, or the folder was deleted. */
export type ContentChange = 'mirrored' | 'cleared';

/** The content folder: where it is, whether it is complete, and its mirror run. */
export class FileService {
  /** Folder of the content inside the app's private storage. */
  static readonly CONTENT_FOLDER = 'content';

  private _contentDirectory: string | null = null;
  private _repairRequested = false;
  /** The catalogue the last complete check decoded, until the store takes it. */
  private _checkedCatalogue: { readonly decoded: unknown } | null = null;
  private readonly _changeListeners = new Set<(change: ContentChange) => void>();
  private readonly _decodedListeners = new Set<(decoded: unknown) => void>();

  /**
   * `contentFolder` is the folder inside `fileSystem` that holds the content; the command-line
   * tool passes "" to work on the folder it was given. `startReads` of that folder, begun as
   * the page loaded, serve the first completeness check only.
   */
  constructor(
    readonly fileSystem: FileSystem,
    readonly remoteServer: RemoteServer,
    readonly debugLog: DebugLog,
    readonly contentFolder: string = FileService.CONTENT_FOLDER,
    private _startReads: StartReads | null = null,
  ) {}

  /** Null until `initialize`, then fixed, also after the folder was deleted. */
  get contentDirectory(): string | null {
    return this._contentDirectory;
  }

  /** Finds the content folder and creates it when it is missing; once per instance. */
  async initialize(): Promise<void> {
    if (this._contentDirectory !== null) return;
    const folder = this.contentFolder;
    // Creating a folder that is there does nothing, and costs one look where a stat would
    // also read the recorded times; a file in the way fails, and that failure is the caller's.
    await this.fileSystem.createDirectory(folder);
    this._contentDirectory = folder;
  }

  /** The storage path of `path` inside the content folder; it need not exist. */
  resolve(path: string): string {
    if (this._contentDirectory === null) {
      throw new Error('FileService.resolve called before initialize');
    }
    return joinPath(this._contentDirectory, path);
  }

  /**
   * Whether the content folder holds the catalogue and every file it names. Never fails
   * for what is in the folder; each missing file is written to the debug log.
   */
  async hasEntireLocalContent(): Promise<boolean> {
    const result = await this.checkLocalContent();
    for (const path of result.missing) this.debugLog.write(`missing resource: ${path}`);
    return result.complete;
  }

  /** The completeness check with its findings; only `initialize` can make it fail. */
  async checkLocalContent(): Promise<LocalContentCheck> {
    const early = this._startReads?.folder === this.contentFolder ? this._startReads : undefined;
    this._startReads = null;
    // A folder the start has just listed is there: making sure of it would wait for the storage
    // behind those listings.
    if (this._contentDirectory === null && early !== undefined) {
      const listed = await early.listing(this.contentFolder).then(Boolean, () => false);
      if (listed) this._contentDirectory = this.contentFolder;
    }
    await this.initialize();
    const folder = this.resolveFolder();
    const { check, catalogue } = await inspectContent(this.fileSystem, folder, early, (decoded) =>
      this.tell(this._decodedListeners, decoded, 'catalogue listener'),
    );
    this._checkedCatalogue = check.complete ? { decoded: catalogue } : null;
    return check;
  }

  /**
   * The catalogue as the last complete check decoded it, once: the start reads and parses
   * `json.json` a single time. Null when there is none, or the folder changed since.
   */
  takeCheckedCatalogue(): { readonly decoded: unknown } | null {
    const taken = this._checkedCatalogue;
    this._checkedCatalogue = null;
    return taken;
  }

  /**
   * Deletes the content folder with everything in it. A folder that is already gone counts
   * as deleted: "Delete data" pressed twice must not fail the second time.
   */
  async clearContent(): Promise<void> {
    await this.initialize();
    const folder = this.resolveFolder();
    if (!(await this.fileSystem.exists(folder))) return;
    await this.fileSystem.delete(folder);
    this.announce('cleared');
  }

  /**
   * Deletes the catalogue file and keeps the pictures, PDFs and videos, for the next mirror
   * run to replace what differs. A catalogue already gone counts as deleted.
   */
  async clearCatalogue(): Promise<void> {
    this._checkedCatalogue = null;
    this._startReads = null;
    const catalogue = joinPath(this.contentFolder, 'json.json');
    if (await this.fileSystem.exists(catalogue)) await this.fileSystem.delete(catalogue);
  }

  /**
   * Calls `listener` after every complete mirror run and every deletion of the folder;
   * returns the unsubscribe. A listener's failure is logged and never fails the run.
   */
  onContentChanged(listener: (change: ContentChange) => void): () => void {
    this._changeListeners.add(listener);
    return () => {
      this._changeListeners.delete(listener);
    };
  }

  /**
   * Calls `listener` with each catalogue a completeness check decodes, while the check still
   * looks for the files it names: the time to make ready for showing it. Whether the check
   * passed it comes after (see `takeCheckedCatalogue`). Returns the unsubscribe.
   */
  onCatalogueDecoded(listener: (decoded: unknown) => void): () => void {
    this._decodedListeners.add(listener);
    return () => {
      this._decodedListeners.delete(listener);
    };
  }

  private announce(change: ContentChange): void {
    this._checkedCatalogue = null;
    this._startReads = null;
    this.tell(this._changeListeners, change, 'content change listener');
  }

  /** Calls each of `listeners`; a failure is logged and fails nothing else. */
  private tell<T>(listeners: ReadonlySet<(value: T) => void>, value: T, what: string): void {
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch (error) {
        this.debugLog.write(`${what} failed: ${errorMessage(error)}`);
      }
    }
  }

  /** The bytes of every file in the content folder. */
  async contentSize(): Promise<number> {
    await this.initialize();
    const sizeOf = async (path: string): Promise<number> => {
      const stat = await this.fileSystem.stat(path);
      if (stat === null) return 0;
      if (!stat.isDirectory) return stat.size;
      let total = 0;
      for (const name of await this.fileSystem.list(path)) {
        total += await sizeOf(joinPath(path, name));
      }
      return total;
    };
    return sizeOf(this.resolveFolder());
  }

  private resolveFolder(): string {
    if (this._contentDirectory === null) {
      throw new Error('FileService used before initialize');
    }
    return this._contentDirectory;
  }

  // ---- Synchronisation run --------------------------------------------------------------
  /**
   * Makes the content folder a mirror of the content server, reporting the fraction of
   * the current operation done, its number and the total. An error thrown by `progress` (the
   * user's cancel) ends the run; so does `signal`, also while a download receives nothing.
   */
  async downloadContent(progress: SyncProgress, signal?: AbortSignal): Promise<void> {
    await this.mirror(progress, signal);
  }

  /**
   * A mirror run that downloads every file again, each moved over the old one only once
   * complete: a damaged file of the right size and time is replaced, and a run broken off
   * keeps what is there. A stored file whose bytes hash to the manifest's is kept.
   */
  async repairContent(progress: SyncProgress, signal?: AbortSignal): Promise<void> {
    await this.mirror(progress, signal, undefined, {
      everyFile: true,
      verifyStored: scriptSha256,
    });
  }

  /** "SYNC DATA": the next run of the download screen is a repair. */
  requestRepair(): void {
    this._repairRequested = true;
  }

  /** Whether a repair was asked for; the question is answered once. */
  takeRepairRequest(): boolean {
    const requested = this._repairRequested;
    this._repairRequested = false;
    return requested;
  }

  /**
   * The mirror run of an update: the same comparison and operations as `downloadContent`,
   * run in `order` (see `updateOrder` in sync/updateOrder.ts).
   */
  async updateContent(
    progress: SyncProgress,
    order: OperationOrder,
    signal?: AbortSignal,
  ): Promise<void> {
    await this.mirror(progress, signal, order);
  }

  private async mirror(
    progress: SyncProgress,
    signal?: AbortSignal,
    order?: OperationOrder,
    compareOptions?: CompareOptions,
  ): Promise<void> {
    await this.initialize();
    await synchronise(this.remoteServer, this.fileSystem, this.resolveFolder(), progress, {
      signal,
      order,
      compareOptions,
    });
    this.announce('mirrored');
  }
}
