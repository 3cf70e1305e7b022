// Contracts of everything the app needs from the device. Nothing outside src/platform
// touches browser, native or Node APIs; adapters are checked against these types with
// `satisfies`.
import type { HttpTransport } from './httpTransport.ts';
import type { CreateDownloadSha256 } from './sha256.ts';

/** Size, modification time and kind of one entry of the content storage. */
export interface FileStat {
  readonly size: number;
  /** Milliseconds since the epoch, whole milliseconds. */
  readonly modifiedMs: number;
  readonly isDirectory: boolean;
}

/** One direct entry of a folder; "other" for what is neither, such as a link. */
export interface FolderEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory' | 'other';
}

/** A span of instants in milliseconds since the epoch, both ends included. */
export interface TimeRange {
  readonly earliestMs: number;
  readonly latestMs: number;
}

/** Every instant a `Date` can hold: the span of a storage that records times as numbers. */
export const DATE_RANGE: TimeRange = { earliestMs: -8.64e15, latestMs: 8.64e15 };

/** An open file being written; chunks are appended in order. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes; the file then holds every chunk written. */
  close(): Promise<void>;
  /** Gives up the write; what was written so far may or may not stay. Never throws. */
  abort(reason?: unknown): Promise<void>;
}

/** A URL through which a view can show a file, and its release. */
export interface FileUrl {
  readonly url: string;
  release(): void;
}

/**
 * The app's private storage. Every path is relative to the storage root, "/"-separated,
 * without "." or ".." segments; "" is the root itself. Adapters refuse any other path with
 * an `UnsafePathError`, so no name from the network or the catalogue can reach outside.
 */
export interface FileSystem {
  /** A readable location of the root, for messages ("/data/x", "opfs:"). */
  readonly rootLabel: string;
  /**
   * The modification times this storage keeps; one outside is kept as the nearer end, so a
   * time is clamped to this span before it is compared with one read back.
   */
  readonly keptTimes: TimeRange;
  /** The full location of `path`, for messages and text forms. */
  describe(path: string): string;
  /** Null when nothing exists at `path`. */
  stat(path: string): Promise<FileStat | null>;
  exists(path: string): Promise<boolean>;
  /** Names of the direct entries of a folder, in the storage's order. */
  list(path: string): Promise<string[]>;
  /** Like `list`, with the kind of each entry, as cheap as the names alone. */
  listEntries(path: string): Promise<FolderEntry[]>;
  /** Creates the folder and every missing parent; an existing folder is fine. */
  createDirectory(path: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; fails when nothing is there. */
  delete(path: string): Promise<void>;
  /** Moves a file to `to`, replacing a file that is there. */
  rename(from: string, to: string): Promise<void>;
  setModified(path: string, modifiedMs: number): Promise<void>;
  /** Reads a file as UTF-8; bytes that are not UTF-8 fail. */
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Reads a file piece by piece, handing each to `take`, so that a large file is never held
   * whole; a piece may be reused once `take` returns.
   */
  readChunks(path: string, take: (chunk: Uint8Array) => void): Promise<void>;
  /**
   * Opens a file for writing from its start, creating or truncating it; with `append`, an
   * existing file keeps its bytes and the chunks go after them.
   */
  openWriter(path: string, options?: { readonly append?: boolean }): Promise<FileWriter>;
  fileUrl(path: string): Promise<FileUrl>;
  /**
   * The file as a Blob read from the storage as it is consumed, not copied into memory;
   * storages that cannot give one leave this out.
   */
  openBlob?(path: string): Promise<Blob>;
}

/** Thrown for a path that is not a plain relative path inside the storage root. */
export class UnsafePathError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`refused path ${JSON.stringify(path)}: ${reason}`);
    this.name = 'UnsafePathError';
  }
}

export type UpdateAvailability = 'updateAvailable' | 'updateNotAvailable' | 'undetermined';

/** The store's answer whether a newer version of this app is offered. */
export interface UpdateCheck {
  getUpdateAvailability(): Promise<UpdateAvailability>;
}

export interface ExternalLink {
  /** Opens the app's store page in an external application. */
  openStorePage(): Promise<void>;
}

/** The app's name, version and build number as the package carries them. */
export interface AppPackage {
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfo {
  /** Native platforms answer this asynchronously, so every platform does. */
  load(): Promise<AppPackage>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface WakeLock {
  /** Keeps the display on until `release`; resolves once requested (may fail quietly). */
  acquire(): Promise<void>;
  release(): Promise<void>;
}

export interface Orientation {
  /** Asks for upright portrait only; callers do not wait for it. */
  lockPortrait(): Promise<void>;
}

/** A file of the app's storage handed to the share sheet under `name`. */
export interface SharedFile {
  readonly name: string;
  readonly type: string;
  /** The path in the app's storage (see `FileSystem`). */
  readonly path: string;
}

export interface Share {
  /**
   * Offers one file to the system's share sheet, with `text` beside it. Resolves once the
   * sheet is done, also when it was dismissed or the device cannot share files.
   */
  shareFile(file: {
    name: string;
    type: string;
    bytes: Uint8Array;
    text?: string;
    /** Where files cannot be shared (desktop browsers), the file is saved under this name. */
    downloadName?: string;
  }): Promise<void>;
  /**
   * Offers all `files` in one share sheet, with `text` beside them. False, with nothing
   * shown, where the device cannot take these files at once; true once the sheet is done.
   */
  shareFiles(files: readonly SharedFile[], text: string): Promise<boolean>;
  /**
   * Saves `body` as a file named `name` where the user keeps downloads, reading it as it
   * is written; resolves once saved or once the user declined to pick a place.
   */
  saveFile(name: string, type: string, body: ReadableStream<Uint8Array>): Promise<void>;
}

/** Lets one mirror run at a time work on the content folder, across tabs and windows. */
export interface ContentLock {
  /** Runs `work` holding the lock; fails at once with `ContentBusyError` when it is taken. */
  holdWhile<T>(work: () => Promise<T>): Promise<T>;
}

/** Another tab or window is running a mirror of the same content folder. */
export class ContentBusyError extends Error {
  constructor() {
    super('another mirror run is using the content folder');
    this.name = 'ContentBusyError';
  }
}

/** The browser's promise to keep this app's storage when the device runs short of space. */
export interface StoragePersistence {
  /** True when the storage is kept from now on; false when refused or not offered. Never throws. */
  requestPersistence(): Promise<boolean>;
}

/** The part of the browser's History API that the app's route stack keeps in step with. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/**
 * The page's address and title, so that a link or a reload finds the user's place. Paths
 * are the app's own ("/", "/group/2"), below wherever the app is served.
 */
export interface AppAddress {
  /** The app's path in the address the page was opened at. */
  readonly initialPath: string;
  /** Puts `path` in the address of the current history entry, keeping the entry's state. */
  showPath(path: string): void;
  /** The window's (or tab's) title. */
  showTitle(title: string): void;
  /** The full address of the app's `path`, for a link outside the app. */
  urlOf(path: string): string;
  readonly history: HistoryHost;
}

/** Whether the device has a network and whether the app is in the foreground, with changes. */
export interface AppLifecycle {
  /** False when the device knows it has no network; true does not promise a server answers. */
  isOnline(): boolean;
  /** Calls `listener` when the network returns after being lost; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Calls `listener` with true when the app comes to the foreground, false when it leaves. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
  /**
   * Calls `work` once when the app's thread is next idle (within a second at the latest);
   * returns the cancel.
   */
  whenIdle(work: () => void): () => void;
}

export interface DebugLog {
  write(line: string): void;
}

/**
 * Reads of the content folder that the page began before the app's scripts had arrived, for
 * the first completeness check to take instead of making its own.
 */
export interface StartReads {
  /** The storage folder they read. */
  readonly folder: string;
  /** The text of the folder's `json.json`, decoded as strict UTF-8. */
  readonly catalogueText: Promise<string>;
  /**
   * The entries of `folder` or of a folder directly in it; undefined for any other path and
   * for a name the folder's listing did not give as a folder.
   */
  listing(path: string): Promise<readonly FolderEntry[] | undefined>;
}

/** Everything the entry point hands to the app. */
export interface Platform {
  readonly fileSystem: FileSystem;
  readonly updateCheck: UpdateCheck;
  readonly externalLink: ExternalLink;
  readonly packageInfo: PackageInfo;
  readonly clipboard: Clipboard;
  readonly wakeLock: WakeLock;
  readonly orientation: Orientation;
  readonly share: Share;
  readonly debugLog: DebugLog;
  readonly lifecycle: AppLifecycle;
  /**
   * Only browsers evict an origin's storage under pressure; a native app's documents stay,
   * so native platforms leave this out.
   */
  readonly storagePersistence?: StoragePersistence;
  /** Only the web app has an address to keep; the native apps always start at their grid. */
  readonly address?: AppAddress;
  /** Only a browser runs the app more than once at a time (tabs); without it nothing waits. */
  readonly contentLock?: ContentLock;
  /** The device's language tags, most preferred first. */
  readonly deviceLanguages: () => readonly string[];
  /** The HTTP client the content comes through. */
  readonly http: HttpTransport;
  /** The address of the page the app was loaded from, when it has one. */
  readonly pageAddress: string | undefined;
  /** A download's hash off the app's thread; without it the app hashes with scriptSha256. */
  readonly downloadSha256?: CreateDownloadSha256;
  /** The reads the page began at its start, handed out once; only the web app makes them. */
  readonly takeStartReads?: () => StartReads | null;
}
