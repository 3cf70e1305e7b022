// Node's own SHA-256 for the command-line tool: several times faster than a script's.
import { createHash } from 'node:crypto';
import type { Worker } from 'node:worker_threads';
import type { CreateDownloadSha256, CreateSha256 } from '../sha256.ts';
import {
  HashThread,
  THREAD_FROM,
  type FromHashThread,
  type ToHashThread,
} from '../threadSha256.ts';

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
parentPort.on('message', ({ id, bytes, end }) => {
  let hash = hashes.get(id);
  if (hash === undefined) hashes.set(id, (hash = createHash('sha256')));
  if (bytes !== undefined) hash.update(new Uint8Array(bytes));
  if (end) {
    hashes.delete(id);
    parentPort.postMessage({ id, hex: hash.digest('hex') });
  } else {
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

  protected override post(message: ToHashThread, transfer: ArrayBuffer[]): void {
    this.thread().postMessage(message, transfer);
  }

  protected override holding(held: boolean): void {
    if (held) this.worker?.ref();
    else this.worker?.unref();
  }

  private thread(): Worker {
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

/** The tool's hash of a download: a file of 1 MB and more on the hashing thread. */
export const nodeDownloadSha256: CreateDownloadSha256 = (size) =>
  size >= THREAD_FROM ? hashThread.sha256() : nodeSha256();
