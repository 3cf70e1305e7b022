import {
  closeSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  utimesSync,
  writeSync,
} from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { isAbsolute, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { pathSegments } from '../paths.ts';
import { UnsafePathError } from '../types.ts';
import type {
  FileStat,
  FileSystem,
  FileUrl,
  FileWriter,
  FolderEntry,
  TimeRange,
} from '../types.ts';

function errorCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}

/**
 * What ext4 keeps: 34-bit seconds from 1901-12-13 to 2446-05-10. Other file systems keep at
 * least as much (btrfs, tmpfs, XFS with big timestamps) or are rarely a mirror's home.
 */
const EXT4_TIMES: TimeRange = {
  earliestMs: -(2 ** 31) * 1000,
  latestMs: (2 ** 34 - 1 - 2 ** 31) * 1000,
};

/** The piece a streamed read hands over at a time. */
const READ_PIECE_BYTES = 1024 * 1024;

/**
 * The app's storage as a folder of the computer (the command-line tool, tests). The small
 * calls and small writes are synchronous: a round trip through Node's thread pool costs more
 * than the call itself, and no UI waits on this thread. A big write goes to the thread pool,
 * so the one JavaScript thread reads the next part of the answer while the disk works.
 */
export class NodeFileSystem implements FileSystem {
  readonly rootLabel: string;
  readonly keptTimes = EXT4_TIMES;

  constructor(root: string) {
    if (!isAbsolute(root)) throw new Error(`storage root ${JSON.stringify(root)} is not absolute`);
    this.rootLabel = resolve(root);
  }

  describe(path: string): string {
    return path === '' ? this.rootLabel : `${this.rootLabel}/${path}`;
  }

  /** The computer's path of `path`, after the check that it stays inside the root. */
  private local(path: string): string {
    return join(this.rootLabel, ...pathSegments(path));
  }

  /** Like `local`, for operations that need a file: the root itself is refused. */
  private localFile(path: string): string {
    const segments = pathSegments(path);
    if (segments.length === 0)
      throw new UnsafePathError(path, 'names the storage root, not a file');
    return join(this.rootLabel, ...segments);
  }

  async stat(path: string): Promise<FileStat | null> {
    const local = this.local(path);
    try {
      const stats = lstatSync(local, { throwIfNoEntry: false });
      if (stats === undefined) return null;
      // A time set with utimes can read back a fraction of a millisecond early.
      return {
        size: stats.size,
        modifiedMs: Math.round(stats.mtimeMs),
        isDirectory: stats.isDirectory(),
      };
    } catch (error) {
      // ENOTDIR: a parent is a file, so nothing can be at `path` either.
      const code = errorCode(error);
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async list(path: string): Promise<string[]> {
    return readdirSync(this.local(path));
  }

  async listEntries(path: string): Promise<FolderEntry[]> {
    return readdirSync(this.local(path), { withFileTypes: true }).map((entry) => ({
      name: entry.name,
      kind: entry.isFile() ? 'file' : entry.isDirectory() ? 'directory' : 'other',
    }));
  }

  async createDirectory(path: string): Promise<void> {
    mkdirSync(this.local(path), { recursive: true });
  }

  async delete(path: string): Promise<void> {
    // Without `force`, rm fails for a missing path, as the contract asks.
    rmSync(this.local(path), { recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    renameSync(this.localFile(from), this.localFile(to));
  }

  async setModified(path: string, modifiedMs: number): Promise<void> {
    if (!Number.isFinite(modifiedMs)) {
      throw new RangeError(`modification time ${modifiedMs} for ${this.describe(path)}`);
    }
    const time = new Date(modifiedMs);
    utimesSync(this.local(path), time, time);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const buffer = await readFile(this.localFile(path));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async readChunks(path: string, take: (chunk: Uint8Array) => void): Promise<void> {
    const handle = await open(this.localFile(path), 'r');
    try {
      const buffer = new Uint8Array(READ_PIECE_BYTES);
      for (;;) {
        const { bytesRead } = await handle.read(buffer, 0, buffer.byteLength, null);
        if (bytesRead === 0) return;
        take(buffer.subarray(0, bytesRead));
      }
    } finally {
      await handle.close();
    }
  }

  async openWriter(path: string, options?: { readonly append?: boolean }): Promise<FileWriter> {
    const flags = options?.append === true ? 'a' : 'w';
    return new NodeFileWriter(openSync(this.localFile(path), flags), this.describe(path));
  }

  async fileUrl(path: string): Promise<FileUrl> {
    const local = this.localFile(path);
    const stat = await this.stat(path);
    if (stat === null || stat.isDirectory) throw new Error(`no file at ${this.describe(path)}`);
    return { url: pathToFileURL(local).href, release: () => {} };
  }
}

// A write at least this big goes to the thread pool (a socket's read is 64 kB): below it, the
// round trip costs more than the overlap with the network saves.
const POOLED_WRITE = 64 * 1024;

/** A file written on this thread, its big writes on the pool. */
class NodeFileWriter implements FileWriter {
  private closed = false;

  constructor(
    private readonly fd: number,
    private readonly label: string,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    if (this.closed) throw new Error(`${this.label} is no longer open for writing`);
    if (chunk.byteLength >= POOLED_WRITE) {
      const fs = process.getBuiltinModule('node:fs');
      let offset = 0;
      while (offset < chunk.byteLength) {
        offset += await new Promise<number>((resolve, reject) =>
          fs.write(this.fd, chunk, offset, chunk.byteLength - offset, null, (error, written) =>
            error ? reject(error) : resolve(written),
          ),
        );
      }
      return;
    }
    let offset = 0;
    while (offset < chunk.byteLength) {
      offset += writeSync(this.fd, chunk, offset, chunk.byteLength - offset);
    }
  }

  async close(): Promise<void> {
    if (this.closed) throw new Error(`${this.label} is no longer open for writing`);
    this.closed = true;
    closeSync(this.fd);
  }

  async abort(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      closeSync(this.fd);
    } catch {
      // Giving up must not fail; the partial file stays for the caller to remove.
    }
  }
}
