// A content tree that publishes `kelvo-manifest.json`: its listings come from the manifest
// (one request, often a 304), its files from the server and checked against their hashes.
import type { FileWriter } from '../platform/types.ts';
import {
  RemoteError,
  type ConnectionLostError,
  type HttpRemoteServer,
} from './httpRemoteServer.ts';
import {
  ChecksumError,
  decodeManifest,
  ManifestEntry,
  MANIFEST_NAME,
  type Manifest,
  type ManifestFile,
} from './manifest.ts';
import {
  directoryAddress,
  entryAddress,
  type DownloadProgress,
  type PartialDownload,
  type RemoteEntry,
  type RemoteServer,
} from './remoteServer.ts';
import type { CreateDownloadSha256, DownloadSha256 } from '../platform/sha256.ts';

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
      readonly files: ReadonlyMap<string, ManifestFile>;
      /** Whether any file has a published hash. */
      readonly hashed: boolean;
    };

/**
 * The remote tree of one run: the manifest's when the server has one, else the listings of
 * `http`, which also moves the current position and fetches every file.
 */
export class ManifestRemoteServer implements RemoteServer {
  private tree: Promise<RunTree> | null = null;
  /** The hashes of downloads that broke off, to go on with when they resume. */
  private readonly hashes = new WeakMap<PartialDownload, RunningHash>();

  /** `createSha256`: the platform's streaming hash (the tool's is Node's own). */
  constructor(
    readonly http: HttpRemoteServer,
    private readonly createSha256: CreateDownloadSha256,
    private readonly options: ManifestRemoteServerOptions = {},
  ) {}

  /**
   * A remote for downloads alone whose published files are `files`, by address: a download
   * of a run made elsewhere (on another thread) is checked as the run's own would be.
   */
  static ofFiles(
    http: HttpRemoteServer,
    createSha256: CreateDownloadSha256,
    files: ReadonlyMap<string, ManifestFile>,
  ): ManifestRemoteServer {
    const remote = new ManifestRemoteServer(http, createSha256);
    // Whether downloads are checked matters to a run's loop, which runs elsewhere.
    remote.tree = Promise.resolve({ kind: 'manifest', folders: new Map(), files, hashed: true });
    return remote;
  }

  /** The file at the address `path` as this run's manifest publishes it; none from listings. */
  async publishedFile(path: string, signal?: AbortSignal): Promise<ManifestFile | undefined> {
    const tree = await this.runTree(signal);
    return tree.kind === 'manifest' ? tree.files.get(path) : undefined;
  }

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

  async checksDownloads(): Promise<boolean> {
    const tree = await this.runTree();
    const checks = tree.kind === 'manifest' && tree.hashed;
    // Asked just before the downloads: the hashing thread starts while the first one begins.
    if (checks) this.createSha256.prepare?.();
    return checks;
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
    partial?: PartialDownload,
  ): Promise<void> {
    const published = await this.publishedFile(path, signal);
    if (published?.sha256 === undefined) {
      await this.http.downloadFile(path, file, progress, signal, partial);
      return;
    }
    // One hash over every try of a download that broke off and goes on where it broke.
    const resumed = partial === undefined ? undefined : this.hashes.get(partial);
    const size = published.size;
    const hashed: RunningHash = resumed ?? { hash: this.createSha256(size), bytes: 0 };
    if (partial !== undefined) {
      this.hashes.set(partial, hashed);
      // Bytes held that the hash has not seen cannot be vouched for: the file starts over.
      if (partial.held !== hashed.bytes) partial.validator = null;
    }
    const writer = new HashingWriter(
      file,
      hashed,
      size,
      this.createSha256,
      () => partial?.held === 0,
    );
    await this.http.downloadFile(path, writer, progress, signal, partial);
    if (partial !== undefined) this.hashes.delete(partial);
    // The whole body is in (under the temporary name, not yet in place): now it is judged.
    const verified = judged(hashed, published);
    if (partial === undefined || hashed.bytes !== size) {
      await verified;
    } else {
      // The digest may still be on its way from the hashing thread: the download ends here,
      // the next one may start, and the move into place waits for the verdict.
      verified.catch(() => undefined);
      partial.verified = verified;
    }
    // The hash is to prove these are the published bytes. The answer's date is no evidence
    // against them: an object store or a CDN dates a file by its upload, not its listed time.
    if (partial !== undefined) partial.lastModified = null;
  }

  awaitConnection(lost: ConnectionLostError, attempt: number, signal?: AbortSignal): Promise<void> {
    return this.http.awaitConnection(lost, attempt, signal);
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
  const files = new Map<string, ManifestFile>();
  for (const file of manifest.files) {
    const segments = file.path.split('/');
    let folder = base;
    for (const [index, name] of segments.entries()) {
      const entries = folders.get(folder) as ManifestEntry[];
      if (index === segments.length - 1) {
        entries.push(ManifestEntry.of(name, file, false));
        files.set(entryAddress(folder, name), file);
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
  const hashed = manifest.files.some((file) => file.sha256 !== undefined);
  return { kind: 'manifest', folders, files, hashed };
}

/** Fails with a `ChecksumError` unless the bytes hashed are the published ones. */
async function judged(hashed: RunningHash, published: ManifestFile): Promise<void> {
  const digest = await (hashed.digest ?? hashed.hash.hex());
  if (digest !== published.sha256) throw new ChecksumError(published.path);
}

/** The hash of the bytes a download has written so far, over all its tries. */
interface RunningHash {
  hash: DownloadSha256;
  bytes: number;
  /** Asked for as the last byte is hashed, so a hash off the thread ends while the file closes. */
  digest?: Promise<string>;
}

/**
 * A writer that hashes what it has written. The download judges the hash once the body is
 * complete: a try cut off is no wrong file, only an unfinished one.
 */
class HashingWriter implements FileWriter {
  private started = false;

  /** `startsOver`: asked at the first chunk; true when the body starts the file anew. */
  constructor(
    private readonly writer: FileWriter,
    private readonly hashed: RunningHash,
    private readonly size: number,
    private readonly createSha256: CreateDownloadSha256,
    private readonly startsOver: () => boolean,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    if (!this.started) {
      this.started = true;
      if (this.hashed.bytes > 0 && this.startsOver()) {
        this.hashed.hash = this.createSha256(this.size);
        this.hashed.bytes = 0;
        this.hashed.digest = undefined;
      }
    }
    await this.writer.write(chunk);
    // Counted once written: a try cut off goes on from what reached the file. Its length is
    // taken first: the hash may take an array of the mirror's own over to its thread.
    const length = chunk.byteLength;
    await this.hashed.hash.update(chunk);
    this.hashed.bytes += length;
    if (this.hashed.bytes === this.size && this.hashed.digest === undefined) {
      const digest = Promise.resolve(this.hashed.hash.hex());
      // Judged by the download once the file is closed; a download that fails first never asks.
      digest.catch(() => undefined);
      this.hashed.digest = digest;
    }
  }

  close(): Promise<void> {
    return this.writer.close();
  }

  abort(reason?: unknown): Promise<void> {
    return this.writer.abort(reason);
  }
}
