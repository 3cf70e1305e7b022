// Node's own SHA-256 for the command-line tool: several times faster than a script's.
import { createHash } from 'node:crypto';
import type { Worker } from 'node:worker_threads';
import type { CreateDownloadSha256, CreateSha256, DownloadSha256 } from '../sha256.ts';

export const nodeSha256: CreateSha256 = () => {
  const hash = createHash('sha256');
  return {
    update: (chunk) => {
      hash.update(chunk);
    },
    hex: () => hash.digest('hex'),
  };
};

// A file this big is hashed on a worker thread while the main thread receives and writes it;
// below it, posting the chunks would cost more than hashing them here.
const WORKER_FROM = 1024 * 1024;
// What goes to the worker in one message, copied from the chunks as they come.
const BATCH = 1024 * 1024;
// The most a download sends ahead of the worker before it waits for it.
const AHEAD = 16 * 1024 * 1024;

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

interface Waiter<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The one hashing thread of the process, started by the first big file. It keeps the process
 * alive only while a download waits for it: a download given up leaves nothing that holds on.
 */
class HashThread {
  private worker: Worker | null = null;
  private nextId = 0;
  private waiters = 0;
  private readonly jobs = new Map<number, WorkerJob>();

  job(): WorkerJob {
    const id = (this.nextId += 1);
    const job = new WorkerJob(id, this);
    this.jobs.set(id, job);
    return job;
  }

  post(id: number, bytes: ArrayBuffer | undefined, end: boolean): void {
    this.thread().postMessage({ id, bytes, end }, bytes === undefined ? [] : [bytes]);
  }

  /** A promise that holds the process until the thread settles it. */
  wait<T>(hold: (waiter: Waiter<T>) => void): Promise<T> {
    if ((this.waiters += 1) === 1) this.worker?.ref();
    const released = () => {
      if ((this.waiters -= 1) === 0) this.worker?.unref();
    };
    return new Promise<T>((resolve, reject) =>
      hold({
        resolve: (value) => {
          released();
          resolve(value);
        },
        reject: (error) => {
          released();
          reject(error);
        },
      }),
    );
  }

  finished(id: number): void {
    this.jobs.delete(id);
  }

  private thread(): Worker {
    if (this.worker !== null) return this.worker;
    const { Worker } = process.getBuiltinModule('node:worker_threads');
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    if (this.waiters === 0) worker.unref();
    worker.on('message', (message: { id: number; done?: number; hex?: string }) => {
      this.jobs.get(message.id)?.answer(message);
    });
    const failAll = (error: unknown) => {
      if (this.worker !== worker) return;
      this.worker = null;
      for (const job of [...this.jobs.values()]) job.fail(error);
    };
    worker.on('error', failAll);
    worker.on('exit', (code) => failAll(new Error(`the hashing thread ended (${code})`)));
    this.worker = worker;
    return worker;
  }
}

const hashThread = new HashThread();

/** One file's hash on the hashing thread. */
class WorkerJob {
  private ahead = 0;
  private drained: Waiter<void> | null = null;
  private digest: Waiter<string> | null = null;
  private failure: { error: unknown } | null = null;

  constructor(
    private readonly id: number,
    private readonly thread: HashThread,
  ) {}

  /** Hands `bytes` over to the thread; a promise when the thread is far behind. */
  send(bytes: Uint8Array): Promise<void> | undefined {
    if (this.failure) return Promise.reject(this.failure.error);
    this.ahead += bytes.byteLength;
    this.thread.post(this.id, bytes.buffer as ArrayBuffer, false);
    if (this.ahead < AHEAD) return undefined;
    return this.thread.wait((waiter: Waiter<void>) => (this.drained = waiter));
  }

  end(): Promise<string> {
    if (this.failure) return Promise.reject(this.failure.error);
    const digest = this.thread.wait<string>((waiter) => (this.digest = waiter));
    this.thread.post(this.id, undefined, true);
    return digest;
  }

  answer(message: { done?: number; hex?: string }): void {
    if (message.hex !== undefined) {
      this.thread.finished(this.id);
      this.digest?.resolve(message.hex);
      return;
    }
    this.ahead -= message.done ?? 0;
    if (this.ahead < AHEAD / 2 && this.drained) {
      const drained = this.drained;
      this.drained = null;
      drained.resolve();
    }
  }

  fail(error: unknown): void {
    this.failure = { error };
    this.thread.finished(this.id);
    this.drained?.reject(error);
    this.digest?.reject(error);
  }
}

/**
 * The hash of a download of `size` bytes: a small file on this thread; a big one on the
 * hashing thread in batches, so the main thread's time goes to the transfer.
 */
class WorkerSha256 implements DownloadSha256 {
  private readonly job = hashThread.job();
  private batch: Uint8Array | null = null;
  private filled = 0;

  update(chunk: Uint8Array): void | Promise<void> {
    let waiting: Promise<void> | undefined;
    let offset = 0;
    while (offset < chunk.byteLength) {
      this.batch ??= new Uint8Array(BATCH);
      const take = Math.min(BATCH - this.filled, chunk.byteLength - offset);
      this.batch.set(chunk.subarray(offset, offset + take), this.filled);
      this.filled += take;
      offset += take;
      if (this.filled === BATCH) waiting = this.flush() ?? waiting;
    }
    return waiting;
  }

  async hex(): Promise<string> {
    await this.flush();
    return this.job.end();
  }

  private flush(): Promise<void> | undefined {
    const batch = this.batch;
    const filled = this.filled;
    this.batch = null;
    this.filled = 0;
    if (batch === null || filled === 0) return undefined;
    return this.job.send(filled === batch.byteLength ? batch : batch.slice(0, filled));
  }
}

/** The tool's hash of a download: a file of WORKER_FROM bytes and more on its own thread. */
export const nodeDownloadSha256: CreateDownloadSha256 = (size) =>
  size >= WORKER_FROM ? new WorkerSha256() : nodeSha256();
