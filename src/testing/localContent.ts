// The content folder of a storage for tests that read or delete it and never download.
import type { DebugLog, FileSystem } from '../platform/types.ts';
import { FileService } from '../services/fileService.ts';
import { noRemoteServer } from './noRemoteServer.ts';

const quiet: DebugLog = { write: () => {} };

/** The app's owner of the "content" folder of `fileSystem`, with no content server. */
export function localContent(fileSystem: FileSystem, log: DebugLog = quiet): FileService {
  return new FileService(fileSystem, noRemoteServer, log);
}
