import { joinPath } from '../platform/paths.ts';
import type { DebugLog, FileSystem } from '../platform/types.ts';
import type { RemoteServer } from '../sync/remoteServer.ts';
import { scriptSha256 } from '../sync/sha256.ts';
import { synchronise, type OperationOrder, type SyncProgress } from '../sync/synchronise.ts';
import { checkContent, type LocalContentCheck } from './contentCheck.ts';

export type { LocalContentCheck, SyncProgress };

/** What happened to the content folder: a mirror run completed, or the folder was deleted. */
export type ContentChange = 'mirrored' | 'cleared';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The content folder: where it is, whether it is complete, and its mirror run. */
export class FileService {
  /** Folder of the content inside the app's private storage. */
  static readonly CONTENT_FOLDER = 'content';

  private _contentDirectory: string | null = null;
  private readonly _changeListeners = new Set<(change: ContentChange) => void>();

  /**
   * `contentFolder` is the folder inside `fileSystem` that holds the content; the command-line
   * tool passes "" to work on the folder it was given.
   */
  constructor(
    readonly fileSystem: FileSystem,
    readonly remoteServer: RemoteServer,
    readonly debugLog: DebugLog,
    readonly contentFolder: string = FileService.CONTENT_FOLDER,
  ) {}

  /** Null until `initialize`, then fixed, also after the folder was deleted. */
  get contentDirectory(): string | null {
    return this._contentDirectory;
  }

  /** Finds the content folder and creates it when it is missing; once per instance. */
  async initialize(): Promise<void> {
    if (this._contentDirectory !== null) return;
    const folder = this.contentFolder;
    const found = await this.fileSystem.stat(folder);
    // A file in the way makes createDirectory fail, and that failure is the caller's.
    if (found === null || !found.isDirectory) await this.fileSystem.createDirectory(folder);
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
    await this.initialize();
    return checkContent(this.fileSystem, this.resolveFolder());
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

  private announce(change: ContentChange): void {
    for (const listener of [...this._changeListeners]) {
      try {
        listener(change);
      } catch (error) {
        this.debugLog.write(`content change listener failed: ${messageOf(error)}`);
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
    // A repair ("SYNC DATA") trusts no stored file the manifest can vouch for or against.
    await this.mirror(progress, signal, undefined, true);
  }

  /**
   * The mirror run of an update: the same comparison and operations as `downloadContent`,
   * run in `order` (see `updateOrder` in contentUpdates.ts).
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
    verifyStored = false,
  ): Promise<void> {
    await this.initialize();
    await synchronise(
      this.remoteServer,
      this.fileSystem,
      this.resolveFolder(),
      progress,
      undefined,
      signal,
      order,
      1,
      verifyStored ? { verifyStored: scriptSha256 } : {},
    );
    this.announce('mirrored');
  }
}
