// Small trees of real files for tests and benchmarks, written and read back with their times.
import { createHash } from 'node:crypto';
import { lstat, mkdir, readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** Path → content; a path ending in "/" is a folder. Times are whole seconds. */
export type TreeSpec = Record<string, string | Uint8Array>;

/** A listing time: whole seconds, as the servers send them. */
export const T0 = Date.UTC(2025, 5, 1, 12, 0, 0);
export const HOUR = 3_600_000;

export async function writeTree(root: string, tree: TreeSpec, modifiedMs = T0): Promise<void> {
  for (const [path, content] of Object.entries(tree)) {
    const full = join(root, path);
    if (path.endsWith('/')) {
      await mkdir(full, { recursive: true });
      continue;
    }
    await mkdir(dirname(full), { recursive: true });
    await writeFile(full, content);
    await utimes(full, new Date(modifiedMs), new Date(modifiedMs));
  }
}

export interface TreeItem {
  readonly kind: 'file' | 'folder';
  readonly sha1?: string;
  readonly modifiedMs?: number;
}

/** Every file and folder under `root`, by relative path, with hashes and times of files. */
export async function readTree(root: string): Promise<Record<string, TreeItem>> {
  const result: Record<string, TreeItem> = {};
  async function walk(folder: string, prefix: string): Promise<void> {
    for (const name of (await readdir(folder)).sort()) {
      const full = join(folder, name);
      const stats = await lstat(full);
      if (stats.isDirectory()) {
        result[`${prefix}${name}/`] = { kind: 'folder' };
        await walk(full, `${prefix}${name}/`);
      } else {
        const sha1 = createHash('sha1')
          .update(await readFile(full))
          .digest('hex');
        result[`${prefix}${name}`] = { kind: 'file', sha1, modifiedMs: Math.round(stats.mtimeMs) };
      }
    }
  }
  await walk(root, '');
  return result;
}

/** The files of a tree only (a mirror has no empty remote folders). */
export function filesOf(tree: Record<string, TreeItem>): Record<string, TreeItem> {
  return Object.fromEntries(Object.entries(tree).filter(([, item]) => item.kind === 'file'));
}
