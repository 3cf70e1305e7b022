// The remote directory that the content folder mirrors.
import type { FileWriter } from '../platform/types.ts';
import type { ConnectionLostError } from './httpRemoteServer.ts';

/** One entry of a remote listing. */
export class RemoteEntry {
  constructor(
    readonly name: string,
    readonly modified: Date,
    readonly size: number,
    readonly isDirectory: boolean,
  ) {}
}

/** Reports the fraction of a download done (0 to 1; above 1 when a server sends too much). */
export type DownloadProgress = (fraction: number) => void;

/**
 * What one file's download knows across its tries, kept in memory beside the run (never in
 * the content folder): enough to go on from where a lost connection broke it off.
 */
export class PartialDownload {
  /**
   * The bytes of the file the temporary file holds from earlier answers. `downloadFile` sets
   * it to 0 before the first chunk when the file starts over; its chunks go after these.
   */
  held = 0;
  /** The `ETag`, else `Last-Modified`, of the first answer when it offered byte ranges; else null. */
  validator: string | null = null;
  /** The `Last-Modified` of the latest answer, or null. */
  lastModified: Date | null = null;
  /** How many tries the download has had. */
  tries = 0;
  /**
   * Set by `downloadFile` when the body is in but its check against a published hash is
   * still running: it fails with the mismatch, and the file must not be moved into place
   * before it has passed. Always handled, so it may be left unawaited.
   */
  verified: Promise<void> | null = null;
}

/** A remote directory with a movable current position, like an FTP client's. */
export interface RemoteServer {
  /** The current address, ending in "/". */
  currentDirectory(): Promise<string>;
  changeDirectory(name: string): Promise<void>;
  /** When `signal` aborts, the request is broken off and the call fails with its reason. */
  listDirectoryContent(signal?: AbortSignal): Promise<RemoteEntry[]>;
  /**
   * The listing of the directory at `address` (as `currentDirectory` would give it), wherever
   * the current position is: listings of several directories can then be under way at once.
   */
  listDirectory(address: string, signal?: AbortSignal): Promise<RemoteEntry[]>;
  /**
   * Streams the remote file at `path` into `file`, which the call closes once the body is
   * in and aborts on any failure. When `signal` aborts, the transfer is broken off and the
   * call fails with the signal's reason. With `partial` of an earlier try that broke off,
   * the transfer asks for the rest only; a lost connection then closes `file` with what it
   * got, for the next try to go on from. A check of the bytes that outlasts the transfer is
   * left as `partial.verified`.
   */
  downloadFile(
    path: string,
    file: FileWriter,
    progress: DownloadProgress,
    signal?: AbortSignal,
    partial?: PartialDownload,
  ): Promise<void>;
  /**
   * Waits until a lost connection may be back before try `attempt` (from 1); fails with
   * `lost` when no more tries are allowed, or with the signal's reason.
   */
  awaitConnection(lost: ConnectionLostError, attempt: number, signal?: AbortSignal): Promise<void>;
  /**
   * Whether the server says its tree is the one the local folder already mirrors, at the
   * cost of one small request: the comparison then has nothing to do. Absent, never.
   */
  unchanged?(signal?: AbortSignal): Promise<boolean>;
  /**
   * Whether downloads of the run now compared are checked after their transfer (their
   * `partial.verified`): a run then starts the next download while the check goes on.
   */
  checksDownloads?(): Promise<boolean>;
  disconnect(): Promise<void>;
}

/**
 * Why `name` cannot be the name of one entry of a folder, or null when it can. Names come
 * from the server: one that is not a single path segment could point the mirror outside
 * the content folder.
 */
export function unsafeNameReason(name: string): string | null {
  if (name === '') return 'it is empty';
  if (name === '.' || name === '..') return 'it is a relative folder reference';
  if (name.includes('/') || name.includes('\\')) return 'it holds a path separator';
  if (name.includes('\0')) return 'it holds a NUL character';
  // A lone UTF-16 surrogate cannot be written as UTF-8 into an address or a file name.
  if (/\p{Cs}/u.test(name)) return 'it is not valid Unicode';
  return null;
}

/** The address of the entry `name` of the directory at `directory` (ending in "/"). */
export function entryAddress(directory: string, name: string): string {
  // nginx lists names raw; as a segment, "#", "?", "%" and blanks stay part of the name.
  return directory + encodeURIComponent(name);
}

/** The address of the sub-directory `name` of the directory at `directory`, ending in "/". */
export function directoryAddress(directory: string, name: string): string {
  return new URL(`${entryAddress(directory, name)}/`).href;
}
