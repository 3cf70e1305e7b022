import type { FolderEntry } from '../types.ts';

/** The names and kinds of the entries of an OPFS folder. */
export async function opfsEntries(folder: FileSystemDirectoryHandle): Promise<FolderEntry[]> {
  const entries: FolderEntry[] = [];
  for await (const [name, handle] of folder.entries()) {
    entries.push({ name, kind: handle.kind === 'file' ? 'file' : 'directory' });
  }
  return entries;
}
