import { inertSvgUrl, isSvgPath, objectFileUrl } from '../inertSvg.ts';
import { pathSegments } from '../paths.ts';
import { DATE_RANGE, UnsafePathError } from '../types.ts';
import type { FileStat, FileSystem, FileUrl, FileWriter, FolderEntry } from '../types.ts';
import { FileTimes } from './fileTimes.ts';
import { opfsEntries } from './opfsEntries.ts';

type Entry =
  | { readonly kind: 'file'; readonly handle: FileSystemFileHandle }
  | { readonly kind: 'directory'; readonly handle: FileSystemDirectoryHandle };

/** Chromium and Safari can move a file handle; the DOM types do not know it yet. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function canMove(handle: FileSystemFileHandle): handle is MovableFileHandle {
  return typeof (handle as Partial<MovableFileHandle>).move === 'function';
}

function isDomError(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

/** The lookup found nothing there: a missing entry, or a file where a folder was needed. */
function isMissing(error: unknown): boolean {
  return isDomError(error, 'NotFoundError', 'TypeMismatchError');
}

const REASONS: Record<string, string> = {
  NotFoundError: 'no such file or folder',
  TypeMismatchError: 'a file is where a folder is needed, or a folder where a file is',
  InvalidModificationError: 'something is in the way at the target',
  NoModificationAllowedError: 'the file is in use',
  QuotaExceededError: 'the storage of this browser is full',
};

function bufferSource(chunk: Uint8Array): Uint8Array<ArrayBuffer> {
  // Chunks over shared memory are copied; the stream takes only plain buffers.
  return chunk.buffer instanceof ArrayBuffer
    ? (chunk as Uint8Array<ArrayBuffer>)
    : new Uint8Array(chunk);
}

/**
 * The app's storage in the browser's Origin Private File System, optionally inside a
 * sub-folder of it. Modification times live in IndexedDB beside it (see FileTimes).
 */
export class OpfsFileSystem implements FileSystem {
  readonly rootLabel: string;
  // Times live in IndexedDB as numbers: any instant of a `Date` is kept as it is.
  readonly keptTimes = DATE_RANGE;
  private readonly base: readonly string[];
  private readonly times: FileTimes;
  private opfsRoot: Promise<FileSystemDirectoryHandle> | null = null;
  // Handles in OPFS stand for a path, not for one folder: a kept handle works like a fresh
  // lookup of its path, so keeping them spares a walk from the root for every file.
  private readonly folders = new Map<string, FileSystemDirectoryHandle>();
  private readonly lookups = new Map<string, Promise<FileSystemDirectoryHandle>>();
  // The file last opened for writing, and after a move its new place: a download writes,
  // moves and dates one file, and each step would look it up again otherwise.
  private lastFile: { readonly key: string; readonly handle: FileSystemFileHandle } | null = null;

  constructor(folder = '') {
    this.base = pathSegments(folder);
    this.times = new FileTimes(this.base.join('/'));
    this.rootLabel = `opfs:${folder}`;
  }

  describe(path: string): string {
    return this.label(this.key(path === '' ? [] : path.split('/')));
  }

  private label(key: string): string {
    return `opfs:${key}`;
  }

  private key(segments: readonly string[]): string {
    return [...this.base, ...segments].join('/');
  }

  /** Segments of `path` below the OPFS root. */
  private full(path: string): string[] {
    return [...this.base, ...pathSegments(path)];
  }

  /** Like `full`, for operations that need a file: the storage root is refused. */
  private fullFile(path: string): string[] {
    const segments = pathSegments(path);
    if (segments.length === 0)
      throw new UnsafePathError(path, 'names the storage root, not a file');
    return [...this.base, ...segments];
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    if (this.opfsRoot === null) {
      const storage = globalThis.navigator?.storage;
      if (typeof storage?.getDirectory !== 'function') {
        return Promise.reject(new Error('this browser offers no private file storage (OPFS)'));
      }
      this.opfsRoot = storage.getDirectory();
      this.opfsRoot.catch(() => {
        this.opfsRoot = null;
      });
    }
    return this.opfsRoot;
  }

  /** The folder at `full`; fails when it is missing. */
  private async directory(full: readonly string[]): Promise<FileSystemDirectoryHandle> {
    if (full.length === 0) return this.root();
    const key = full.join('/');
    const kept = this.folders.get(key);
    if (kept) return kept;
    // The icons of a grid ask for their folder all at once: one lookup serves them all.
    const pending = this.lookups.get(key);
    if (pending) return pending;
    const name = full[full.length - 1] as string;
    const looking = this.directory(full.slice(0, -1)).then((parent) =>
      parent.getDirectoryHandle(name),
    );
    this.lookups.set(key, looking);
    // A folder forgotten meanwhile (deleted) keeps neither its lookup nor its handle.
    const current = () => this.lookups.get(key) === looking && this.lookups.delete(key);
    looking.then((handle) => {
      if (current()) this.folders.set(key, handle);
    }, current);
    return looking;
  }

  /** The folder at `full`, created with every missing parent. */
  private async makeDirectory(full: readonly string[]): Promise<FileSystemDirectoryHandle> {
    if (full.length === 0) return this.root();
    const name = full[full.length - 1] as string;
    const parentKey = full.slice(0, -1).join('/');
    const keptParent = full.length === 1 ? await this.root() : this.folders.get(parentKey);
    let handle: FileSystemDirectoryHandle | null = null;
    if (keptParent) {
      try {
        handle = await keptParent.getDirectoryHandle(name, { create: true });
      } catch (error) {
        // The kept parent may have been deleted meanwhile (another tab): create it again.
        if (!isDomError(error, 'NotFoundError')) throw error;
      }
    }
    if (handle === null) {
      const parent = await this.makeDirectory(full.slice(0, -1));
      handle = await parent.getDirectoryHandle(name, { create: true });
    }
    this.folders.set(full.join('/'), handle);
    return handle;
  }

  /** Forgets the kept handles of `key` and of every folder below it. */
  private forgetFolders(key: string): void {
    for (const folders of [this.folders, this.lookups]) {
      for (const kept of folders.keys()) {
        if (kept === key || kept.startsWith(`${key}/`)) folders.delete(kept);
      }
    }
  }

  private async entry(full: readonly string[]): Promise<Entry | null> {
    if (full.length === 0) return { kind: 'directory', handle: await this.root() };
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.directory(full.slice(0, -1));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    const name = full[full.length - 1] as string;
    try {
      return { kind: 'file', handle: await parent.getFileHandle(name) };
    } catch (error) {
      if (!isDomError(error, 'TypeMismatchError')) {
        if (isMissing(error)) return null;
        throw error;
      }
    }
    try {
      return { kind: 'directory', handle: await parent.getDirectoryHandle(name) };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  private async fileHandle(full: readonly string[]): Promise<FileSystemFileHandle> {
    const parent = await this.directory(full.slice(0, -1));
    return parent.getFileHandle(full[full.length - 1] as string);
  }

  /** Runs `work`, turning the browser's terse errors into ones that name the path. */
  private async guard<T>(what: string, path: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (!(error instanceof DOMException)) throw error;
      const reason = REASONS[error.name] ?? error.message;
      const failure = new Error(`cannot ${what} ${this.describe(path)}: ${reason}`, {
        cause: error,
      });
      failure.name = error.name;
      throw failure;
    }
  }

  /** `entry`, spared for the file last written or moved. */
  private knownEntry(full: readonly string[]): Promise<Entry | null> {
    const last = this.lastFile;
    if (last !== null && last.key === full.join('/')) {
      return Promise.resolve({ kind: 'file', handle: last.handle });
    }
    return this.entry(full);
  }

  async stat(path: string): Promise<FileStat | null> {
    const full = this.full(path);
    const [entry, recorded] = await Promise.all([
      this.knownEntry(full),
      this.times.get(full.join('/')),
    ]);
    if (entry === null) return null;
    if (entry.kind === 'directory') {
      // OPFS keeps no time for a folder; only a time set for it is known.
      return { size: 0, modifiedMs: recorded ?? 0, isDirectory: true };
    }
    let file: File;
    try {
      file = await entry.handle.getFile();
    } catch (error) {
      // A kept handle whose file was removed meanwhile (another tab): look again.
      if (!isMissing(error) || this.lastFile?.handle !== entry.handle) throw error;
      this.lastFile = null;
      return this.stat(path);
    }
    return { size: file.size, modifiedMs: recorded ?? file.lastModified, isDirectory: false };
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entry(this.full(path))) !== null;
  }

  async list(path: string): Promise<string[]> {
    const full = this.full(path);
    return this.guard('list', path, async () => {
      const names: string[] = [];
      for await (const name of (await this.directory(full)).keys()) names.push(name);
      return names;
    });
  }

  async listEntries(path: string): Promise<FolderEntry[]> {
    const full = this.full(path);
    return this.guard('list', path, async () => opfsEntries(await this.directory(full)));
  }

  async createDirectory(path: string): Promise<void> {
    const full = this.full(path);
    await this.guard('create the folder', path, () => this.makeDirectory(full));
  }

  async delete(path: string): Promise<void> {
    const full = this.full(path);
    if (full.length === 0)
      throw new Error('the root of the private file storage cannot be deleted');
    const key = full.join('/');
    await this.guard('delete', path, async () => {
      const parent = await this.directory(full.slice(0, -1));
      await parent.removeEntry(full[full.length - 1] as string, { recursive: true });
    });
    this.forgetFolders(key);
    this.lastFile = null;
    await this.times.drop(key, true);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.fullFile(from);
    const target = this.fullFile(to);
    const fromKey = source.join('/');
    const toKey = target.join('/');
    await this.guard('move', from, async () => {
      const sourceParent = await this.directory(source.slice(0, -1));
      const entry = await this.knownEntry(source);
      this.lastFile = null;
      if (entry === null) throw new DOMException(`${from} is missing`, 'NotFoundError');
      if (fromKey === toKey) return;
      const targetParent = await this.directory(target.slice(0, -1));
      const targetName = target[target.length - 1] as string;
      const sourceName = source[source.length - 1] as string;
      if (entry.kind === 'file') {
        const moved = await this.moveFile(
          entry.handle,
          sourceParent,
          sourceName,
          targetParent,
          targetName,
        );
        if (moved) this.lastFile = { key: toKey, handle: entry.handle };
        await this.times.move(fromKey, toKey, false);
      } else {
        if (toKey.startsWith(`${fromKey}/`)) {
          throw new Error(`cannot move ${this.describe(from)} into itself`);
        }
        if ((await this.entry(target)) !== null) {
          throw new DOMException(`${to} exists`, 'InvalidModificationError');
        }
        // Folder handles cannot move: copy the tree, then remove the original.
        const copy = await targetParent.getDirectoryHandle(targetName, { create: true });
        await copyFolder(entry.handle, copy);
        await sourceParent.removeEntry(sourceName, { recursive: true });
        this.forgetFolders(fromKey);
        await this.times.move(fromKey, toKey, true);
      }
    });
  }

  private async moveFile(
    handle: FileSystemFileHandle,
    sourceParent: FileSystemDirectoryHandle,
    sourceName: string,
    targetParent: FileSystemDirectoryHandle,
    targetName: string,
  ): Promise<boolean> {
    if (!canMove(handle)) {
      await copyFile(handle, targetParent, targetName);
      await sourceParent.removeEntry(sourceName);
      return false;
    }
    try {
      await handle.move(targetParent, targetName);
    } catch (error) {
      // Chromium replaces a file at the target; where a browser refuses, remove it first.
      const existing = await targetParent.getFileHandle(targetName).catch(() => null);
      if (existing === null) throw error;
      await targetParent.removeEntry(targetName);
      await handle.move(targetParent, targetName);
    }
    return true;
  }

  async setModified(path: string, modifiedMs: number): Promise<void> {
    if (!Number.isFinite(modifiedMs)) {
      throw new RangeError(`modification time ${modifiedMs} for ${this.describe(path)}`);
    }
    const full = this.full(path);
    if ((await this.knownEntry(full)) === null) {
      throw new Error(`cannot set the time of ${this.describe(path)}: ${REASONS.NotFoundError}`);
    }
    await this.times.set(full.join('/'), Math.round(modifiedMs));
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const full = this.fullFile(path);
    return this.guard('read', path, async () => {
      const file = await (await this.fileHandle(full)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  async readChunks(path: string, take: (chunk: Uint8Array) => void): Promise<void> {
    const full = this.fullFile(path);
    await this.guard('read', path, async () => {
      const reader = (await (await this.fileHandle(full)).getFile()).stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        take(value);
      }
    });
  }

  async openWriter(path: string, options?: { readonly append?: boolean }): Promise<FileWriter> {
    const full = this.fullFile(path);
    const key = full.join('/');
    return this.guard('write', path, async () => {
      const parent = await this.directory(full.slice(0, -1));
      const handle = await parent.getFileHandle(full[full.length - 1] as string, { create: true });
      this.lastFile = { key, handle };
      // The stream opens while the caller starts its transfer (each call to the browser costs
      // a round trip); a failure to open fails the first write or the close. New content gets
      // no time until one is set: a rewritten file must not look current.
      const append = options?.append === true;
      const opening = Promise.all([
        handle.createWritable({ keepExistingData: append }),
        this.times.drop(key, false),
      ]).then(async ([stream]) => {
        if (append) await stream.seek((await handle.getFile()).size);
        return stream;
      });
      return new OpfsFileWriter(opening, this.describe(path), (work) =>
        this.guard('write', path, work),
      );
    });
  }

  /** An OPFS file is a Blob on disk: reading it streams from the storage. */
  async openBlob(path: string): Promise<Blob> {
    const full = this.fullFile(path);
    return this.guard('read', path, async () => (await this.fileHandle(full)).getFile());
  }

  async fileUrl(path: string): Promise<FileUrl> {
    const full = this.fullFile(path);
    const file = await this.guard('show', path, async () =>
      (await this.fileHandle(full)).getFile(),
    );
    return isSvgPath(path) ? inertSvgUrl(await file.text()) : objectFileUrl(file);
  }
}

async function copyFile(
  handle: FileSystemFileHandle,
  targetParent: FileSystemDirectoryHandle,
  targetName: string,
): Promise<void> {
  const target = await targetParent.getFileHandle(targetName, { create: true });
  const stream = await target.createWritable();
  try {
    await stream.write(await handle.getFile());
    await stream.close();
  } catch (error) {
    await stream.abort().catch(() => {});
    throw error;
  }
}

async function copyFolder(
  source: FileSystemDirectoryHandle,
  target: FileSystemDirectoryHandle,
): Promise<void> {
  for await (const [name, handle] of source.entries()) {
    if (handle.kind === 'file') {
      await copyFile(handle as FileSystemFileHandle, target, name);
    } else {
      const folder = await target.getDirectoryHandle(name, { create: true });
      await copyFolder(handle as FileSystemDirectoryHandle, folder);
    }
  }
}

class OpfsFileWriter implements FileWriter {
  private closed = false;

  constructor(
    private readonly opening: Promise<FileSystemWritableFileStream>,
    private readonly label: string,
    private readonly guard: <T>(work: () => Promise<T>) => Promise<T>,
  ) {
    // Whoever writes, closes or aborts next is told; until then the failure is no one's.
    opening.catch(() => undefined);
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this.closed) throw new Error(`${this.label} is no longer open for writing`);
    await this.guard(async () => (await this.opening).write(bufferSource(chunk)));
  }

  async close(): Promise<void> {
    if (this.closed) throw new Error(`${this.label} is no longer open for writing`);
    this.closed = true;
    await this.guard(async () => (await this.opening).close());
  }

  async abort(reason?: unknown): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await (await this.opening).abort(reason);
    } catch {
      // Giving up must not fail; OPFS then keeps the file as it was before the writer.
    }
  }
}
