import type { DebugLog, FileSystem } from '../platform/types.ts';
import type { RemoteServer } from '../sync/remoteServer.ts';

/** Progress of a synchronisation run: percent of the current operation, its number, total. */
export type SyncProgress = (percent: number, number: number, total: number) => void;

/** The content folder: where it is, whether it is complete, and its mirror run. */
export class FileService {
  /** Folder of the content inside the app's private storage. */
  static readonly CONTENT_FOLDER = 'content';

  private _contentDirectory: string | null = null;

  /**
   * `contentFolder` is the folder inside `fileSystem` that holds the content; the command-line
   * tool passes "" to work on the folder it was given.
   */
  constructor(
    readonly fileSystem: FileSystem,
    readonly remoteServer: RemoteServer,
    readonly debugLog: DebugLog,
    private readonly contentFolder: string = FileService.CONTENT_FOLDER,
  ) {}

  /** The content folder's path in the app's storage; does not create it. */
  static async getContentDirectory(): Promise<string> {
    return FileService.CONTENT_FOLDER;
  }

  get contentDirectory(): string | null {
    return this._contentDirectory;
  }

  // TODO(foundation): initialize, resolve, hasEntireLocalContent, clearContent
  // TODO(sync): downloadContent
}
