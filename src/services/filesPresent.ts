import { joinPath, normalPath, parentPath } from '../platform/paths.ts';
import type { FileSystem, StartReads } from '../platform/types.ts';

/** The listings of a storage's folders, each asked for once, all at the same time. */
export class FolderListings {
  private readonly listings = new Map<string, Promise<Map<string, string> | null>>();

  /** `startReads`, when given, answers for the folders it listed. */
  constructor(
    private readonly fileSystem: FileSystem,
    private readonly startReads?: StartReads,
  ) {}

  /** The kinds of `parent`'s entries by name; null for a folder that cannot be listed. */
  get(parent: string): Promise<Map<string, string> | null> {
    let found = this.listings.get(parent);
    if (found === undefined) {
      const early = this.startReads?.listing(parent);
      const listed =
        early === undefined
          ? this.fileSystem.listEntries(parent)
          : early.then(
              (entries) => entries ?? this.fileSystem.listEntries(parent),
              // An early listing that went wrong is made again by the storage itself.
              () => this.fileSystem.listEntries(parent),
            );
      // A folder that cannot be listed (missing, a file, refused) holds no file.
      found = listed.then(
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
  const present = new Array<boolean>(paths.length).fill(false);
  // The paths by the folder that holds them (a catalogue names thousands of files in a few
  // folders), so that each folder's answers are looked up in one go once it is listed.
  const byParent = new Map<string, { name: string; full: string; index: number }[]>();
  paths.forEach((path, index) => {
    let full: string;
    try {
      // A path the storage refuses (say "../x") can never be a file in it.
      full = normalPath(joinPath(folder, path));
    } catch {
      return;
    }
    const parent = parentPath(full);
    let wanted = byParent.get(parent);
    if (wanted === undefined) byParent.set(parent, (wanted = []));
    wanted.push({ name: full.slice(parent === '' ? 0 : parent.length + 1), full, index });
  });
  await Promise.all(
    [...byParent].map(async ([parent, wanted]) => {
      const entries = await listings.get(parent);
      if (entries === null) return;
      const unlisted: Promise<void>[] = [];
      for (const { name, full, index } of wanted) {
        const kind = entries.get(name);
        if (kind === 'file') present[index] = true;
        else if (kind !== 'directory') {
          unlisted.push(
            isFile(fileSystem, full).then((file) => {
              present[index] = file;
            }),
          );
        }
      }
      await Promise.all(unlisted);
    }),
  );
  return present;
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
