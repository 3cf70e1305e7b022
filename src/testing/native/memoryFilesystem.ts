// Stand-ins for the native side of the Capacitor plugins (this file and its neighbours), for
// the adapters' tests: we cannot run a phone here. Each is typed by the plugin's own
// definitions and behaves as the plugin documents it (and as its Android and iOS sources
// do), down to the error codes; the file system keeps real bytes in memory. They are not the
// device: what only a device shows (its file URIs, its share sheet) is checked on one by hand.
import type { PluginListenerHandle } from '@capacitor/core';
import { Directory, Encoding } from '@capacitor/filesystem';
import type {
  AppendFileOptions,
  CopyOptions,
  CopyResult,
  DeleteFileOptions,
  DownloadFileResult,
  FileInfo,
  FilesystemPlugin,
  GetUriOptions,
  GetUriResult,
  MkdirOptions,
  PermissionStatus,
  ReadFileOptions,
  ReadFileResult,
  ReaddirOptions,
  ReaddirResult,
  RenameOptions,
  RmdirOptions,
  StatOptions,
  StatResult,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../../platform/native/base64.ts';

/**
 * Holds each plugin directory as a tree of entries, so every path is resolved by walking maps from
 * a root. Most calls first note themselves in `calls`, which may make them fail on purpose, then
 * look the entry up and change or describe it. Lookups go through `find`, and changes through
 * `place`, which yields the parent folder whose map is edited. Failures reject with a
 * `DeviceError` whose code tells the cases apart. Tests look behind the plugin interface with
 * `peek`, `names`, `bytesAt` and `calls`.
 */
type Entry =
  | { kind: 'file'; bytes: Uint8Array; mtime: number }
  | { kind: 'directory'; entries: Map<string, Entry>; mtime: number };

/**
 * The directory variant alone, so code that has checked the kind can use `entries` without
 * narrowing again.
 */
type Folder = Extract<Entry, { kind: 'directory' }>;

/**
 * A folder's time is set here and stays as it is when children are added or removed later.
 */
function folder(): Folder {
  return { kind: 'directory', entries: new Map(), mtime: Date.now() };
}

/** An error as the plugin rejects with it: a message and an "OS-PLUG-FILE-00NN" code. */
export class DeviceError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/**
 * Pads the number to four digits: `code(8)` gives "OS-PLUG-FILE-0008".
 */
const code = (n: number) => `OS-PLUG-FILE-${String(n).padStart(4, '0')}`;

/** Where each directory lies on an Android device (the app's id in the paths). */
const DEVICE_ROOTS: Partial<Record<Directory, string>> = {
  [Directory.Data]: '/data/user/0/com.kelvo.productsandservices/files',
  [Directory.Cache]: '/data/user/0/com.kelvo.productsandservices/cache',
};

/**
 * One call as the plugin received it. `path` is the caller's text, not normalised, and for a
 * rename it is the source path.
 */
export interface CallRecord {
  readonly method: string;
  readonly path: string;
  /** Bytes carried across the bridge, decoded. */
  readonly bytes: number;
}

/**
 * The file system plugin over memory. `platform` picks the differences between the two
 * native sides that the adapter has to live with: iOS answers a stat of some missing
 * entries with a general failure, and refuses to rename onto an existing file.
 */
export class MemoryFilesystem implements FilesystemPlugin {
  /**
   * Root folders by directory, created on first use by `root`.
   */
  private readonly roots = new Map<Directory, Folder>();
  /**
   * Calls in the order they were noted. A recursive write adds a "mkdir" record after its own
   * "writeFile" record.
   */
  readonly calls: CallRecord[] = [];
  /** When set, the call of that method fails as a full disk would. */
  failing: string | null = null;

  constructor(readonly platform: 'android' | 'ios' = 'android') {}

  /**
   * Notes the call before failing it, so a call made to fail still shows up in `calls`. Methods
   * that run this before touching the tree leave the tree unchanged when it throws.
   */
  private record(method: string, path: string, bytes = 0): void {
    this.calls.push({ method, path, bytes });
    if (this.failing === method) {
      throw new DeviceError(`'${method}' failed with: No space left on device`, code(13));
    }
  }

  /**
   * A root is created when first asked for, so a root itself is never reported missing. Leaving
   * the directory out means the same tree as `Directory.Documents`.
   */
  private root(directory: Directory | undefined): Folder {
    const key = directory ?? Directory.Documents;
    const known = this.roots.get(key);
    if (known !== undefined) return known;
    const root = folder();
    this.roots.set(key, root);
    return root;
  }

  /**
   * Empty parts are dropped, so "/a//b/" and "a/b" both give ["a", "b"], and "" gives an empty
   * list, which stands for the root. Parts "." and ".." are rejected with code 6 rather than
   * resolved, so no path can climb out of its root.
   */
  private segments(path: string): string[] {
    const segments = path.split('/').filter((segment) => segment !== '');
    if (segments.some((segment) => segment === '..' || segment === '.')) {
      throw new DeviceError(`Invalid '${path}' path.`, code(6));
    }
    return segments;
  }

  /** The entry at `path`, or undefined; a file on the way means nothing is there. */
  private find(directory: Directory | undefined, path: string): Entry | undefined {
    // With no segments the loop does not run and the root itself is the answer.
    let entry: Entry = this.root(directory);
    for (const segment of this.segments(path)) {
      if (entry.kind !== 'directory') return undefined;
      const next: Entry | undefined = entry.entries.get(segment);
      if (next === undefined) return undefined;
      entry = next;
    }
    return entry;
  }

  private missing(method: string, path: string): DeviceError {
    return new DeviceError(`'${method}' failed because file at '${path}' does not exist.`, code(8));
  }

  /** The folder that is to hold `path`, and the name in it. */
  private place(directory: Directory | undefined, path: string): [Folder, string] {
    const segments = this.segments(path);
    const name = segments.pop();
    // An empty path names the root, which has no parent to hold it, so it cannot be written,
    // replaced or removed through here.
    if (name === undefined) throw new DeviceError(`Invalid '${path}' path.`, code(6));
    // For a top-level name the remaining path is "", which `find` resolves to the root, so such a
    // name has a parent without any mkdir.
    const parent = this.find(directory, segments.join('/'));
    if (parent?.kind !== 'directory') {
      throw new DeviceError(
        'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
        code(11),
      );
    }
    return [parent, name];
  }

  /**
   * The live entry of an existing file, not a copy. Nothing there rejects with code 8, a folder
   * with code 9.
   */
  private file(method: string, directory: Directory | undefined, path: string) {
    const entry = this.find(directory, path);
    if (entry === undefined) throw this.missing(method, path);
    if (entry.kind !== 'file') {
      throw new DeviceError(`'${method}' not supported for directories.`, code(9));
    }
    return entry;
  }

  /**
   * Describes an entry for both `stat` and `readdir`, so the two agree. Folders report a fixed
   * size of 4096, and the creation time repeats the modification time because entries keep only
   * one.
   */
  private info(name: string, directory: Directory | undefined, path: string, entry: Entry) {
    const result: FileInfo = {
      name,
      type: entry.kind,
      size: entry.kind === 'file' ? entry.bytes.length : 4096,
      mtime: entry.mtime,
      ctime: entry.mtime,
      uri: this.uri(directory, path),
    };
    return result;
  }

  /**
   * Builds the URI from the path alone, without checking that anything exists there. Directories
   * other than Data and Cache share the Documents address. Segments are encoded one by one so the
   * slashes between them survive: "a b/c#.txt" becomes "a%20b/c%23.txt".
   */
  private uri(directory: Directory | undefined, path: string): string {
    const root = DEVICE_ROOTS[directory ?? Directory.Documents] ?? '/storage/emulated/0/Documents';
    const encoded = this.segments(path).map(encodeURIComponent).join('/');
    return `file://${root}/${encoded}`;
  }

  /** The bytes of the file a URI of `getUri` names, or undefined. */
  bytesAt(uri: string): Uint8Array | undefined {
    for (const [directory, root] of Object.entries(DEVICE_ROOTS) as [Directory, string][]) {
      // The closing slash keeps a sibling folder whose name merely begins with the root's name
      // from matching.
      const prefix = `file://${root}/`;
      if (!uri.startsWith(prefix)) continue;
      // Split before decoding, the reverse of `uri`, so "a%20b/c%23.txt" becomes "a b/c#.txt"
      // again.
      const path = uri.slice(prefix.length).split('/').map(decodeURIComponent).join('/');
      const entry = this.find(directory, path);
      return entry?.kind === 'file' ? entry.bytes : undefined;
    }
    return undefined;
  }

  /** Test access to a file's bytes, or undefined when no file is there. */
  peek(directory: Directory, path: string): Uint8Array | undefined {
    const entry = this.find(directory, path);
    return entry?.kind === 'file' ? entry.bytes : undefined;
  }

  /** Test access to the names in a folder ([] when no folder is there). */
  names(directory: Directory, path: string): string[] {
    const entry = this.find(directory, path);
    return entry?.kind === 'directory' ? [...entry.entries.keys()] : [];
  }

  /**
   * Permission is granted at once, and neither permission call is noted in `calls`.
   */
  async checkPermissions(): Promise<PermissionStatus> {
    return { publicStorage: 'granted' };
  }

  async requestPermissions(): Promise<PermissionStatus> {
    return { publicStorage: 'granted' };
  }

  /**
   * The file is looked up before the call is noted, so reading a missing file leaves no record.
   */
  async readFile(options: ReadFileOptions): Promise<ReadFileResult> {
    const entry = this.file('readFile', options.directory, options.path);
    const offset = options.offset ?? 0;
    const length = options.length ?? -1;
    // A length of zero or less reads to the end. Offset 2 with length 3 takes bytes 2 to 4; a
    // range past the end is cut short, or empty, rather than an error.
    const bytes = entry.bytes.subarray(offset, length > 0 ? offset + length : undefined);
    // Noted after slicing, so the record counts the bytes handed over and not the size of the
    // file.
    this.record('readFile', options.path, bytes.length);
    if (options.encoding === Encoding.UTF8) return { data: new TextDecoder().decode(bytes) };
    return { data: bytesToBase64(bytes) };
  }

  /**
   * Rejects without a record in `calls`, as `copy` and `downloadFile` do.
   */
  async readFileInChunks(): Promise<string> {
    throw new DeviceError('readFileInChunks is not offered by this stand-in', code(13));
  }

  /**
   * Turns the data into the bytes to store. Blobs and malformed base64 reject with code 5. Data
   * without the UTF8 encoding is taken as base64. Since this runs before the call is noted, the
   * record counts decoded bytes: "é" sent as UTF8 counts as 2.
   */
  private decode(method: string, data: string | Blob, encoding: Encoding | undefined) {
    if (typeof data !== 'string') {
      throw new DeviceError(`The '${method}' input parameters aren't valid.`, code(5));
    }
    if (encoding === Encoding.UTF8) return new TextEncoder().encode(data);
    try {
      return base64ToBytes(data);
    } catch {
      throw new DeviceError(`The '${method}' input parameters aren't valid.`, code(5));
    }
  }

  async writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    const bytes = this.decode('writeFile', options.data, options.encoding);
    this.record('writeFile', options.path, bytes.length);
    // `mkdir` rejects when the parent already exists, which is the usual case here, so its errors
    // are swallowed. If the parent really could not be made, `place` below reports it with code
    // 11.
    if (options.recursive)
      await this.mkdir({ ...options, path: parentOf(options.path), recursive: true }).catch(
        () => {},
      );
    const [parent, name] = this.place(options.directory, options.path);
    if (parent.entries.get(name)?.kind === 'directory') {
      throw new DeviceError(`'writeFile' not supported for directories.`, code(9));
    }
    // Puts in a new entry instead of altering the old one, so an array obtained earlier from
    // `peek` keeps its contents.
    parent.entries.set(name, { kind: 'file', bytes, mtime: Date.now() });
    return { uri: this.uri(options.directory, options.path) };
  }

  async appendFile(options: AppendFileOptions): Promise<void> {
    const bytes = this.decode('appendFile', options.data, options.encoding);
    this.record('appendFile', options.path, bytes.length);
    // There is no recursive option here: a missing parent rejects with code 11, while a missing
    // file is created.
    const [parent, name] = this.place(options.directory, options.path);
    const existing = parent.entries.get(name);
    if (existing?.kind === 'directory') {
      throw new DeviceError(`'appendFile' not supported for directories.`, code(9));
    }
    const before = existing?.bytes ?? new Uint8Array(0);
    // Joins into a fresh array: 3 bytes already there and 2 new ones make 5, with the new ones
    // copied in from index 3.
    const joined = new Uint8Array(before.length + bytes.length);
    joined.set(before);
    joined.set(bytes, before.length);
    parent.entries.set(name, { kind: 'file', bytes: joined, mtime: Date.now() });
  }

  async deleteFile(options: DeleteFileOptions): Promise<void> {
    this.record('deleteFile', options.path);
    // Called only for its checks: it rejects a missing path or a folder before anything is
    // removed.
    this.file('deleteFile', options.directory, options.path);
    const [parent, name] = this.place(options.directory, options.path);
    parent.entries.delete(name);
  }

  async mkdir(options: MkdirOptions): Promise<void> {
    this.record('mkdir', options.path);
    // An existing file or folder rejects with code 10 even when `recursive` is set. The empty path
    // counts as existing, since it is the root.
    if (this.find(options.directory, options.path) !== undefined) {
      throw new DeviceError(
        `Directory at '${options.path}' already exists, cannot be overwritten.`,
        code(10),
      );
    }
    let entry: Folder = this.root(options.directory);
    const segments = this.segments(options.path);
    for (const [i, segment] of segments.entries()) {
      const found: Entry | undefined = entry.entries.get(segment);
      // Without `recursive` only the last segment may be missing. For "a/b/c" with just "a"
      // present, the walk stops at "b" before creating anything.
      if (found === undefined && !options.recursive && i < segments.length - 1) {
        throw new DeviceError('Missing parent directory.', code(11));
      }
      const next: Entry = found ?? folder();
      if (found === undefined) entry.entries.set(segment, next);
      // Reached when a file lies on the way: `find` reports nothing beneath a file, so the check
      // at the top lets such a path through.
      if (next.kind !== 'directory') {
        throw new DeviceError(`'mkdir' failed with: ${segment} is a file`, code(13));
      }
      entry = next;
    }
  }

  async rmdir(options: RmdirOptions): Promise<void> {
    this.record('rmdir', options.path);
    const entry = this.find(options.directory, options.path);
    if (entry === undefined) throw this.missing('rmdir', options.path);
    if (entry.kind !== 'directory') {
      throw new DeviceError(
        `'rmdir' not supported for files, only directories are supported.`,
        code(9),
      );
    }
    // Checked before the removal, so a refused call leaves the folder and its children in place.
    if (entry.entries.size > 0 && !options.recursive) {
      throw new DeviceError('Cannot delete directory with children.', code(12));
    }
    // For the root this rejects with code 6, so a root can be emptied only through its children.
    const [parent, name] = this.place(options.directory, options.path);
    parent.entries.delete(name);
  }

  async readdir(options: ReaddirOptions): Promise<ReaddirResult> {
    this.record('readdir', options.path);
    const entry = this.find(options.directory, options.path);
    if (entry === undefined) throw this.missing('readdir', options.path);
    if (entry.kind !== 'directory') {
      throw new DeviceError(
        `'readdir' not supported for files, only directories are supported.`,
        code(9),
      );
    }
    // Lists direct children only, in the order their names were first added, not sorted.
    const files = [...entry.entries].map(([name, child]) =>
      this.info(name, options.directory, joinNative(options.path, name), child),
    );
    return { files };
  }

  async getUri(options: GetUriOptions): Promise<GetUriResult> {
    this.record('getUri', options.path);
    return { uri: this.uri(options.directory, options.path) };
  }

  async stat(options: StatOptions): Promise<StatResult> {
    this.record('stat', options.path);
    const entry = this.find(options.directory, options.path);
    if (entry === undefined) {
      // This is the same code 13 that a full disk gives in `record`, so on iOS the code alone does
      // not tell an absent entry from other failures.
      if (this.platform === 'ios') {
        throw new DeviceError(
          `'stat' failed with: The file “${options.path}” couldn’t be opened because there is no such file.`,
          code(13),
        );
      }
      throw this.missing('stat', options.path);
    }
    const name = this.segments(options.path).pop() ?? '';
    return this.info(name, options.directory, options.path, entry);
  }

  async rename(options: RenameOptions): Promise<void> {
    this.record('rename', options.from);
    const source = this.find(options.directory, options.from);
    if (source === undefined) throw this.missing('rename', options.from);
    const toDirectory = options.toDirectory ?? options.directory;
    // The added slashes compare whole segments: moving "a" to "a/b" or onto itself is refused,
    // while "a" to "ab" passes. Without this check a folder could end up inside itself, cut off
    // from the root.
    if (toDirectory === options.directory && `${options.to}/`.startsWith(`${options.from}/`)) {
      throw new DeviceError(`'rename' failed with: cannot move a folder into itself`, code(13));
    }
    const [parent, name] = this.place(toDirectory, options.to);
    const existing = parent.entries.get(name);
    if (existing?.kind === 'directory') {
      throw new DeviceError(
        `Directory at '${options.to}' already exists, cannot be overwritten.`,
        code(10),
      );
    }
    // What remains is an existing file as the target. Only a file on Android may replace it.
    if (existing !== undefined && (this.platform === 'ios' || source.kind === 'directory')) {
      throw new DeviceError(`'rename' failed with: “${name}” already exists.`, code(13));
    }
    // The source is detached only after every check on the target has passed, so a refused rename
    // leaves both sides as they were. The same entry object moves, keeping its time and, for a
    // folder, its children.
    const [sourceParent, sourceName] = this.place(options.directory, options.from);
    sourceParent.entries.delete(sourceName);
    parent.entries.set(name, source);
  }

  async copy(_options: CopyOptions): Promise<CopyResult> {
    throw new DeviceError('copy is not offered by this stand-in', code(13));
  }

  async downloadFile(): Promise<DownloadFileResult> {
    throw new DeviceError('downloadFile is not offered by this stand-in', code(13));
  }

  /**
   * No event is ever delivered; the handle exists so callers can remove it as usual.
   */
  async addListener(): Promise<PluginListenerHandle> {
    return { remove: async () => {} };
  }

  async removeAllListeners(): Promise<void> {}
}

/**
 * Gives "a" for "a/b.txt" and "" for "b.txt", the latter meaning the root.
 */
function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/**
 * Keeps a child of the root free of a leading slash: "" and "x" give "x", "a" and "x" give "a/x".
 */
function joinNative(folderPath: string, name: string): string {
  return folderPath === '' ? name : `${folderPath}/${name}`;
}
