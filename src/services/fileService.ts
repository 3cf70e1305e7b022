import { joinPath } from '../platform/paths.ts';
import type { DebugLog, FileSystem } from '../platform/types.ts';
import type { RemoteServer } from '../sync/remoteServer.ts';
import { synchronise, type OperationOrder, type SyncProgress } from '../sync/synchronise.ts';

export type { SyncProgress };

/** What happened to the content folder: a mirror run completed, or the folder was deleted. */
export type ContentChange = 'mirrored' | 'cleared';

/** The answer of the completeness check, with what made it false. */
export interface LocalContentCheck {
  readonly complete: boolean;
  /** Required files that are not in the content folder, in catalogue order. */
  readonly missing: readonly string[];
  /** Why the catalogue made the answer false at once; null when it could be read. */
  readonly problem: string | null;
}

/** The files every content folder needs besides what the catalogue names. */
const FLAG_IMAGES = ['flags/de_flag.jpg', 'flags/us_flag.jpg'];
const ANIMATION_KEYS = ['animation', 'animation_de', 'animation_en'];
const IMAGE_LIST_KEYS = ['images', 'images_de', 'images_en'];

type JsonObject = { readonly [key: string]: unknown };

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPath(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A catalogue the check cannot go through: the answer is false without looking further. */
class Unreadable {
  constructor(readonly problem: string) {}
}

/**
 * Every file the catalogue needs, in the order it names them, each once; or why the
 * catalogue cannot be gone through. Values of an unexpected type are passed over.
 */
function requiredPaths(catalogue: unknown): string[] | Unreadable {
  const required = new Set(FLAG_IMAGES);
  if (!Array.isArray(catalogue))
    return new Unreadable('the top level of json.json is not an array');
  for (const [g, group] of catalogue.entries()) {
    if (!isObject(group)) return new Unreadable(`product group ${g + 1} is not an object`);
    if (isPath(group.icon)) required.add(`icons/${group.icon}.svg`);
    if (isPath(group.image)) required.add(group.image);
    if (!Array.isArray(group.products)) continue;
    for (const [p, product] of group.products.entries()) {
      if (!isObject(product)) {
        return new Unreadable(`product ${p + 1} of product group ${g + 1} is not an object`);
      }
      for (const key of ANIMATION_KEYS) {
        const animation = product[key];
        if (isPath(animation)) required.add(animation);
      }
      for (const key of IMAGE_LIST_KEYS) {
        const images = product[key];
        if (!Array.isArray(images)) continue;
        for (const image of images) if (isPath(image)) required.add(image);
      }
      const pdfs = product.pdfs;
      if (!Array.isArray(pdfs)) continue;
      for (const pdf of pdfs) if (isObject(pdf) && isPath(pdf.url)) required.add(pdf.url);
    }
  }
  return [...required];
}

/** The test runner's own runs keep the debug log quiet. */
function runningUnderTestRunner(): boolean {
  return import.meta.env?.MODE === 'test';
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
    private readonly contentFolder: string = FileService.CONTENT_FOLDER,
  ) {}

  /** The content folder's path in the app's storage; does not create it. */
  static async getContentDirectory(): Promise<string> {
    return FileService.CONTENT_FOLDER;
  }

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
    if (!runningUnderTestRunner()) {
      for (const path of result.missing) this.debugLog.write(`missing resource: ${path}`);
    }
    return result.complete;
  }

  /** The completeness check with its findings; only `initialize` can make it fail. */
  async checkLocalContent(): Promise<LocalContentCheck> {
    await this.initialize();
    const incomplete = (problem: string): LocalContentCheck => ({
      complete: false,
      missing: [],
      problem,
    });
    const catalogueFile = await this.fileSystem.stat(this.resolve('json.json')).catch(() => null);
    if (catalogueFile === null) return incomplete('json.json is missing');
    if (catalogueFile.isDirectory) return incomplete('json.json is a folder, not a file');

    let text: string;
    try {
      text = await this.fileSystem.readText(this.resolve('json.json'));
    } catch (error) {
      return incomplete(`json.json cannot be read: ${messageOf(error)}`);
    }
    let catalogue: unknown;
    try {
      catalogue = JSON.parse(text);
    } catch (error) {
      return incomplete(`json.json is not valid JSON: ${messageOf(error)}`);
    }
    const required = requiredPaths(catalogue);
    if (required instanceof Unreadable) return incomplete(required.problem);

    const present = await Promise.all(required.map((path) => this.isFile(path)));
    const missing = required.filter((_, i) => !present[i]);
    return { complete: missing.length === 0, missing, problem: null };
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

  /**
   * Whether a file (not a folder) is at `path` in the content folder. A path the storage
   * refuses (say "../x") can never be a file in it, and neither can one it cannot look at.
   */
  private async isFile(path: string): Promise<boolean> {
    try {
      const stat = await this.fileSystem.stat(this.resolve(path));
      return stat !== null && !stat.isDirectory;
    } catch {
      return false;
    }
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
    );
    this.announce('mirrored');
  }
}
