// The manifest of a content tree on this computer: made from its files, and checked against them.
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { errorMessage } from '../src/models/errorMessage.ts';
import { nodeSha256 } from '../src/platform/node/sha256.ts';
import { checkManifest, MANIFEST_NAME, type ManifestFile } from '../src/sync/manifest.ts';
import { httpDate, readListing } from './serve/listing.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Every file of the tree at `folder` as nginx would list it (dot files hidden, folders
 * first, names in byte order), but the manifest itself, each with its SHA-256.
 */
export async function publishedFiles(folder: string): Promise<ManifestFile[]> {
  const root = Buffer.from(resolve(folder));
  const files: ManifestFile[] = [];
  const walk = async (at: Buffer, prefix: string): Promise<void> => {
    const entries = (await readListing(root, at)).sort((a, b) => {
      const aDir = a.type === 'directory';
      if (aDir !== (b.type === 'directory')) return aDir ? -1 : 1;
      return Buffer.compare(a.name, b.name);
    });
    for (const entry of entries) {
      let name: string;
      try {
        name = utf8.decode(entry.name);
      } catch {
        throw new Error(
          `${join(at.toString(), entry.name.toString())} has a name that is not UTF-8`,
        );
      }
      const path = `${prefix}${name}`;
      const full = Buffer.concat([at, Buffer.from('/'), entry.name]);
      if (entry.type === 'directory') {
        await walk(full, `${path}/`);
      } else if (entry.type === 'file' && path !== MANIFEST_NAME) {
        const sha256 = await fileSha256(full);
        files.push({ path, size: entry.size, mtime: httpDate(entry.mtimeMs), sha256 });
      }
    }
  };
  await walk(root, '');
  return files;
}

async function fileSha256(path: Buffer): Promise<string> {
  const hash = nodeSha256();
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.hex();
}

/**
 * How the manifest of the tree at `folder` disagrees with its files, one line each; null
 * when the tree has no manifest.
 */
export async function manifestFaults(folder: string): Promise<string[] | null> {
  const path = join(folder, MANIFEST_NAME);
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return null;
    throw error;
  }
  let published: readonly ManifestFile[];
  try {
    published = checkManifest(JSON.parse(text), path).files;
  } catch (error) {
    return [errorMessage(error)];
  }
  const actual = new Map((await publishedFiles(folder)).map((file) => [file.path, file]));
  const faults: string[] = [];
  for (const file of published) {
    const found = actual.get(file.path);
    actual.delete(file.path);
    if (found === undefined) faults.push(`${file.path} is in the manifest but not in the tree`);
    else if (found.size !== file.size) {
      faults.push(`${file.path} has ${found.size} bytes, the manifest says ${file.size}`);
    } else if (found.mtime !== file.mtime) {
      faults.push(`${file.path} is of ${found.mtime}, the manifest says ${file.mtime}`);
    } else if (file.sha256 !== undefined && found.sha256 !== file.sha256) {
      faults.push(`${file.path} does not match the published checksum`);
    }
  }
  for (const path of actual.keys()) faults.push(`${path} is in the tree but not in the manifest`);
  return faults;
}
