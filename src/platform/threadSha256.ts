// A download's SHA-256 on a thread of its own (Node's worker thread, the browser's Web
// Worker): the chunks are copied into batches and handed over, a bounded amount ahead, while
// the receiving thread goes on with the transfer.
import { isOwned } from './ownedBytes.ts';
import type { DownloadSha256 } from './sha256.ts';

// The browser hashes a file this big on its worker, a smaller one where it arrives.
export const THREAD_FROM = 1024 * 1024;
// What goes to the thread in one message, copied from the chunks as they come.
const BATCH = 1024 * 1024;
// The most a download sends ahead of the thread before it waits for it.
const AHEAD = 16 * 1024 * 1024;
// The ends of small files are gathered into one message, sent once this many wait or after
// GATHER_MS: a message each would cost more than the hash of the file.
const GATHER = 32;
const GATHER_MS = 2;

/** The last bytes of a file, if any, and its end. */
export interface HashEnd {
  readonly id: number;
  readonly bytes?: ArrayBuffer;
}

/** A message to the hashing thread: a batch of a file's bytes or its end, or several ends. */
export type ToHashThread =
  | { readonly id: number; readonly bytes?: ArrayBuffer; readonly end: boolean }
  | { readonly ends: readonly HashEnd[] };

/** The thread's answer: how many bytes it has hashed, a file's digest, or several digests. */
export type FromHashThread =
  | { readonly id: number; readonly done: number }
  | HashDigest
  | { readonly digests: readonly HashDigest[] };

export interface HashDigest {
  readonly id: number;
  readonly hex: string;
}

interface Waiter<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** The side of a thread (Node's or the browser's) that the hashes are posted to. */
export interface HashPort {
  postMessage(message: ToHashThread, transfer: ArrayBuffer[]): void;
}

/**
 * The one hashing thread, started by the first file it hashes; the subclass starts it and
 * hands its answers to `answer`. A thread that fails fails every hash on it: no download
 * passes unchecked.
 */
export abstract class HashThread {
  private nextId = 0;
  private waiters = 0;
  private readonly jobs = new Map<number, ThreadJob>();
  private gathered: HashEnd[] = [];
  private gatheredBytes = 0;
  private gathering: ReturnType<typeof setTimeout> | null = null;

  /** `batch`: the bytes of one message; the digest waits for the last one's hash. */
  constructor(private readonly batch = BATCH) {}

  /** The thread, started if need be. */
  protected abstract thread(): HashPort;

  /** Starts the thread ahead of the first file: it takes some milliseconds to answer. */
  prepare(): void {
    this.thread();
  }

  /** Posts `message` to the thread, handing over `transfer`. */
  private post(message: ToHashThread, transfer: ArrayBuffer[]): void {
    this.thread().postMessage(message, transfer);
  }

  /** Told true when a download starts to wait for the thread and none did, false at the last. */
  protected holding(_held: boolean): void {}

  protected get waiting(): boolean {
    return this.waiters > 0;
  }

  /**
   * A new hash on this thread of a file of `size` bytes. A file that fits one batch goes
   * over whole at its end, with the ends of other such files: for downloads that do not
   * wait for each digest before the next file.
   */
  sha256(size = Infinity): DownloadSha256 {
    const id = (this.nextId += 1);
    const job = new ThreadJob(id, this);
    this.jobs.set(id, job);
    return new ThreadSha256(job, Math.max(1, Math.min(this.batch, size)), size <= this.batch);
  }

  /** @internal */
  send(id: number, bytes: ArrayBuffer | undefined, end: boolean): void {
    this.post({ id, bytes, end }, bytes === undefined ? [] : [bytes]);
  }

  /** @internal A file's end, sent with others a moment later. */
  gather(id: number, bytes: ArrayBuffer | undefined): void {
    this.gathered.push({ id, bytes });
    this.gatheredBytes += bytes?.byteLength ?? 0;
    if (this.gathered.length >= GATHER || this.gatheredBytes >= this.batch) this.sendGathered();
    else this.gathering ??= setTimeout(() => this.sendGathered(), GATHER_MS);
  }

  private sendGathered(): void {
    if (this.gathering !== null) clearTimeout(this.gathering);
    this.gathering = null;
    const ends = this.gathered;
    this.gathered = [];
    this.gatheredBytes = 0;
    if (ends.length === 0) return;
    const transfer = ends.flatMap(({ bytes }) => (bytes === undefined ? [] : [bytes]));
    this.post({ ends }, transfer);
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
    if ('digests' in message) {
      for (const digest of message.digests) this.jobs.get(digest.id)?.answer(digest);
    } else {
      this.jobs.get(message.id)?.answer(message);
    }
  }

  protected failAll(error: unknown): void {
    // Those ends belong to hashes that fail now: they start no new thread.
    this.gathered = [];
    this.gatheredBytes = 0;
    if (this.gathering !== null) clearTimeout(this.gathering);
    this.gathering = null;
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

  /** Hands over the file's last bytes, if any, with its end; `gathered` with other ends. */
  end(bytes: Uint8Array | undefined, gathered: boolean): Promise<string> {
    if (this.failure) return Promise.reject(this.failure.error);
    const digest = this.thread.wait<string>((waiter) => (this.digest = waiter));
    const buffer = bytes?.buffer as ArrayBuffer | undefined;
    if (gathered) this.thread.gather(this.id, buffer);
    else this.thread.send(this.id, buffer, true);
    return digest;
  }

  answer(message: { readonly id: number; readonly done: number } | HashDigest): void {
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

  /** `whole`: the file fits one batch, which goes over with its end. */
  constructor(
    private readonly job: ThreadJob,
    private readonly size: number,
    private readonly whole: boolean,
  ) {}

  update(chunk: Uint8Array): void | Promise<void> {
    // The mirror's own joined chunks go over as they are, after what waits in the batch.
    if (!this.whole && isOwned(chunk)) {
      const waiting = this.flush();
      if (waiting === undefined) return this.job.send(chunk);
      return waiting.then(() => this.job.send(chunk));
    }
    let waiting: Promise<void> | undefined;
    let offset = 0;
    while (offset < chunk.byteLength) {
      this.batch ??= new Uint8Array(this.size);
      const take = Math.min(this.size - this.filled, chunk.byteLength - offset);
      this.batch.set(chunk.subarray(offset, offset + take), this.filled);
      this.filled += take;
      offset += take;
      const more = offset < chunk.byteLength;
      if (this.filled === this.size && (!this.whole || more)) waiting = this.flush() ?? waiting;
    }
    return waiting;
  }

  hex(): Promise<string> {
    return this.job.end(this.take(), this.whole);
  }

  private flush(): Promise<void> | undefined {
    const batch = this.take();
    return batch === undefined ? undefined : this.job.send(batch);
  }

  /** The bytes gathered and not yet handed over, if any. */
  private take(): Uint8Array | undefined {
    const batch = this.batch;
    const filled = this.filled;
    this.batch = null;
    this.filled = 0;
    if (batch === null || filled === 0) return undefined;
    return filled === batch.byteLength ? batch : batch.slice(0, filled);
  }
}
