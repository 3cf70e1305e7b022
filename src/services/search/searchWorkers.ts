// The two workers of the search, started on first use: the search worker (both indexes and
// the queries) and the PDF text worker (pdf.js reading one PDF at a time). Vite bundles each
// with what it imports, so neither the search library nor pdf.js is in the app's first chunk.
import type { PdfTextExtractor } from './documentIndex.ts';
import type { PdfTextReply, PdfTextRequest } from './pdfText.worker.ts';
import type { FromSearchWorker, ToSearchWorker } from './searchProtocol.ts';

/** The part of a worker the search speaks to; tests put the worker's host behind one. */
export interface SearchWorkerPort {
  postMessage(message: ToSearchWorker, transfer?: Transferable[]): void;
  onmessage: ((event: { readonly data: FromSearchWorker }) => void) | null;
  onerror?: ((event: unknown) => void) | null;
}

export function startSearchWorker(): SearchWorkerPort {
  return new Worker(new URL('./search.worker.ts', import.meta.url), {
    type: 'module',
    name: 'search',
  }) as unknown as SearchWorkerPort;
}

/** Reads PDFs in the PDF text worker, which is started at the first PDF and ended by `close`. */
export class WorkerPdfTextExtractor implements PdfTextExtractor {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (pages: string[]) => void; reject: (error: Error) => void }
  >();

  extract(bytes: Uint8Array): Promise<string[]> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: PdfTextRequest = { id, bytes };
      worker.postMessage(request, [bytes.buffer]);
    });
  }

  close(): void {
    this.worker?.terminate();
    this.worker = null;
    this.fail(new Error('the PDF text worker was closed'));
  }

  private start(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(new URL('./pdfText.worker.ts', import.meta.url), {
      type: 'module',
      name: 'pdf-text',
    });
    worker.onmessage = ({ data }: MessageEvent<PdfTextReply>) => {
      const waiting = this.pending.get(data.id);
      this.pending.delete(data.id);
      if ('pages' in data) waiting?.resolve(data.pages);
      else waiting?.reject(new Error(data.error));
    };
    // A worker that dies (out of memory on a huge PDF) fails what it was reading; the next
    // PDF gets a new one.
    worker.onerror = (event) => {
      event.preventDefault();
      if (this.worker === worker) this.worker = null;
      worker.terminate();
      this.fail(new Error(event.message || 'the PDF text worker stopped'));
    };
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of waiting) reject(error);
  }
}

/**
 * Resolves when the app's thread is idle, or after `timeoutMs` at the latest; where the
 * browser cannot tell (Safari), after a short wait.
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    } else {
      setTimeout(resolve, 50);
    }
  });
}
