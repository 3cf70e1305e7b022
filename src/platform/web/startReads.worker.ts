// Reads the catalogue and lists the content folder and every folder directly in it for the
// page's start, off the page's thread: a listing takes a step of the thread for every entry,
// and the page's thread is busy running the app's scripts meanwhile.
import type { FolderEntry } from '../types.ts';
import { opfsEntries } from './opfsEntries.ts';

/** What the page asks: the folder to read, within `base` below the OPFS root. */
export interface ToStartReader {
  readonly base: string;
  readonly folder: string;
}

/**
 * That the reads have begun; then the catalogue's text and each folder's entries as each is
 * done (null: it could not be read), the listing of `folder` before those of the folders in it.
 */
export type FromStartReader =
  | { readonly kind: 'begun' }
  | { readonly kind: 'catalogue'; readonly text: string | null }
  | { readonly kind: 'listing'; readonly path: string; readonly entries: FolderEntry[] | null };

const post = (message: FromStartReader) => self.postMessage(message);

/** The folder at the "/"-separated `path` below `folder`. */
async function folderAt(folder: FileSystemDirectoryHandle, path: string) {
  for (const name of path.split('/').filter((segment) => segment !== '')) {
    folder = await folder.getDirectoryHandle(name);
  }
  return folder;
}

self.onmessage = async ({ data: { base, folder } }: MessageEvent<ToStartReader>) => {
  post({ kind: 'begun' });
  const content = navigator.storage
    .getDirectory()
    .then(async (root) => folderAt(await folderAt(root, base), folder));
  const catalogue = content.then(async (handle) => {
    const file = await (await handle.getFileHandle('json.json')).getFile();
    return new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
  });
  void catalogue.then(
    (text) => post({ kind: 'catalogue', text }),
    () => post({ kind: 'catalogue', text: null }),
  );
  let top: FolderEntry[];
  let handle: FileSystemDirectoryHandle;
  try {
    handle = await content;
    top = await opfsEntries(handle);
  } catch {
    post({ kind: 'listing', path: folder, entries: null });
    return;
  }
  post({ kind: 'listing', path: folder, entries: top });
  // The catalogue first: the listings slow its read down, and it is needed before them.
  await catalogue.catch(() => undefined);
  await Promise.all(
    top
      .filter((entry) => entry.kind === 'directory')
      .map(async ({ name }) => {
        const entries = await handle
          .getDirectoryHandle(name)
          .then(opfsEntries)
          .catch(() => null);
        post({ kind: 'listing', path: `${folder}/${name}`, entries });
      }),
  );
};
