import { joinPath, normalPath } from '../platform/paths.ts';
import type { AppLifecycle, DebugLog, FileSystem } from '../platform/types.ts';
import { DeleteOperation, DownloadOperation, type FileOperation } from '../sync/fileOperations.ts';
import type { ManifestValidators } from '../sync/manifestRemoteServer.ts';
import type { RemoteServer } from '../sync/remoteServer.ts';
import { compare } from '../sync/compare.ts';
import { disconnectedAfter } from '../sync/synchronise.ts';
import { NoCatalogueOnServer, removesCatalogue, updateOrder } from '../sync/updateOrder.ts';
import { requiredFiles } from './contentCheck.ts';
import type { FileService, SyncProgress } from './fileService.ts';
import { filesPresent } from './filesPresent.ts';
import { replaceFile } from './replaceFile.ts';
import { checkCatalogue } from '../models/catalogue.ts';
import { UnreadableCatalogue } from '../models/catalogueFiles.ts';
import { errorMessage } from '../models/errorMessage.ts';

/** How long the app must have been in the background before coming back checks again. */
export const FOREGROUND_RECHECK_MS = 60 * 60 * 1000;

/** What a mirror run would do: its downloads, its deletions and the bytes it would fetch. */
export interface ContentDifference {
  readonly downloads: number;
  readonly deletions: number;
  readonly downloadBytes: number;
}

/** The difference by operations: a deleted folder is one deletion, as a run lists it. */
export function differenceOf(operations: readonly FileOperation[]): ContentDifference {
  let downloads = 0;
  let deletions = 0;
  let downloadBytes = 0;
  for (const operation of operations) {
    if (operation instanceof DownloadOperation) {
      downloads += 1;
      downloadBytes += operation.size;
    } else if (operation instanceof DeleteOperation) {
      deletions += 1;
    }
  }
  return { downloads, deletions, downloadBytes };
}

/**
 * The difference as the offer names it, by files: a deleted folder counts every file it
 * holds, at any depth, so an emptied server folder is not "6 files" for 152 of them.
 */
export async function filesDifference(
  operations: readonly FileOperation[],
  fileSystem: FileSystem,
): Promise<ContentDifference> {
  const { downloads, downloadBytes } = differenceOf(operations);
  let deletions = 0;
  for (const operation of operations) {
    if (operation instanceof DeleteOperation)
      deletions += await filesIn(fileSystem, operation.path);
  }
  return { downloads, deletions, downloadBytes };
}

/** The files at `path`: 1 for a file, those inside for a folder, 0 when nothing is there. */
async function filesIn(fileSystem: FileSystem, path: string): Promise<number> {
  const stat = await fileSystem.stat(path);
  if (stat === null) return 0;
  if (!stat.isDirectory) return 1;
  let files = 0;
  for (const entry of await fileSystem.listEntries(path)) {
    const inside = joinPath(path, entry.name);
    files += entry.kind === 'directory' ? await filesIn(fileSystem, inside) : 1;
  }
  return files;
}

/** Refuses a catalogue an update would put or leave in place, before the switch to it. */
export class CatalogueRefused extends Error {
  constructor(reason: string) {
    super(`the update was stopped and the content on this device kept: ${reason}`);
    this.name = 'CatalogueRefused';
  }
}

/** How many missing files a refusal names; the rest are counted. */
const NAMED_MISSING = 5;

/**
 * Whether the catalogue at `catalogue` may be the device's after an update run of the
 * content `folder`: its records must load, and every file it needs must be in the folder
 * (the run's downloads are there by now) and not be among the deletions still to come.
 */
export async function checkCatalogueToKeep(
  fileSystem: FileSystem,
  folder: string,
  catalogue: string,
  deletionsToCome: readonly FileOperation[],
): Promise<void> {
  let text: string;
  try {
    text = await fileSystem.readText(catalogue);
  } catch (error) {
    throw new CatalogueRefused(`json.json cannot be read: ${errorMessage(error)}`);
  }
  const fault = checkCatalogue(text);
  if (fault !== null) throw new CatalogueRefused(`json.json cannot be loaded: ${fault}`);
  // It loads, so it is JSON and its groups and products are objects.
  const required = requiredFiles(JSON.parse(text));
  if (required instanceof UnreadableCatalogue) throw new CatalogueRefused(required.problem);
  const deleted = deletionsToCome.map((operation) => operation.path);
  const present = await filesPresent(fileSystem, folder, required);
  const missing = required.filter((path, i) => {
    if (!present[i]) return true;
    const full = normalPath(joinPath(folder, path));
    return deleted.some((gone) => full === gone || full.startsWith(`${gone}/`));
  });
  if (missing.length === 0) return;
  const named = missing.slice(0, NAMED_MISSING).join(', ');
  const more = missing.length > NAMED_MISSING ? ` and ${missing.length - NAMED_MISSING} more` : '';
  throw new CatalogueRefused(`json.json names files the server does not have: ${named}${more}`);
}

/** Downloads and deletions together: the number the offer names. */
export function changedFiles(difference: ContentDifference): number {
  return difference.downloads + difference.deletions;
}

/**
 * Every operation a mirror run of `folder` would make, from the listings alone (one per
 * remote folder) and the local sizes and times: nothing is fetched or written.
 */
export async function compareWithServer(
  remote: RemoteServer,
  fileSystem: FileSystem,
  folder: string,
): Promise<FileOperation[]> {
  return disconnectedAfter(remote, () => compare(remote, fileSystem, folder));
}

/**
 * The time of the last complete mirror run and the validators of the manifest it mirrored,
 * kept in the app's storage beside the content folder: inside it, the next mirror run would
 * delete it as a file the server lacks.
 */
export class ContentRecord {
  static readonly FILE = 'content-record.json';

  /** What the run under way mirrors: a manifest's validators, or null for listings. */
  private runTree: ManifestValidators | null = null;
  /** What this start recorded or forgot, ahead of the file's write; undefined: read the file. */
  private recorded: ManifestValidators | null | undefined = undefined;

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly path: string = ContentRecord.FILE,
  ) {}

  /** Null when no run was recorded; a record that cannot be read fails with its path. */
  async lastRun(): Promise<Date | null> {
    const value = await this.read();
    if (value === null) return null;
    const lastRun = Reflect.get(value, 'lastRun');
    const date = typeof lastRun === 'string' ? new Date(lastRun) : null;
    if (date === null || Number.isNaN(date.getTime())) {
      throw new Error(`${this.fileSystem.describe(this.path)} holds no valid "lastRun" time`);
    }
    return date;
  }

  /**
   * The validators of the manifest the content folder mirrors completely, or null (none
   * recorded, a run from listings, a record that cannot be read): the check then asks
   * for the manifest plainly.
   */
  async manifestValidators(): Promise<ManifestValidators | null> {
    // The check right after a run must not wait for, nor miss, the record's write.
    if (this.recorded !== undefined) return this.recorded;
    const manifest = await this.read().then(
      (value) => (value === null ? undefined : Reflect.get(value, 'manifest')),
      () => undefined,
    );
    if (typeof manifest !== 'object' || manifest === null) return null;
    const etag: unknown = Reflect.get(manifest, 'etag');
    const lastModified: unknown = Reflect.get(manifest, 'lastModified');
    if (typeof etag !== 'string' && typeof lastModified !== 'string') return null;
    return {
      etag: typeof etag === 'string' ? etag : null,
      lastModified: typeof lastModified === 'string' ? lastModified : null,
    };
  }

  /** Told by the run's remote what the run mirrors; `recordRun` keeps it. */
  runReads(validators: ManifestValidators | null): void {
    this.runTree = validators;
  }

  /** Writes a new record next to the old one first, so a crash leaves one or the other. */
  async recordRun(date: Date): Promise<void> {
    this.recorded = this.runTree;
    const record = { lastRun: date.toISOString(), manifest: this.runTree ?? undefined };
    await replaceFile(this.fileSystem, this.path, new TextEncoder().encode(JSON.stringify(record)));
  }

  async forget(): Promise<void> {
    this.recorded = null;
    if (await this.fileSystem.exists(this.path)) await this.fileSystem.delete(this.path);
  }

  private async read(): Promise<object | null> {
    if (!(await this.fileSystem.exists(this.path))) return null;
    const text = await this.fileSystem.readText(this.path);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new Error(`${this.fileSystem.describe(this.path)} is not JSON`);
    }
    if (typeof value !== 'object' || value === null) {
      throw new Error(`${this.fileSystem.describe(this.path)} holds no valid "lastRun" time`);
    }
    return value;
  }
}

/**
 * New content for a device that has a catalogue: the quiet check against the server, the
 * offer it leads to, and the update run. The check uses a remote server of its own, so it
 * never moves the current directory of a mirror run under way.
 */
export class ContentUpdates {
  private readonly _listeners = new Set<() => void>();
  private _found: ContentDifference | null = null;
  private _dismissed = false;
  private _checkedThisStart = false;
  private _hiddenSince: number | null = null;
  private _running: Promise<ContentDifference> | null = null;
  // Counts the changes of the content folder: a check that began before one is stale.
  private _generation = 0;
  private _updateRequested = false;
  private _watchers = 0;

  constructor(
    private readonly fileService: FileService,
    private readonly checkRemote: RemoteServer,
    private readonly lifecycle: AppLifecycle,
    readonly record: ContentRecord,
    private readonly debugLog: DebugLog,
    private readonly now: () => number = Date.now,
  ) {
    fileService.onContentChanged((change) => {
      this._generation += 1;
      this.setFound(null);
      const written =
        change === 'mirrored' ? record.recordRun(new Date(this.now())) : record.forget();
      written.catch((error: unknown) =>
        debugLog.write(`content record not written: ${errorMessage(error)}`),
      );
    });
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** The difference to offer, or null: none found, or "Later" was chosen in this start. */
  get offer(): ContentDifference | null {
    return this._dismissed ? null : this._found;
  }

  /**
   * Called while the product groups screen shows a complete catalogue: checks once per
   * start, then again when the network returns and when the app comes back to the
   * foreground after an hour or more. Returns the end of the watch.
   */
  watch(): () => void {
    this._watchers += 1;
    if (!this._checkedThisStart) {
      this._checkedThisStart = true;
      this.checkQuietly();
    }
    const stopOnline = this.lifecycle.onOnline(() => this.checkQuietly());
    const stopVisibility = this.lifecycle.onVisibilityChange((visible) => {
      if (!visible) {
        this._hiddenSince ??= this.now();
        return;
      }
      const since = this._hiddenSince;
      this._hiddenSince = null;
      if (since !== null && this.now() - since >= FOREGROUND_RECHECK_MS) this.checkQuietly();
    });
    return () => {
      this._watchers -= 1;
      stopOnline();
      stopVisibility();
    };
  }

  /** Whether a screen shows a catalogue and would show the offer. */
  get watched(): boolean {
    return this._watchers > 0;
  }

  /** The user's own check: shows the offer again after "Later"; fails when the server does. */
  async checkNow(): Promise<ContentDifference> {
    this._dismissed = false;
    this.notify();
    return this.check();
  }

  /** "Later": no offer for the rest of this start. */
  dismiss(): void {
    this._dismissed = true;
    this.notify();
  }

  /** "Update": the next run of the download screen is an update run. */
  requestUpdate(): void {
    this._updateRequested = true;
  }

  /** Whether an update run was asked for; the question is answered once. */
  takeUpdateRequest(): boolean {
    const requested = this._updateRequested;
    this._updateRequested = false;
    return requested;
  }

  /**
   * The mirror run in the order of `updateOrder`, refused for a tree without a catalogue;
   * the catalogue it leaves is checked before the switch to it (`checkCatalogueToKeep`).
   */
  async update(progress: SyncProgress, signal?: AbortSignal): Promise<void> {
    await this.fileService.initialize();
    const { fileSystem } = this.fileService;
    const folder = this.fileService.contentDirectory ?? '';
    const check = (catalogue: string, deletionsToCome: readonly FileOperation[]) =>
      checkCatalogueToKeep(fileSystem, folder, catalogue, deletionsToCome);
    await this.fileService.updateContent(
      progress,
      updateOrder(this.fileService.resolve('json.json'), check),
      signal,
    );
  }

  /** Offline, or when the server fails, nothing is shown: the user did not ask. */
  private checkQuietly(): void {
    if (!this.lifecycle.isOnline()) return;
    this.check().catch((error: unknown) =>
      this.debugLog.write(`content check failed: ${errorMessage(error)}`),
    );
  }

  private check(): Promise<ContentDifference> {
    // A second reason to check while one runs waits for the same answer.
    this._running ??= this.compare().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async compare(): Promise<ContentDifference> {
    const generation = this._generation;
    await this.fileService.initialize();
    const folder = this.fileService.contentDirectory ?? '';
    const operations = await compareWithServer(
      this.checkRemote,
      this.fileService.fileSystem,
      folder,
    );
    // Such a tree is never offered: the update would leave the device without a catalogue.
    if (removesCatalogue(operations, this.fileService.resolve('json.json'))) {
      if (generation === this._generation) this.setFound(null);
      throw new NoCatalogueOnServer();
    }
    const difference = await filesDifference(operations, this.fileService.fileSystem);
    if (generation === this._generation) {
      this.setFound(changedFiles(difference) === 0 ? null : difference);
    }
    return difference;
  }

  private setFound(found: ContentDifference | null): void {
    if (found === this._found) return;
    this._found = found;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
