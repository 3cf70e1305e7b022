// A download's SHA-256 on a thread of its own (Node's worker thread, the browser's Web
// Worker): the chunks are copied into batches and handed over, a bounded amount ahead, while
// the receiving thread goes on with the transfer.
import type { DownloadSha256 } from './sha256.ts';

// A file this big is hashed on the thread; below it, posting the chunks and waiting for the
// digest would cost more than hashing them in place.
export const THREAD_FROM = 1024 * 1024;
// What goes to the thread in one message, copied from the chunks as they come.
const BATCH = 1024 * 1024;
// The most a download sends ahead of the thread before it waits for it.
const AHEAD = 16 * 1024 * 1024;

/** A message to the hashing thread: a batch of a file's bytes, or its end. */
export interface ToHashThread {
  readonly id: number;
  readonly bytes?: ArrayBuffer;
  readonly end: boolean;
}

/** The thread's answer: how many bytes it has hashed, or the file's digest. */
export type FromHashThread =
  { readonly id: number; readonly done: number } | { readonly id: number; readonly hex: string };

interface Waiter<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The one hashing thread, started by the first big file; the subclass starts it and carries
 * the messages. A thread that fails fails every hash on it: no download passes unchecked.
 */
export abstract class HashThread {
  private nextId = 0;
  private waiters = 0;
  private readonly jobs = new Map<number, ThreadJob>();

  /** `batch`: the bytes of one message; the digest waits for the last one's hash. */
  constructor(private readonly batch = BATCH) {}

  /** Posts `message` to the thread (started if need be), handing over `transfer`. */
  protected abstract post(message: ToHashThread, transfer: ArrayBuffer[]): void;

  /** Told true when a download starts to wait for the thread and none did, false at the last. */
  protected holding(_held: boolean): void {}

  protected get waiting(): boolean {
    return this.waiters > 0;
  }

  /** A new file's hash on this thread. */
  sha256(): DownloadSha256 {
    const id = (this.nextId += 1);
    const job = new ThreadJob(id, this);
    this.jobs.set(id, job);
    return new ThreadSha256(job, this.batch);
  }

  /** @internal */
  send(id: number, bytes: ArrayBuffer | undefined, end: boolean): void {
    this.post({ id, bytes, end }, bytes === undefined ? [] : [bytes]);
  }

  /** @internal A promise that the thread settles. */
  wait<T>(hold: (waiter: Waiter<T>) => void): Promise<T> {
    if ((this.waiters += 1) === 1) this.holding(true);
    const released = () => {
      if ((this.waiters -= 1) === 0) this.holding(false);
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

  /** @internal */
  finished(id: number): void {
    this.jobs.delete(id);
  }

  protected answer(message: FromHashThread): void {
    this.jobs.get(message.id)?.answer(message);
  }

  protected failAll(error: unknown): void {
    for (const job of [...this.jobs.values()]) job.fail(error);
  }
}

/** One file's hash on the hashing thread. */
class ThreadJob {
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
    this.thread.send(this.id, bytes.buffer as ArrayBuffer, false);
    if (this.ahead < AHEAD) return undefined;
    return this.thread.wait((waiter: Waiter<void>) => (this.drained = waiter));
  }

  end(): Promise<string> {
    if (this.failure) return Promise.reject(this.failure.error);
    const digest = this.thread.wait<string>((waiter) => (this.digest = waiter));
    this.thread.send(this.id, undefined, true);
    return digest;
  }

  answer(message: FromHashThread): void {
    if ('hex' in message) {
      this.thread.finished(this.id);
      this.digest?.resolve(message.hex);
      return;
    }
    this.ahead -= message.done;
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

/** A file's hash fed in batches to the hashing thread. */
class ThreadSha256 implements DownloadSha256 {
  private batch: Uint8Array | null = null;
  private filled = 0;

  constructor(
    private readonly job: ThreadJob,
    private readonly size: number,
  ) {}

  update(chunk: Uint8Array): void | Promise<void> {
    let waiting: Promise<void> | undefined;
    let offset = 0;
    while (offset < chunk.byteLength) {
      this.batch ??= new Uint8Array(this.size);
      const take = Math.min(this.size - this.filled, chunk.byteLength - offset);
      this.batch.set(chunk.subarray(offset, offset + take), this.filled);
      this.filled += take;
      offset += take;
      if (this.filled === this.size) waiting = this.flush() ?? waiting;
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
