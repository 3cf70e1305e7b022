import { Encoding } from '@capacitor/filesystem';
import type { Directory, FileInfo, FilesystemPlugin } from '@capacitor/filesystem';
import { bytesToBase64 } from './base64.ts';

/**
 * Bytes per bridge call. Every call crosses the native bridge as one base64 message, so
 * writes are gathered to this size (the network hands over far smaller chunks) and big
 * files are read in pieces of it.
 */
export const BRIDGE_PIECE_BYTES = 1024 * 1024;

/** The file system plugin's code for "no file or folder at that path". */
export const NOT_FOUND = 'OS-PLUG-FILE-0008';

export function errorCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}

/** The folder part of a native path ("" for an entry of the plugin's directory). */
export function nativeParent(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/**
 * What the device knows of `path` in `directory`, or null when nothing is there. Android
 * reports a missing entry with NOT_FOUND; iOS answers some with a general failure, so
 * then the parent folder's listing decides.
 */
export async function entryInfo(
  plugin: FilesystemPlugin,
  directory: Directory,
  path: string,
): Promise<FileInfo | null> {
  try {
    return await plugin.stat({ path, directory });
  } catch (error) {
    if (errorCode(error) === NOT_FOUND) return null;
    let names: string[];
    try {
      names = (await plugin.readdir({ path: nativeParent(path), directory })).files.map(
        (file) => file.name,
      );
    } catch {
      // No folder to hold it (missing, or a file): nothing can be at `path`.
      return null;
    }
    if (!names.includes(path.slice(path.lastIndexOf('/') + 1))) return null;
    throw error;
  }
}

/** Creates or empties the file at `path`. */
export async function truncateFile(
  plugin: FilesystemPlugin,
  directory: Directory,
  path: string,
): Promise<void> {
  await plugin.writeFile({ path, directory, data: '', encoding: Encoding.UTF8 });
}

/** Appends `bytes` to the file at `path`, one bridge call per BRIDGE_PIECE_BYTES. */
export async function appendBytes(
  plugin: FilesystemPlugin,
  directory: Directory,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  for (let start = 0; start < bytes.length; start += BRIDGE_PIECE_BYTES) {
    const data = bytesToBase64(bytes.subarray(start, start + BRIDGE_PIECE_BYTES));
    await plugin.appendFile({ path, directory, data });
  }
}
