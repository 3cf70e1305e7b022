import type { Page } from '@playwright/test';
import { hashesOf, readTree } from '../../src/testing/trees.ts';

/** The demo content the app's own server serves. */
export const demoContent = 'demo-content/kelvo_products_and_services/data';

/** Every file under `root` on this computer with the SHA-1 of its bytes (dot-files aside). */
export async function treeOnDisk(root: string): Promise<Record<string, string>> {
  return hashesOf(await readTree(root, { dotFiles: false }));
}

/**
 * Every file of the content folder in the page's private storage (OPFS) with the SHA-1 of
 * its bytes, in the form of `treeOnDisk`; null when there is no content folder.
 */
export function storedContentTree(page: Page): Promise<Record<string, string> | null> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let content: FileSystemDirectoryHandle;
    try {
      content = await root.getDirectoryHandle('content');
    } catch {
      return null;
    }
    const files: Record<string, string> = {};
    async function walk(folder: FileSystemDirectoryHandle, prefix: string): Promise<void> {
      for await (const [name, handle] of folder.entries()) {
        if (handle instanceof FileSystemDirectoryHandle) {
          await walk(handle, `${prefix}${name}/`);
          continue;
        }
        const file = await (handle as FileSystemFileHandle).getFile();
        const digest = await crypto.subtle.digest('SHA-1', await file.arrayBuffer());
        files[`${prefix}${name}`] = [...new Uint8Array(digest)]
          .map((byte) => byte.toString(16).padStart(2, '0'))
          .join('');
      }
    }
    await walk(content, '');
    return files;
  });
}
