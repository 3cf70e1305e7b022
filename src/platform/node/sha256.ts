// Node's own SHA-256 for the command-line tool: several times faster than a script's.
import { createHash } from 'node:crypto';
import type { Worker } from 'node:worker_threads';
import type { CreateDownloadSha256, CreateSha256 } from '../sha256.ts';
import { HashThread, type FromHashThread } from '../threadSha256.ts';

export const nodeSha256: CreateSha256 = () => {
  const hash = createHash('sha256');
  return {
    update: (chunk) => {
      hash.update(chunk);
    },
    hex: () => hash.digest('hex'),
  };
};

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const hashes = new Map();
function hashed(id, bytes) {
  let hash = hashes.get(id);
  if (hash === undefined) hashes.set(id, (hash = createHash('sha256')));
  if (bytes !== undefined) hash.update(new Uint8Array(bytes));
  return hash;
}
function digest(id, bytes) {
  const hex = hashed(id, bytes).digest('hex');
  hashes.delete(id);
  return { id, hex };
}
parentPort.on('message', ({ id, bytes, end, ends }) => {
  if (ends !== undefined) {
    parentPort.postMessage({ digests: ends.map((file) => digest(file.id, file.bytes)) });
  } else if (end) {
    parentPort.postMessage(digest(id, bytes));
  } else {
    hashed(id, bytes);
    parentPort.postMessage({ id, done: bytes.byteLength });
  }
});
`;

/**
 * The one hashing thread of the process. It keeps the process alive only while a download
 * waits for it: a download given up leaves nothing that holds on.
 */
class NodeHashThread extends HashThread {
  private worker: Worker | null = null;

  protected override holding(held: boolean): void {
    if (held) this.worker?.ref();
    else this.worker?.unref();
  }

  protected override thread(): Worker {
    if (this.worker !== null) return this.worker;
    const { Worker } = process.getBuiltinModule('node:worker_threads');
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    if (!this.waiting) worker.unref();
    worker.on('message', (message: FromHashThread) => this.answer(message));
    const failAll = (error: unknown) => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.failAll(error);
    };
    worker.on('error', failAll);
    worker.on('exit', (code) => failAll(new Error(`the hashing thread ended (${code})`)));
    this.worker = worker;
    return worker;
  }
}

const hashThread = new NodeHashThread();

/**
 * The tool's hash of a download, on the hashing thread whatever its size: a run does not
 * wait for a digest before the next file, so a small file's hash is off the main thread too,
 * its bytes sent whole with the ends of other small files.
 */
export const nodeDownloadSha256: CreateDownloadSha256 = Object.assign(
  (size: number) => hashThread.sha256(size),
  { prepare: () => hashThread.prepare() },
);
