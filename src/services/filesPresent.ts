import { joinPath, normalPath, parentPath } from '../platform/paths.ts';
import type { FileSystem } from '../platform/types.ts';

/** The listings of a storage's folders, each asked for once, all at the same time. */
export class FolderListings {
  private readonly listings = new Map<string, Promise<Map<string, string> | null>>();

  constructor(private readonly fileSystem: FileSystem) {}

  /** The kinds of `parent`'s entries by name; null for a folder that cannot be listed. */
  get(parent: string): Promise<Map<string, string> | null> {
    let found = this.listings.get(parent);
    if (found === undefined) {
      // A folder that cannot be listed (missing, a file, refused) holds no file.
      found = this.fileSystem.listEntries(parent).then(
        (entries) => new Map(entries.map((entry) => [entry.name, entry.kind])),
        () => null,
      );
      this.listings.set(parent, found);
    }
    return found;
  }

  /** Starts listing `folder` and every folder directly in it, for answers asked later. */
  prefetch(folder: string): void {
    void this.get(folder).then((entries) => {
      for (const [name, kind] of entries ?? []) {
        if (kind === 'directory') void this.get(joinPath(folder, name));
      }
    });
  }
}

/**
 * For each of `paths` (relative to `folder`), whether a file, not a folder, is there: the
 * same answers as a stat of each path, from one listing per folder. A name the listing
 * lacks, or lists as neither file nor folder, gets its own stat, so that a storage that
 * finds names its listing spells otherwise (case-insensitive ones) answers as before.
 */
export async function filesPresent(
  fileSystem: FileSystem,
  folder: string,
  paths: readonly string[],
  listings: FolderListings = new FolderListings(fileSystem),
): Promise<boolean[]> {
  const listing = (parent: string) => listings.get(parent);
  return Promise.all(
    paths.map(async (path) => {
      let full: string;
      try {
        // A path the storage refuses (say "../x") can never be a file in it.
        full = normalPath(joinPath(folder, path));
      } catch {
        return false;
      }
      const entries = await listing(parentPath(full));
      if (entries === null) return false;
      const kind = entries.get(full.slice(full.lastIndexOf('/') + 1));
      if (kind === 'file') return true;
      if (kind === 'directory') return false;
      return isFile(fileSystem, full);
    }),
  );
}

/** Whether a stat finds a file at `path`; one it cannot look at is none. */
async function isFile(fileSystem: FileSystem, path: string): Promise<boolean> {
  try {
    const stat = await fileSystem.stat(path);
    return stat !== null && !stat.isDirectory;
  } catch {
    return false;
  }
}
