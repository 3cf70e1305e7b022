import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The demo content the app's own server serves. */
export const demoContent = 'demo-content/kelvo_products_and_services/data';

/** Every file under `root` on this computer with the SHA-1 of its bytes (dot-files aside). */
export async function treeOnDisk(root: string, prefix = ''): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  for (const entry of await readdir(root, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const path = join(root, entry.name);
    if (entry.isDirectory()) {
      Object.assign(files, await treeOnDisk(path, `${prefix}${entry.name}/`));
    } else {
      files[`${prefix}${entry.name}`] = createHash('sha1')
        .update(await readFile(path))
        .digest('hex');
    }
  }
  return files;
}
