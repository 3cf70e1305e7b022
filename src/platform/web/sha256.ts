// The web app's hash of a download: a big file on a Web Worker, so the 0.5 s the script's
// SHA-256 takes over 100 MB is not spent on the page's thread.
import { scriptSha256, type CreateDownloadSha256 } from '../sha256.ts';
import { HashThread, THREAD_FROM, type FromHashThread } from '../threadSha256.ts';

class WebHashThread extends HashThread {
  private worker: Worker | null = null;

  protected override thread(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(new URL('./sha256.worker.ts', import.meta.url), {
      type: 'module',
      name: 'sha256',
    });
    worker.onmessage = ({ data }: MessageEvent<FromHashThread>) => this.answer(data);
    // A worker that does not load or dies fails the hashes on it; the next file starts anew.
    const fail = (reason: string) => {
      if (this.worker !== worker) return;
      this.worker = null;
      worker.terminate();
      this.failAll(new Error(`the hashing worker failed: ${reason}`));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(event.message || 'it did not start');
    };
    worker.onmessageerror = () => fail('a message could not be read');
    this.worker = worker;
    return worker;
  }
}

// Batches of a quarter of a megabyte: a file's digest, which the download waits for before
// the next file, is then only its last quarter's hash behind the transfer.
const hashThread = new WebHashThread(256 * 1024);

/** A file of 1 MB and more is hashed on the worker, a smaller one where it arrives. */
export const webDownloadSha256: CreateDownloadSha256 = Object.assign(
  (size: number) => (size >= THREAD_FROM ? hashThread.sha256(size) : scriptSha256()),
  { prepare: () => hashThread.prepare() },
);
