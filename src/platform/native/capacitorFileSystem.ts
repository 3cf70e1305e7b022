import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import type { FileInfo, FilesystemPlugin } from '@capacitor/filesystem';
import { inertSvgUrl, isSvgPath } from '../inertSvg.ts';
import { normalPath, pathSegments } from '../paths.ts';
import { DATE_RANGE, UnsafePathError } from '../types.ts';
import type { FileStat, FileSystem, FileUrl, FileWriter, FolderEntry } from '../types.ts';
import { errorMessage } from '../../models/errorMessage.ts';
import { base64ToBytes } from './base64.ts';
import {
  BRIDGE_PIECE_BYTES,
  appendBytes,
  entryInfo,
  nativeParent,
  truncateFile,
} from './deviceFiles.ts';

export { BRIDGE_PIECE_BYTES };
import { FileTimesLog } from './fileTimesLog.ts';

export interface CapacitorFileSystemOptions {
  /** The plugin's directory that holds the storage; the app's private data by default. */
  readonly directory?: Directory;
  /** The storage root's folder inside `directory`; its times file lies beside it. */
  readonly folder?: string;
  /** Turns a device file URI into one the web view can load. */
  readonly convertFileSrc?: (uri: string) => string;
}

/**
 * The app's storage on a phone or tablet, on the Capacitor file system plugin. The plugin
 * keeps no modification time we can set, so those live in a log beside the root folder
 * (see FileTimesLog), kept right on every rename, delete and rewrite.
 */
export class CapacitorFileSystem implements FileSystem {
  readonly rootLabel: string;
  // Times set here live in a log of numbers: any instant of a `Date` is kept as it is.
  readonly keptTimes = DATE_RANGE;
  private readonly directory: Directory;
  private readonly folder: string;
  private readonly times: FileTimesLog;
  private readonly convertFileSrc: (uri: string) => string;
  private made: Promise<void> | null = null;

  constructor(
    private readonly plugin: FilesystemPlugin,
    options: CapacitorFileSystemOptions = {},
  ) {
    this.directory = options.directory ?? Directory.Data;
    const folder = pathSegments(options.folder ?? 'kelvo');
    // The times file lies beside the root, so that no listing of the storage shows it.
    if (folder.length === 0) throw new Error('the storage root must be a folder of its own');
    this.folder = folder.join('/');
    this.times = new FileTimesLog(plugin, this.directory, `${this.folder}-file-times.jsonl`);
    this.convertFileSrc =
      options.convertFileSrc ?? ((uri: string) => Capacitor.convertFileSrc(uri));
    this.rootLabel = `${this.directory}:${this.folder}`;
  }

  describe(path: string): string {
    return path === '' ? this.rootLabel : `${this.rootLabel}/${path}`;
  }

  /** The plugin's path of `path`, after the check that it stays inside the root. */
  private native(path: string): string {
    return [this.folder, ...pathSegments(path)].join('/');
  }

  /** Like `native`, for operations that need a file: the root itself is refused. */
  private nativeFile(path: string): string {
    const segments = pathSegments(path);
    if (segments.length === 0) {
      throw new UnsafePathError(path, 'names the storage root, not a file');
    }
    return [this.folder, ...segments].join('/');
  }

  /** Makes the root folder on first use, as other storages have theirs from the start. */
  private ready(): Promise<void> {
    if (this.made === null) {
      const making = (async () => {
        if ((await entryInfo(this.plugin, this.directory, this.folder)) !== null) return;
        await this.plugin.mkdir({ path: this.folder, directory: this.directory, recursive: true });
      })();
      // A failed attempt is not kept, so a later call can try again.
      making.catch(() => {
        if (this.made === making) this.made = null;
      });
      this.made = making;
    }
    return this.made;
  }

  private async info(native: string): Promise<FileInfo | null> {
    await this.ready();
    return entryInfo(this.plugin, this.directory, native);
  }

  /** Runs a plugin call, turning its failure into an error that names the path. */
  private async guard<T>(what: string, path: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw new Error(`cannot ${what} ${this.describe(path)}: ${errorMessage(error)}`, {
        cause: error,
      });
    }
  }

  private fail(what: string, path: string, reason: string): never {
    throw new Error(`cannot ${what} ${this.describe(path)}: ${reason}`);
  }

  async stat(path: string): Promise<FileStat | null> {
    const native = this.native(path);
    const [info, recorded] = await Promise.all([
      this.info(native),
      this.times.get(normalPath(path)),
    ]);
    if (info === null) return null;
    const isDirectory = info.type === 'directory';
    return {
      size: isDirectory ? 0 : info.size,
      modifiedMs: recorded ?? Math.round(info.mtime),
      isDirectory,
    };
  }

  async exists(path: string): Promise<boolean> {
    return (await this.info(this.native(path))) !== null;
  }

  async list(path: string): Promise<string[]> {
    const native = this.native(path);
    await this.ready();
    const { files } = await this.guard('list', path, () =>
      this.plugin.readdir({ path: native, directory: this.directory }),
    );
    return files.map((file) => file.name);
  }

  async listEntries(path: string): Promise<FolderEntry[]> {
    const native = this.native(path);
    await this.ready();
    const { files } = await this.guard('list', path, () =>
      this.plugin.readdir({ path: native, directory: this.directory }),
    );
    return files.map((file) => ({
      name: file.name,
      kind: file.type === 'file' ? 'file' : file.type === 'directory' ? 'directory' : 'other',
    }));
  }

  async createDirectory(path: string): Promise<void> {
    const native = this.native(path);
    const info = await this.info(native);
    if (info?.type === 'directory') return;
    if (info !== null) this.fail('create the folder', path, 'a file is in the way');
    try {
      await this.plugin.mkdir({ path: native, directory: this.directory, recursive: true });
    } catch (error) {
      // Made meanwhile by another call: the folder is there, as asked.
      if ((await this.info(native))?.type === 'directory') return;
      this.fail('create the folder', path, errorMessage(error));
    }
  }

  async delete(path: string): Promise<void> {
    const native = this.native(path);
    const info = await this.info(native);
    if (info === null) this.fail('delete', path, 'no such file or folder');
    const folder = info.type === 'directory';
    await this.guard('delete', path, () =>
      folder
        ? this.plugin.rmdir({ path: native, directory: this.directory, recursive: true })
        : this.plugin.deleteFile({ path: native, directory: this.directory }),
    );
    await this.times.drop(normalPath(path), folder);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.nativeFile(from);
    const target = this.nativeFile(to);
    const info = await this.info(source);
    if (info === null) this.fail('move', from, 'no such file or folder');
    if (source === target) return;
    const folder = info.type === 'directory';
    if (folder && target.startsWith(`${source}/`)) this.fail('move', from, 'into itself');
    const [targetInfo, parentInfo] = await Promise.all([
      this.info(target),
      this.info(nativeParent(target)),
    ]);
    if (parentInfo?.type !== 'directory') {
      this.fail('move', from, `there is no folder for ${this.describe(to)}`);
    }
    if (targetInfo?.type === 'directory') {
      this.fail('move', from, `the folder ${this.describe(to)} is in the way`);
    }
    if (targetInfo !== null && folder) {
      this.fail('move', from, `the file ${this.describe(to)} is in the way`);
    }
    const move = () => this.plugin.rename({ from: source, to: target, directory: this.directory });
    await this.guard('move', from, async () => {
      try {
        await move();
      } catch (error) {
        // Android replaces a file at the target; iOS refuses, so it is removed first there.
        if (targetInfo === null) throw error;
        await this.plugin.deleteFile({ path: target, directory: this.directory });
        await move();
      }
    });
    await this.times.move(normalPath(from), normalPath(to), folder);
  }

  async setModified(path: string, modifiedMs: number): Promise<void> {
    if (!Number.isFinite(modifiedMs)) {
      throw new RangeError(`modification time ${modifiedMs} for ${this.describe(path)}`);
    }
    if ((await this.info(this.native(path))) === null) {
      this.fail('set the time of', path, 'no such file or folder');
    }
    await this.times.set(normalPath(path), Math.round(modifiedMs));
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    let bytes: Uint8Array = new Uint8Array(0);
    await this.readPieces(path, (piece, offset, size) => {
      // A small file comes in one piece, which is the file.
      if (size <= BRIDGE_PIECE_BYTES) bytes = piece;
      else {
        if (offset === 0) bytes = new Uint8Array(size);
        bytes.set(piece, offset);
      }
    });
    return bytes;
  }

  async readChunks(path: string, take: (chunk: Uint8Array) => void): Promise<void> {
    await this.readPieces(path, take);
  }

  /** A file through the bridge, one piece of at most `BRIDGE_PIECE_BYTES` at a time. */
  private async readPieces(
    path: string,
    take: (piece: Uint8Array, offset: number, size: number) => void,
  ): Promise<void> {
    const native = this.nativeFile(path);
    const info = await this.info(native);
    if (info === null) this.fail('read', path, 'no such file');
    if (info.type === 'directory') this.fail('read', path, 'it is a folder');
    await this.guard('read', path, async () => {
      if (info.size <= BRIDGE_PIECE_BYTES) {
        take(await this.readPiece(native), 0, info.size);
        return;
      }
      for (let offset = 0; offset < info.size; offset += BRIDGE_PIECE_BYTES) {
        const length = Math.min(BRIDGE_PIECE_BYTES, info.size - offset);
        const piece = await this.readPiece(native, offset, length);
        if (piece.length !== length) {
          throw new Error(`the device gave ${piece.length} bytes at ${offset}, not ${length}`);
        }
        take(piece, offset, info.size);
      }
    });
  }

  private async readPiece(native: string, offset?: number, length?: number): Promise<Uint8Array> {
    const { data } = await this.plugin.readFile({
      path: native,
      directory: this.directory,
      ...(offset === undefined ? {} : { offset, length }),
    });
    return typeof data === 'string'
      ? base64ToBytes(data)
      : new Uint8Array(await data.arrayBuffer());
  }

  async openWriter(path: string, options?: { readonly append?: boolean }): Promise<FileWriter> {
    const native = this.nativeFile(path);
    const [info, parentInfo] = await Promise.all([
      this.info(native),
      this.info(nativeParent(native)),
    ]);
    if (parentInfo?.type !== 'directory') this.fail('write', path, 'its folder is missing');
    if (info?.type === 'directory') this.fail('write', path, 'it is a folder');
    // New content gets no time until one is set: a rewritten file must not look current.
    await this.times.drop(normalPath(path), false);
    if (options?.append !== true || info === null) {
      await this.guard('write', path, () => truncateFile(this.plugin, this.directory, native));
    }
    return new CapacitorFileWriter(this.plugin, this.directory, native, this.describe(path));
  }

  /** The device's URI of a stored file, which other apps can be given to read it. */
  async fileUri(path: string): Promise<string> {
    const native = this.nativeFile(path);
    const { uri } = await this.guard('share', path, () =>
      this.plugin.getUri({ path: native, directory: this.directory }),
    );
    return uri;
  }

  async fileUrl(path: string): Promise<FileUrl> {
    const native = this.nativeFile(path);
    const info = await this.info(native);
    if (info === null) this.fail('show', path, 'no such file');
    if (info.type === 'directory') this.fail('show', path, 'it is a folder');
    // Shown from the web view's origin like the app itself: only an inert copy of a drawing.
    if (isSvgPath(path)) return inertSvgUrl(await this.readText(path));
    const { uri } = await this.guard('show', path, () =>
      this.plugin.getUri({ path: native, directory: this.directory }),
    );
    // The web view reads the file straight from the device; there is nothing to release.
    return { url: this.convertFileSrc(uri), release: () => {} };
  }
}

/** Appends the written bytes to the file, gathered into pieces of BRIDGE_PIECE_BYTES. */
class CapacitorFileWriter implements FileWriter {
  private closed = false;
  private gathered: Uint8Array[] = [];
  private gatheredBytes = 0;

  constructor(
    private readonly plugin: FilesystemPlugin,
    private readonly directory: Directory,
    private readonly native: string,
    private readonly label: string,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    if (this.closed) throw new Error(`${this.label} is no longer open for writing`);
    // A copy: the caller may reuse its buffer once the write has resolved.
    this.gathered.push(chunk.slice());
    this.gatheredBytes += chunk.length;
    if (this.gatheredBytes >= BRIDGE_PIECE_BYTES) await this.flush();
  }

  async close(): Promise<void> {
    if (this.closed) throw new Error(`${this.label} is no longer open for writing`);
    this.closed = true;
    await this.flush();
  }

  async abort(): Promise<void> {
    this.closed = true;
    this.gathered = [];
    this.gatheredBytes = 0;
  }

  private async flush(): Promise<void> {
    if (this.gatheredBytes === 0) return;
    const piece = new Uint8Array(this.gatheredBytes);
    let offset = 0;
    for (const chunk of this.gathered) {
      piece.set(chunk, offset);
      offset += chunk.length;
    }
    this.gathered = [];
    this.gatheredBytes = 0;
    try {
      await appendBytes(this.plugin, this.directory, this.native, piece);
    } catch (error) {
      this.closed = true;
      throw new Error(`cannot write ${this.label}: ${errorMessage(error)}`, { cause: error });
    }
  }
}
