// A content tree that publishes `kelvo-manifest.json`: its listings come from the manifest
// (one request, often a 304), its files from the server and checked against their hashes.
import type { FileWriter } from '../platform/types.ts';
import { RemoteError, type HttpRemoteServer } from './httpRemoteServer.ts';
import {
  ChecksumError,
  decodeManifest,
  ManifestEntry,
  MANIFEST_NAME,
  type Manifest,
} from './manifest.ts';
import {
  directoryAddress,
  entryAddress,
  type DownloadProgress,
  type RemoteEntry,
  type RemoteServer,
} from './remoteServer.ts';
import type { CreateSha256, StreamingSha256 } from '../platform/sha256.ts';

/** What a later request for the manifest sends to be told "unchanged". */
export interface ManifestValidators {
  readonly etag: string | null;
  readonly lastModified: string | null;
}

export interface ManifestRemoteServerOptions {
  /**
   * The validators of the manifest that the local folder is a complete mirror of. Given,
   * the manifest is asked for conditionally, and a `304` means there is nothing to do.
   */
  readonly validators?: () => Promise<ManifestValidators | null>;
  /**
   * Told at the start of each run what the tree comes from: the validators of the manifest
   * read, or null for listings. A complete run keeps them.
   */
  readonly onTree?: (validators: ManifestValidators | null) => void;
}

type RunTree =
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'listings' }
  | {
      readonly kind: 'manifest';
      readonly folders: ReadonlyMap<string, ManifestEntry[]>;
      /** The published hash and the tree's path of each file, by its address. */
      readonly files: ReadonlyMap<string, { readonly path: string; readonly sha256?: string }>;
    };

/**
 * The remote tree of one run: the manifest's when the server has one, else the listings of
 * `http`, which also moves the current position and fetches every file.
 */
export class ManifestRemoteServer implements RemoteServer {
  private tree: Promise<RunTree> | null = null;

  /** `createSha256`: the platform's streaming hash (the tool's is Node's own). */
  constructor(
    readonly http: HttpRemoteServer,
    private readonly createSha256: CreateSha256,
    private readonly options: ManifestRemoteServerOptions = {},
  ) {}

  currentDirectory(): Promise<string> {
    return this.http.currentDirectory();
  }

  changeDirectory(name: string): Promise<void> {
    return this.http.changeDirectory(name);
  }

  /** Whether the server says the tree is the one the local folder mirrors (a `304`). */
  async unchanged(signal?: AbortSignal): Promise<boolean> {
    return (await this.runTree(signal)).kind === 'unchanged';
  }

  async listDirectoryContent(signal?: AbortSignal): Promise<RemoteEntry[]> {
    return this.listDirectory(await this.http.currentDirectory(), signal);
  }

  async listDirectory(address: string, signal?: AbortSignal): Promise<RemoteEntry[]> {
    const tree = await this.runTree(signal);
    if (tree.kind !== 'manifest') return this.http.listDirectory(address, signal);
    const entries = tree.folders.get(address);
    if (entries === undefined) {
      throw new RemoteError(`${address} is no folder of the published manifest`);
    }
    return entries;
  }

  async downloadFile(
    path: string,
    file: FileWriter,
    progress: DownloadProgress,
    signal?: AbortSignal,
  ): Promise<void> {
    const tree = await this.runTree(signal);
    const published = tree.kind === 'manifest' ? tree.files.get(path) : undefined;
    const writer =
      published?.sha256 === undefined
        ? file
        : new HashingWriter(file, this.createSha256(), published.sha256, published.path);
    await this.http.downloadFile(path, writer, progress, signal);
  }

  /** The end of a run: the next one asks for the manifest again. */
  async disconnect(): Promise<void> {
    this.tree = null;
    await this.http.disconnect();
  }

  private runTree(signal?: AbortSignal): Promise<RunTree> {
    if (this.tree === null) {
      const tree = this.readTree(signal);
      // A failed look is not kept: the run fails with it, the next one asks again.
      tree.catch(() => {
        if (this.tree === tree) this.tree = null;
      });
      this.tree = tree;
    }
    return this.tree;
  }

  private async readTree(signal?: AbortSignal): Promise<RunTree> {
    const validators = (await this.options.validators?.()) ?? null;
    const headers: Record<string, string> = {};
    if (validators?.etag) headers['If-None-Match'] = validators.etag;
    if (validators?.lastModified) headers['If-Modified-Since'] = validators.lastModified;
    const answer = await this.http.fetchSmall(MANIFEST_NAME, headers, signal);
    if (answer.status === 404) {
      this.options.onTree?.(null);
      return { kind: 'listings' };
    }
    if (answer.status === 304 && Object.keys(headers).length > 0) return { kind: 'unchanged' };
    if (answer.status !== 200) {
      throw new RemoteError(`the manifest ${answer.url} failed: ${answer.described}`);
    }
    const manifest = decodeManifest(answer.chunks, answer.url);
    this.http.budget.takeEntries(manifest.files.length, answer.url);
    const tree = treeOf(manifest, await this.http.currentDirectory());
    this.options.onTree?.({ etag: answer.etag, lastModified: answer.lastModified });
    return tree;
  }
}

/** The manifest's folders and files by their addresses below `base`. */
function treeOf(manifest: Manifest, base: string): RunTree {
  const folders = new Map<string, ManifestEntry[]>([[base, []]]);
  const files = new Map<string, { path: string; sha256?: string }>();
  for (const file of manifest.files) {
    const segments = file.path.split('/');
    let folder = base;
    for (const [index, name] of segments.entries()) {
      const entries = folders.get(folder) as ManifestEntry[];
      if (index === segments.length - 1) {
        entries.push(ManifestEntry.of(name, file, false));
        const address = entryAddress(folder, name);
        files.set(address, file.sha256 === undefined ? { path: file.path } : file);
        break;
      }
      const inner = directoryAddress(folder, name);
      if (!folders.has(inner)) {
        folders.set(inner, []);
        entries.push(ManifestEntry.of(name, file, true));
      }
      folder = inner;
    }
  }
  return { kind: 'manifest', folders, files };
}

/**
 * A writer that hashes what passes through it and, at the close, refuses a file whose hash
 * is not the published one: the file is given up, so it is never moved into place.
 */
export class HashingWriter implements FileWriter {
  private settled = false;

  constructor(
    private readonly writer: FileWriter,
    private readonly hash: StreamingSha256,
    private readonly expected: string,
    private readonly file: string,
  ) {}

  write(chunk: Uint8Array): Promise<void> {
    this.hash.update(chunk);
    return this.writer.write(chunk);
  }

  async close(): Promise<void> {
    this.settled = true;
    if (this.hash.hex() !== this.expected) {
      const error = new ChecksumError(this.file);
      await this.writer.abort(error);
      throw error;
    }
    await this.writer.close();
  }

  async abort(reason?: unknown): Promise<void> {
    if (this.settled) return;
    this.settled = true;
    await this.writer.abort(reason);
  }
}
