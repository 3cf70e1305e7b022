// For tests of what works on the local folder alone: any call to the server is a fault.
import type { RemoteServer } from '../sync/remoteServer.ts';

const refused = () => Promise.reject(new Error('no content server in this test'));

export const noRemoteServer: RemoteServer = {
  currentDirectory: refused,
  changeDirectory: refused,
  listDirectoryContent: refused,
  listDirectory: refused,
  downloadFile: refused,
  awaitConnection: refused,
  disconnect: refused,
};
