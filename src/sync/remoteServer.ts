// The remote directory that the content folder mirrors.

/** One entry of a remote listing. */
export class RemoteEntry {
  constructor(
    readonly name: string,
    readonly modified: Date,
    readonly size: number,
    readonly isDirectory: boolean,
  ) {}
}

/** Reports the local file a download is for and the fraction done. */
export type DownloadProgress = (file: string, fraction: number) => void;

/** A remote directory with a movable current position, like an FTP client's. */
export interface RemoteServer {
  /** The current address, ending in "/". */
  currentDirectory(): Promise<string>;
  changeDirectory(name: string): Promise<void>;
  listDirectoryContent(): Promise<RemoteEntry[]>;
  /** Streams the remote file at `path` into the local `file` (a storage path). */
  downloadFile(path: string, file: string, progress: DownloadProgress): Promise<void>;
  disconnect(): Promise<void>;
}
