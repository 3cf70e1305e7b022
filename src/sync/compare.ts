import { joinPath } from '../platform/paths.ts';
import type { FileSystem } from '../platform/types.ts';
import { DeleteOperation, DownloadOperation, type FileOperation } from './fileOperations.ts';
import { entryAddress, type RemoteServer } from './remoteServer.ts';

/**
 * The operations that make the local `folder` a mirror of the remote server's current
 * directory: depth first in the server's order, a deletion of a thing of the wrong kind
 * before what replaces it, leftovers of a folder last. Reads only; changes nothing.
 */
export async function* compare(
  remote: RemoteServer,
  fileSystem: FileSystem,
  folder: string,
): AsyncGenerator<FileOperation> {
  const localNames = new Set<string>();
  const temporaryNames = new Set<string>();
  const here = await fileSystem.stat(folder);
  if (here?.isDirectory) {
    // Downloads in progress are the run's own business, never part of the mirror.
    for (const name of await fileSystem.list(folder)) {
      (name.endsWith('.tmp') ? temporaryNames : localNames).add(name);
    }
  }
  const directory = await remote.currentDirectory();
  for (const entry of await remote.listDirectoryContent()) {
    const path = joinPath(folder, entry.name);
    if (entry.isDirectory) {
      if (localNames.has(entry.name)) {
        const local = await fileSystem.stat(path);
        if (local !== null && !local.isDirectory) yield new DeleteOperation(path, fileSystem);
      }
      await remote.changeDirectory(entry.name);
      try {
        yield* compare(remote, fileSystem, path);
      } finally {
        // Also when a listing below fails: the remote lives on, and its next walk must
        // start at the top again, not mirror a sub-folder into the content folder.
        await remote.changeDirectory('..');
      }
    } else {
      // A name the folder does not hold needs no look; ".tmp" names are not in the set.
      const mayExist = localNames.has(entry.name) || entry.name.endsWith('.tmp');
      const local = mayExist ? await fileSystem.stat(path) : null;
      if (local?.isDirectory && localNames.has(entry.name)) {
        yield new DeleteOperation(path, fileSystem);
      }
      const current =
        local !== null &&
        !local.isDirectory &&
        local.size === entry.size &&
        local.modifiedMs >= entry.modified.getTime();
      if (!current) {
        yield new DownloadOperation(
          path,
          remote,
          entryAddress(directory, entry.name),
          entry.size,
          entry.modified,
          fileSystem,
          temporaryNames.has(`${entry.name}.tmp`),
        );
      }
    }
    localNames.delete(entry.name);
  }
  for (const name of localNames) yield new DeleteOperation(joinPath(folder, name), fileSystem);
}
