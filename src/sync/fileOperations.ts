import { baseName, joinPath, parentPath } from '../platform/paths.ts';
import type { FileSystem, FileWriter } from '../platform/types.ts';
import { ContentChangedError } from './connection.ts';
import { ConnectionLostError } from './httpRemoteServer.ts';
import { temporaryName } from './localNames.ts';
import { ChecksumError } from './manifest.ts';
import { PartialDownload, type RemoteServer } from './remoteServer.ts';

/** Reports the local file or folder an operation is about and the fraction done (0 to 1). */
export type OperationProgress = (path: string, fraction: number) => void;

/** A failure of the local files that is not the file system's own, such as a size check. */
export class FileSystemError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

/** The text form of a local file in messages. */
export function describeFile(fileSystem: FileSystem, path: string): string {
  return `File: '${fileSystem.describe(path)}'`;
}

/** One step of a mirror run: a download or a deletion of the local `path`. */
export abstract class FileOperation {
  constructor(
    readonly action: 'download' | 'delete',
    readonly path: string,
  ) {}

  /** `signal` breaks off a transfer under way; the operation then fails with its reason. */
  abstract execute(progress: OperationProgress, signal?: AbortSignal): Promise<void>;
  abstract toString(): string;
}

/**
 * Whether a local folder is there: as the comparison found it, then as the run's own steps
 * left it. The downloads into a folder share one, so only the first into a missing folder
 * creates it.
 */
export class LocalFolder {
  constructor(public present: boolean) {}
}

/**
 * Fetches a remote file into `file` by way of a temporary file beside it, so that a broken
 * run never leaves half a file under the real name.
 */
export class DownloadOperation extends FileOperation {
  constructor(
    readonly file: string,
    readonly remoteServer: RemoteServer,
    readonly remotePath: string,
    readonly size: number,
    readonly modified: Date,
    readonly fileSystem: FileSystem,
    /**
     * False when the comparison saw no temporary file beside this one: that spares a look
     * on every file of a run, and the write would truncate a leftover file in any case.
     */
    readonly temporaryMayExist = true,
    /** The folder that holds `file`; unknown (so created) unless the comparison saw it. */
    readonly folder = new LocalFolder(false),
    /** The temporary file's name in that folder, where the comparison chose one. */
    private readonly temporaryFileName?: string,
  ) {
    super('download', file);
  }

  override async execute(progress: OperationProgress, signal?: AbortSignal): Promise<void> {
    await this.download(progress, signal);
    await this.moveIntoPlace(progress);
  }

  private temporaryPath: string | undefined;
  /** The check of the downloaded bytes that was still running when the download ended. */
  private verification: Promise<void> | null = null;

  /** The file the body goes to until it is complete. */
  get temporary(): string {
    // Asked for again by the move into place; the name's hash is worth keeping.
    this.temporaryPath ??= joinPath(
      parentPath(this.file),
      this.temporaryFileName ?? temporaryName(baseName(this.file)),
    );
    return this.temporaryPath;
  }

  /**
   * The steps up to a complete temporary file of the listed size. `makeFolder` creates the
   * missing folder of the file; a run with several downloads at once shares one creation.
   */
  async download(
    progress: OperationProgress,
    signal?: AbortSignal,
    makeFolder: (path: string) => Promise<void> = (path) => this.fileSystem.createDirectory(path),
  ): Promise<void> {
    await this.begin(progress, makeFolder);
    await this.fetch(progress, signal);
  }

  /** The first steps of `download`: its first report and the file's missing folder. */
  async begin(
    progress: OperationProgress,
    makeFolder: (path: string) => Promise<void> = (path) => this.fileSystem.createDirectory(path),
  ): Promise<void> {
    progress(this.file, 0.0);
    if (!this.folder.present) {
      await makeFolder(parentPath(this.file));
      this.folder.present = true;
    }
  }

  /** The rest of `download`, once the folder is there: the transfer and its checks. */
  async fetch(progress: OperationProgress, signal?: AbortSignal): Promise<void> {
    const temporary = this.temporary;
    if (this.temporaryMayExist && (await this.fileSystem.exists(temporary))) {
      await this.fileSystem.delete(temporary);
    }
    // Kept beside the run for the tries after a lost connection.
    const partial = new PartialDownload();
    // Opened before the request, so that a file that cannot be written costs no transfer.
    let opened: FileWriter = await this.fileSystem.openWriter(temporary);
    let writer: SizeLimit;
    for (;;) {
      writer = new SizeLimit(opened, this.size, partial, () => {
        return new FileSystemError(
          `file size of ${describeFile(this.fileSystem, this.file)} does not match expected ` +
            `size: the server sent more than the ${this.size} bytes listed`,
          this.file,
        );
      });
      try {
        await this.remoteServer.downloadFile(
          this.remotePath,
          writer,
          (fraction) => progress(this.file, fraction),
          signal,
          partial,
        );
        break;
      } catch (error) {
        // A body without end must not leave a file of its size behind, nor wrong bytes theirs.
        if (writer.exceeded || error instanceof ChecksumError) {
          await this.fileSystem.delete(temporary).catch(() => undefined);
        }
        if (!(error instanceof ConnectionLostError) || signal?.aborted) throw error;
        await this.remoteServer.awaitConnection(error, partial.tries, signal);
        // Whatever reached the disk is where the next answer goes on.
        partial.held = (await this.fileSystem.stat(temporary))?.size ?? 0;
        opened = new OpenedOnUse(temporary, this.fileSystem, partial);
      }
    }
    this.verification = partial.verified;
    // Where the listing and the answer disagree on the time, the server's tree changed since
    // the comparison: this file may not fit the rest, so it stays out of place.
    const answered = partial.lastModified;
    if (answered !== null && Math.abs(answered.getTime() - this.modified.getTime()) >= 1000) {
      throw new ContentChangedError(this.file);
    }
    // The writer closed with every byte it counted, so no look at the file is needed.
    if (writer.written !== this.size) {
      // The temporary file stays; the next run removes it.
      throw new FileSystemError(
        `file size of ${describeFile(this.fileSystem, this.file)} does not match expected size`,
        this.file,
      );
    }
  }

  /** Gives the complete temporary file its name and the listed time, once it passed its check. */
  async moveIntoPlace(progress: OperationProgress): Promise<void> {
    await this.verified();
    await this.fileSystem.rename(this.temporary, this.file);
    await this.fileSystem.setModified(this.file, this.modified.getTime());
    progress(this.file, 1.0);
  }

  /**
   * Waits for the check of the downloaded bytes where it outlasted the download. Bytes that
   * fail it are deleted: they are of no use to a later run either.
   */
  async verified(): Promise<void> {
    const verification = this.verification;
    if (verification === null) return;
    this.verification = null;
    try {
      await verification;
    } catch (error) {
      await this.fileSystem.delete(this.temporary).catch(() => undefined);
      throw error;
    }
  }

  override toString(): string {
    return `download ${this.remotePath} (${this.size}) to ${this.fileSystem.describe(this.file)}`;
  }
}

/**
 * A writer that fails every write once the file would hold more than `limit` bytes: those of
 * earlier tries that it goes on from (`partial.held`) and those handed to it.
 */
class SizeLimit implements FileWriter {
  private bytes = 0;
  exceeded = false;

  /** The bytes the file holds. */
  get written(): number {
    return this.partial.held + this.bytes;
  }

  constructor(
    private readonly writer: FileWriter,
    private readonly limit: number,
    private readonly partial: PartialDownload,
    private readonly error: () => Error,
  ) {}

  write(chunk: Uint8Array): Promise<void> {
    this.bytes += chunk.byteLength;
    if (this.written > this.limit) {
      this.exceeded = true;
      return Promise.reject(this.error());
    }
    return this.writer.write(chunk);
  }

  close(): Promise<void> {
    return this.writer.close();
  }

  abort(reason?: unknown): Promise<void> {
    return this.writer.abort(reason);
  }
}

/**
 * The temporary file of a try after a lost connection, opened once the answer has said how:
 * after the bytes held when it goes on from them, else from the start.
 */
class OpenedOnUse implements FileWriter {
  private opening: Promise<FileWriter> | null = null;

  constructor(
    private readonly path: string,
    private readonly fileSystem: FileSystem,
    private readonly partial: PartialDownload,
  ) {}

  private open(): Promise<FileWriter> {
    this.opening ??= this.fileSystem.openWriter(this.path, { append: this.partial.held > 0 });
    return this.opening;
  }

  async write(chunk: Uint8Array): Promise<void> {
    await (await this.open()).write(chunk);
  }

  async close(): Promise<void> {
    await (await this.open()).close();
  }

  async abort(reason?: unknown): Promise<void> {
    // Never opened: the file stays as the last try left it.
    if (this.opening === null) return;
    await (await this.opening.catch(() => null))?.abort(reason);
  }
}

/** Deletes a local file or a folder with all it holds, and the parent folder it leaves empty. */
export class DeleteOperation extends FileOperation {
  constructor(
    readonly entity: string,
    readonly fileSystem: FileSystem,
    /** The folder that holds `entity`, told when this step removes it. */
    readonly folder?: LocalFolder,
  ) {
    super('delete', entity);
  }

  override async execute(progress: OperationProgress): Promise<void> {
    progress(this.entity, 0.0);
    await this.fileSystem.delete(this.entity);
    const parent = parentPath(this.entity);
    // The storage root is not the mirror's to delete: it is the folder it was given.
    if (parent !== '' && (await this.fileSystem.list(parent)).length === 0) {
      progress(this.entity, 0.5);
      await this.fileSystem.delete(parent);
      if (this.folder) this.folder.present = false;
    }
    progress(this.entity, 1.0);
  }

  override toString(): string {
    return `delete ${this.fileSystem.describe(this.entity)}`;
  }
}
