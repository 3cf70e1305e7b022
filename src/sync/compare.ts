import { joinPath } from '../platform/paths.ts';
import type { FileSystem, TimeRange } from '../platform/types.ts';
import {
  DeleteOperation,
  DownloadOperation,
  LocalFolder,
  type FileOperation,
} from './fileOperations.ts';
import { SYNC_LOCK_NAME, SYNC_VALIDATORS_NAME, temporaryName } from './localNames.ts';
import { ManifestEntry, MANIFEST_NAME } from './manifest.ts';
import {
  directoryAddress,
  entryAddress,
  type RemoteEntry,
  type RemoteServer,
} from './remoteServer.ts';
import type { CreateSha256 } from '../platform/sha256.ts';

export interface CompareOptions {
  /**
   * Hashes every stored file that looks current and has a published hash; one whose bytes
   * differ is downloaded again. Reads the whole file: for a repair, not for every check.
   */
  readonly verifyStored?: CreateSha256;
  /**
   * Every remote file is downloaded again, however current the local one looks (a repair),
   * but for one whose bytes `verifyStored` proves to be the published ones.
   */
  readonly everyFile?: boolean;
}

/**
 * Names at the top of the folder that are no part of the mirror: the tool's lock and what
 * it keeps beside it, and the manifest, which describes the tree and is not content.
 */
const RESERVED_AT_TOP: ReadonlySet<string> = new Set([
  SYNC_LOCK_NAME,
  SYNC_VALIDATORS_NAME,
  MANIFEST_NAME,
]);

/** Times closer than this count as the same: some storages keep whole seconds only. */
const SAME_TIME_MS = 1000;

/** How many folder listings may be under way at once, ahead of the walk. */
const LISTINGS_AHEAD = 6;

/**
 * The operations that make the local `folder` a mirror of the remote server's current
 * directory: depth first in the server's order, a deletion of a thing of the wrong kind
 * before what replaces it, leftovers of a folder last. Reads only; changes nothing.
 * `signal` breaks off a listing under way. The walk collects them rather than yielding
 * each through a generator a level: a run takes them all before it starts any, and
 * thousands of small files would feel each yield.
 */
export async function compare(
  remote: RemoteServer,
  fileSystem: FileSystem,
  folder: string,
  signal?: AbortSignal,
  options: CompareOptions = {},
): Promise<FileOperation[]> {
  const operations: FileOperation[] = [];
  // A tree the server says is unchanged since the last complete run needs no listing.
  if (await remote.unchanged?.(signal)) return operations;
  const ahead = new ListingsAhead(remote, LISTINGS_AHEAD, signal);
  try {
    await compareFolder(remote, fileSystem, folder, RESERVED_AT_TOP, ahead, options, operations);
  } finally {
    ahead.close();
  }
  return operations;
}

/**
 * Lists the folders the walk comes to next while it is still busy with the one before, so
 * it waits on one round trip at a time at most. Each folder is still listed once, and the
 * walk takes the listings in its own order: the operations come out as without it.
 */
class ListingsAhead {
  private readonly started = new Map<string, Promise<RemoteEntry[]>>();
  /** Addresses still to list, in the order the walk comes to them. */
  private queue: string[] = [];
  private running = 0;
  private readonly controller = new AbortController();
  private readonly breakOff = () => this.controller.abort(this.signal?.reason);

  constructor(
    private readonly remote: RemoteServer,
    private readonly limit: number,
    private readonly signal: AbortSignal | undefined,
  ) {
    signal?.addEventListener('abort', this.breakOff, { once: true });
  }

  /** The listing of the folder at `address`: the one under way, or one started now. */
  take(address: string): Promise<RemoteEntry[]> {
    this.signal?.throwIfAborted();
    let listing = this.started.get(address);
    if (listing === undefined) {
      const queued = this.queue.indexOf(address);
      if (queued >= 0) this.queue.splice(queued, 1);
      listing = this.start(address);
    }
    this.started.delete(address);
    return listing;
  }

  /** Folders the walk comes to next, in its order, before any announced earlier. */
  expect(addresses: readonly string[]): void {
    if (addresses.length === 0) return;
    this.queue = [...addresses, ...this.queue];
    this.fill();
  }

  /** Breaks off the listings nobody took. */
  close(): void {
    this.signal?.removeEventListener('abort', this.breakOff);
    this.queue = [];
    this.controller.abort(new Error('the comparison is over'));
  }

  private fill(): void {
    while (this.running < this.limit && this.queue.length > 0) {
      const address = this.queue.shift() as string;
      this.started.set(address, this.start(address));
    }
  }

  private start(address: string): Promise<RemoteEntry[]> {
    this.running += 1;
    const listing = this.remote.listDirectory(address, this.controller.signal);
    const done = () => {
      this.running -= 1;
      if (!this.controller.signal.aborted) this.fill();
    };
    listing.then(done, done);
    return listing;
  }
}

async function compareFolder(
  remote: RemoteServer,
  fileSystem: FileSystem,
  folder: string,
  reserved: ReadonlySet<string>,
  ahead: ListingsAhead,
  options: CompareOptions,
  operations: FileOperation[],
): Promise<void> {
  const localNames = new Set<string>();
  const here = await fileSystem.stat(folder);
  if (here?.isDirectory) {
    for (const name of await fileSystem.list(folder)) {
      if (!reserved.has(name)) localNames.add(name);
    }
  }
  // Shared by this folder's steps: a download creates the folder only when it is missing.
  const thisFolder = new LocalFolder(here?.isDirectory === true);
  const directory = await remote.currentDirectory();
  const entries = await ahead.take(directory);
  ahead.expect(
    entries
      .filter((entry) => entry.isDirectory && !reserved.has(entry.name))
      .map((entry) => directoryAddress(directory, entry.name)),
  );
  const listedNames = new Set(entries.map((entry) => entry.name));
  // Temporary name → the file it is for: two files of a folder never share one.
  const temporaries = new Map<string, string>();
  const takenFor = (name: string) => (candidate: string) =>
    listedNames.has(candidate) || (temporaries.get(candidate) ?? name) !== name;
  for (const entry of entries) {
    if (reserved.has(entry.name)) continue;
    const path = joinPath(folder, entry.name);
    if (entry.isDirectory) {
      if (localNames.has(entry.name)) {
        const local = await fileSystem.stat(path);
        if (local !== null && !local.isDirectory) {
          operations.push(new DeleteOperation(path, fileSystem, thisFolder));
        }
      }
      await remote.changeDirectory(entry.name);
      try {
        await compareFolder(remote, fileSystem, path, new Set(), ahead, options, operations);
      } finally {
        // Also when a listing below fails: the remote lives on, and its next walk must
        // start at the top again, not mirror a sub-folder into the content folder.
        await remote.changeDirectory('..');
      }
    } else {
      // A name the folder does not hold needs no look.
      const local = localNames.has(entry.name) ? await fileSystem.stat(path) : null;
      if (local?.isDirectory) operations.push(new DeleteOperation(path, fileSystem, thisFolder));
      const listed = keptTime(entry.modified.getTime(), fileSystem.keptTimes);
      // Either way: a file put back to an older version on the server must come back too.
      const current =
        local !== null &&
        !local.isDirectory &&
        local.size === entry.size &&
        Math.abs(local.modifiedMs - listed) < SAME_TIME_MS &&
        // A repair trusts only bytes it can prove; a plain run trusts size and time.
        (await holdsPublishedBytes(
          fileSystem,
          path,
          entry,
          options.verifyStored,
          options.everyFile !== true,
        ));
      if (!current) {
        // A leftover of an earlier try goes with the download rather than on its own.
        const temporary = temporaryName(entry.name, takenFor(entry.name));
        temporaries.set(temporary, entry.name);
        const leftover = localNames.delete(temporary);
        operations.push(
          new DownloadOperation(
            path,
            remote,
            entryAddress(directory, entry.name),
            entry.size,
            new Date(listed),
            fileSystem,
            leftover,
            thisFolder,
            temporary,
          ),
        );
      }
    }
    localNames.delete(entry.name);
  }
  for (const name of localNames) {
    operations.push(new DeleteOperation(joinPath(folder, name), fileSystem, thisFolder));
  }
}

/** Whether the stored file has the entry's published hash; true when there is none to check. */
async function holdsPublishedBytes(
  fileSystem: FileSystem,
  path: string,
  entry: RemoteEntry,
  createSha256: CreateSha256 | undefined,
  unproven: boolean,
): Promise<boolean> {
  if (createSha256 === undefined || !(entry instanceof ManifestEntry)) return unproven;
  if (entry.sha256 === undefined) return unproven;
  const hash = createSha256();
  // Piece by piece: a repair must not hold a video whole to hash it.
  await fileSystem.readChunks(path, (chunk) => hash.update(chunk));
  return hash.hex() === entry.sha256;
}

/** `ms` moved into the span the storage keeps, as the storage itself would keep it. */
function keptTime(ms: number, range: TimeRange): number {
  return Math.min(Math.max(ms, range.earliestMs), range.latestMs);
}
