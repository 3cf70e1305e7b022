// A transfer thread of `kelvo-content sync --transfers N`: downloads into temporary files
// over connections and with file calls of its own, so the main thread keeps only the
// comparison and the moves into place. Started by tools/transferWorkers.ts.
import { parentPort, workerData } from 'node:worker_threads';
import { NodeFileSystem } from '../src/platform/node/nodeFileSystem.ts';
import { nodeSha256 } from '../src/platform/node/sha256.ts';
import { baseName } from '../src/platform/paths.ts';
import { ConnectionWait } from '../src/sync/connection.ts';
import { DownloadOperation, LocalFolder } from '../src/sync/fileOperations.ts';
import type { ManifestFile } from '../src/sync/manifest.ts';
import { ManifestRemoteServer } from '../src/sync/manifestRemoteServer.ts';
import {
  batched,
  carryError,
  contentServer,
  type FromThread,
  type ThreadSettings,
  type ToThread,
  type TransferJob,
} from './transferProtocol.ts';

/** Progress goes out at most this often: a message per chunk would cost more than the chunk. */
const PROGRESS_MS = 50;

const port = parentPort;
if (port === null) throw new Error('the transfer thread runs as a worker thread only');
const settings = workerData as ThreadSettings;

const send = batched<FromThread>((messages) => port.postMessage(messages));
const fractions = new Map<number, number>();
let progressTimer: NodeJS.Timeout | undefined;

function reportProgress(id: number, fraction: number): void {
  fractions.set(id, fraction);
  progressTimer ??= setTimeout(() => {
    progressTimer = undefined;
    if (fractions.size === 0) return;
    send({ kind: 'progress', fractions: [...fractions] });
    fractions.clear();
  }, PROGRESS_MS);
}

const connection = new ConnectionWait({
  retries: settings.server.retries,
  announce: (seconds, lost) => send({ kind: 'wait', seconds, error: carryError(lost) }),
});
const published = new Map<string, ManifestFile>();
// Node's hash on this thread: the thread is the download's own already.
const remote = ManifestRemoteServer.ofFiles(
  contentServer(settings.server, connection),
  () => nodeSha256(),
  published,
);
const fileSystem = new NodeFileSystem(settings.root);
const running = new Map<number, AbortController>();

async function run(job: TransferJob, signal: AbortSignal): Promise<void> {
  if (job.published !== undefined) published.set(job.remotePath, job.published);
  try {
    const download = new DownloadOperation(
      job.file,
      remote,
      job.remotePath,
      job.size,
      new Date(job.modifiedMs),
      fileSystem,
      job.temporaryMayExist,
      // The main thread made the folder before it sent the job.
      new LocalFolder(true),
      baseName(job.temporary),
    );
    await download.fetch((_path, fraction) => reportProgress(job.id, fraction), signal);
    // The main thread moves the file into place on the word of this thread: the bytes'
    // check is over before that word is sent.
    await download.verified();
  } finally {
    published.delete(job.remotePath);
  }
}

port.on('message', (messages: ToThread[]) => {
  for (const message of messages) {
    if (message.kind === 'abort') running.get(message.id)?.abort();
    else start(message.job);
  }
});

/** Controllers of downloads that ended unbroken, for the next ones: a signal a file is a cost. */
const spare: AbortController[] = [];

function start(job: TransferJob): void {
  const controller = spare.pop() ?? new AbortController();
  running.set(job.id, controller);
  run(job, controller.signal)
    .then(
      () => {
        fractions.delete(job.id);
        send({ kind: 'done', id: job.id });
      },
      (error: unknown) => {
        fractions.delete(job.id);
        send({ kind: 'failed', id: job.id, error: carryError(error) });
      },
    )
    .finally(() => {
      running.delete(job.id);
      // Every listener of a download goes with it, so an unbroken signal serves again.
      if (!controller.signal.aborted) spare.push(controller);
    });
}
