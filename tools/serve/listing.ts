// Folder listings in the very bytes that nginx sends with `autoindex_format json`.
import type { Stats } from 'node:fs';
import { lstat, readdir, stat } from 'node:fs/promises';
import { isInside, joinBytes, realPathOf } from './paths.ts';

/** nginx's listing date: RFC 1123 in GMT, whole seconds. */
export function httpDate(mtimeMs: number): string {
  return new Date(Math.floor(mtimeMs / 1000) * 1000).toUTCString();
}

const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

/**
 * Escapes a raw file name the way nginx does: quote, backslash and control characters;
 * every other byte (DEL, non-ASCII, even bytes that are not UTF-8) goes out unchanged.
 */
export function escapeJsonName(name: Buffer): Buffer {
  const parts: Buffer[] = [];
  let start = 0;
  for (let i = 0; i < name.length; i++) {
    const byte = name[i] ?? 0;
    if (byte >= 0x20 && byte !== 0x22 && byte !== 0x5c) continue;
    parts.push(name.subarray(start, i));
    const escape = SHORT_ESCAPES[byte] ?? `\\u${byte.toString(16).toUpperCase().padStart(4, '0')}`;
    parts.push(Buffer.from(escape, 'latin1'));
    start = i + 1;
  }
  parts.push(name.subarray(start));
  return Buffer.concat(parts);
}

export type ListingType = 'directory' | 'file' | 'other';

export interface ListingEntry {
  readonly name: Buffer;
  readonly type: ListingType;
  readonly mtimeMs: number;
  readonly size: number;
}

/** The listing body: directories first, each group in byte order of the names. */
export function formatListing(entries: readonly ListingEntry[]): Buffer {
  const sorted = [...entries].sort((a, b) => {
    const aDir = a.type === 'directory';
    const bDir = b.type === 'directory';
    if (aDir !== bDir) return aDir ? -1 : 1;
    return Buffer.compare(a.name, b.name);
  });
  const lines = sorted.map((entry) => {
    const head = `{ "name":"`;
    const tail =
      `", "type":"${entry.type}", "mtime":"${httpDate(entry.mtimeMs)}"` +
      (entry.type === 'file' ? `, "size":${entry.size} }` : ' }');
    return Buffer.concat([Buffer.from(head), escapeJsonName(entry.name), Buffer.from(tail)]);
  });
  const parts: Buffer[] = [Buffer.from('[\r\n')];
  lines.forEach((line, index) => {
    if (index > 0) parts.push(Buffer.from(',\r\n'));
    parts.push(line);
  });
  if (lines.length > 0) parts.push(Buffer.from('\r\n'));
  parts.push(Buffer.from(']'));
  return Buffer.concat(parts);
}

function typeOf(stats: Stats): ListingType {
  if (stats.isDirectory()) return 'directory';
  if (stats.isFile()) return 'file';
  return 'other';
}

/**
 * The entries of a folder as nginx lists them: dot-files hidden, symbolic links shown as
 * what they point to, broken links as "other". Links that lead out of the tree are left out.
 */
export async function readListing(root: Buffer, folder: Buffer): Promise<ListingEntry[]> {
  const names = await readdir(folder, { encoding: 'buffer' });
  const entries = await Promise.all(
    names
      .filter((name) => name[0] !== 0x2e)
      .map(async (name): Promise<ListingEntry | null> => {
        const path = joinBytes(folder, name);
        const own = await lstat(path).catch(() => null);
        if (!own) return null;
        let stats = own;
        if (own.isSymbolicLink()) {
          const real = await realPathOf(path);
          if (!real) return { name, type: 'other', mtimeMs: own.mtimeMs, size: 0 };
          if (!isInside(root, real)) return null;
          stats = await stat(real).catch(() => own);
        }
        return { name, type: typeOf(stats), mtimeMs: stats.mtimeMs, size: stats.size };
      }),
  );
  return entries.filter((entry): entry is ListingEntry => entry !== null);
}
