import { joinPath } from '../platform/paths.ts';
import type { FileSystem, TimeRange } from '../platform/types.ts';
import { DeleteOperation, DownloadOperation, type FileOperation } from './fileOperations.ts';
import { SYNC_LOCK_NAME, temporaryName } from './localNames.ts';
import { entryAddress, type RemoteServer } from './remoteServer.ts';

/** Times closer than this count as the same: some storages keep whole seconds only. */
const SAME_TIME_MS = 1000;

/**
 * The operations that make the local `folder` a mirror of the remote server's current
 * directory: depth first in the server's order, a deletion of a thing of the wrong kind
 * before what replaces it, leftovers of a folder last. Reads only; changes nothing.
 * `signal` breaks off a listing under way.
 */
export function compare(
  remote: RemoteServer,
  fileSystem: FileSystem,
  folder: string,
  signal?: AbortSignal,
): AsyncGenerator<FileOperation> {
  // The tool's lock lies in the folder it was given, and is no part of the mirror.
  return compareFolder(remote, fileSystem, folder, new Set([SYNC_LOCK_NAME]), signal);
}

async function* compareFolder(
  remote: RemoteServer,
  fileSystem: FileSystem,
  folder: string,
  reserved: ReadonlySet<string>,
  signal: AbortSignal | undefined,
): AsyncGenerator<FileOperation> {
  const localNames = new Set<string>();
  const here = await fileSystem.stat(folder);
  if (here?.isDirectory) {
    for (const name of await fileSystem.list(folder)) {
      if (!reserved.has(name)) localNames.add(name);
    }
  }
  const directory = await remote.currentDirectory();
  for (const entry of await remote.listDirectoryContent(signal)) {
    if (reserved.has(entry.name)) continue;
    const path = joinPath(folder, entry.name);
    if (entry.isDirectory) {
      if (localNames.has(entry.name)) {
        const local = await fileSystem.stat(path);
        if (local !== null && !local.isDirectory) yield new DeleteOperation(path, fileSystem);
      }
      await remote.changeDirectory(entry.name);
      try {
        yield* compareFolder(remote, fileSystem, path, new Set(), signal);
      } finally {
        // Also when a listing below fails: the remote lives on, and its next walk must
        // start at the top again, not mirror a sub-folder into the content folder.
        await remote.changeDirectory('..');
      }
    } else {
      // A name the folder does not hold needs no look.
      const local = localNames.has(entry.name) ? await fileSystem.stat(path) : null;
      if (local?.isDirectory) yield new DeleteOperation(path, fileSystem);
      const listed = keptTime(entry.modified.getTime(), fileSystem.keptTimes);
      // Either way: a file put back to an older version on the server must come back too.
      const current =
        local !== null &&
        !local.isDirectory &&
        local.size === entry.size &&
        Math.abs(local.modifiedMs - listed) < SAME_TIME_MS;
      if (!current) {
        // A leftover of an earlier try goes with the download rather than on its own.
        const temporary = temporaryName(entry.name);
        const leftover = localNames.delete(temporary);
        yield new DownloadOperation(
          path,
          remote,
          entryAddress(directory, entry.name),
          entry.size,
          new Date(listed),
          fileSystem,
          leftover,
        );
      }
    }
    localNames.delete(entry.name);
  }
  for (const name of localNames) yield new DeleteOperation(joinPath(folder, name), fileSystem);
}

/** `ms` moved into the span the storage keeps, as the storage itself would keep it. */
function keptTime(ms: number, range: TimeRange): number {
  return Math.min(Math.max(ms, range.earliestMs), range.latestMs);
}
