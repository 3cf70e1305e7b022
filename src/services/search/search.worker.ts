// The search worker: holds the catalogue index and the document index and answers queries,
// away from the app's thread. Started by SearchService; everything it does is in
// SearchWorkerHost.
import { SearchWorkerHost } from './searchProtocol.ts';
import type { FromSearchWorker, ToSearchWorker } from './searchProtocol.ts';

const scope = self as unknown as {
  postMessage(message: FromSearchWorker, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToSearchWorker>) => void) | null;
};

const host = new SearchWorkerHost((message, transfer) =>
  scope.postMessage(message, transfer ?? []),
);
scope.onmessage = (event) => host.handle(event.data);
