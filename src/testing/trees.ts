// Small trees of real files for tests and benchmarks, written and read back with their times.
import { createHash } from 'node:crypto';
import { lstat, mkdir, readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** Path → content; a path ending in "/" is a folder. Times are whole seconds. */
export type TreeSpec = Record<string, string | Uint8Array>;

/** A listing time: whole seconds, as the servers send them. */
export const T0 = Date.UTC(2025, 5, 1, 12, 0, 0);
export const HOUR = 3_600_000;

/** The name of a download's temporary file, beside the file it becomes. */
export const TEMPORARY_NAME = /^\.[0-9a-f]{16}\.part$/;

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
  readonly size?: number;
  readonly modifiedMs?: number;
}

/**
 * Every file and folder under `root`, by relative path, with hashes, sizes and times of
 * files. Without `dotFiles`, names starting with "." are left out (a checkout's stray
 * ".DS_Store" is no content).
 */
export async function readTree(
  root: string,
  options: { dotFiles?: boolean } = {},
): Promise<Record<string, TreeItem>> {
  const dotFiles = options.dotFiles ?? true;
  const result: Record<string, TreeItem> = {};
  async function walk(folder: string, prefix: string): Promise<void> {
    for (const name of (await readdir(folder)).sort()) {
      if (!dotFiles && name.startsWith('.')) continue;
      const full = join(folder, name);
      const stats = await lstat(full);
      if (stats.isDirectory()) {
        result[`${prefix}${name}/`] = { kind: 'folder' };
        await walk(full, `${prefix}${name}/`);
      } else {
        const sha1 = createHash('sha1')
          .update(await readFile(full))
          .digest('hex');
        result[`${prefix}${name}`] = {
          kind: 'file',
          sha1,
          size: stats.size,
          modifiedMs: Math.round(stats.mtimeMs),
        };
      }
    }
  }
  await walk(root, '');
  return result;
}

export interface FileItem extends TreeItem {
  readonly kind: 'file';
  readonly sha1: string;
  readonly size: number;
  readonly modifiedMs: number;
}

/** The files of a tree only (a mirror has no empty remote folders). */
export function filesOf(tree: Record<string, TreeItem>): Record<string, FileItem> {
  return Object.fromEntries(
    Object.entries(tree).filter((entry): entry is [string, FileItem] => entry[1].kind === 'file'),
  );
}

/** The SHA-1 of every file of a tree, by path. */
export function hashesOf(tree: Record<string, TreeItem>): Record<string, string> {
  return Object.fromEntries(Object.entries(filesOf(tree)).map(([path, item]) => [path, item.sha1]));
}

/** A group that reads in both languages, with no products: its icon is all it names. */
export const PUBLISHABLE_GROUP = {
  name: 'Freezers',
  name_de: 'Tiefkühlgeräte',
  description: 'Cold.',
  description_de: 'Kalt.',
  color: '#3A4FA3',
  icon: 'snowflake',
  products: [],
};

/** The smallest tree that `check` finds complete and readable: one group and its icon. */
export const PUBLISHABLE_TREE: TreeSpec = {
  'json.json': JSON.stringify([PUBLISHABLE_GROUP]),
  'icons/snowflake.svg':
    '<svg xmlns="http://www.w3.org/2000/svg"><rect width="9" height="9"/></svg>',
  'flags/de_flag.jpg': 'de',
  'flags/us_flag.jpg': 'us',
};

/** `tree` without the published manifest: what a mirror of it holds. */
export function withoutManifest(tree: Record<string, TreeItem>): Record<string, TreeItem> {
  return Object.fromEntries(
    Object.entries(tree).filter(([path]) => path !== 'kelvo-manifest.json'),
  );
}
