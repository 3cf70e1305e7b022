import { refusedRedirectReason } from '../platform/addresses.ts';
import type { FileWriter } from '../platform/types.ts';
import { Appender } from './appender.ts';
import { decodeListing, MAX_LISTING_BYTES, UnsafeNameError } from './listing.ts';
import {
  entryAddress,
  unsafeNameReason,
  type DownloadProgress,
  type RemoteEntry,
  type RemoteServer,
} from './remoteServer.ts';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpRemoteServerOptions {
  /** A request that receives no bytes for this long fails; 30 seconds unless given. */
  readonly stallTimeoutMs?: number;
}

/** A failure of the connection to the content server, naming the address concerned. */
export class RemoteError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RemoteError';
  }
}

/** The content server's directory tree, listed as nginx's `autoindex_format json` does. */
export class HttpRemoteServer implements RemoteServer {
  /** The current directory, without the base's query: names resolve against the path. */
  private currentUri: URL;
  /** The base's query ("?token=…" or ""), sent with every request. */
  private readonly query: string;
  /** How many folders below the base the current directory is. */
  private depth = 0;
  private readonly stallTimeoutMs: number;

  constructor(
    private readonly httpClient: FetchFunction,
    readonly headers: Readonly<Record<string, string>>,
    baseUrl: URL | string,
    options: HttpRemoteServerOptions = {},
  ) {
    const base = new URL(baseUrl);
    base.hash = '';
    this.query = base.search;
    base.search = '';
    if (!base.pathname.endsWith('/')) base.pathname += '/';
    this.currentUri = base;
    this.stallTimeoutMs = options.stallTimeoutMs ?? 30_000;
  }

  async currentDirectory(): Promise<string> {
    return this.currentUri.href;
  }

  async changeDirectory(name: string): Promise<void> {
    const segment = name.endsWith('/') ? name.slice(0, -1) : name;
    if (segment === '..') {
      // The mirror is of the base's tree; nothing above it is ever the server's to list.
      if (this.depth === 0) {
        throw new RemoteError(`${this.currentUri.href} is the base address: nothing above it`);
      }
      this.currentUri = new URL('../', this.currentUri);
      this.depth -= 1;
      return;
    }
    const reason = unsafeNameReason(segment);
    if (reason !== null) throw new UnsafeNameError(segment, this.currentUri.href, reason);
    this.currentUri = new URL(`${entryAddress(this.currentUri.href, segment)}/`);
    this.depth += 1;
  }

  async listDirectoryContent(signal?: AbortSignal): Promise<RemoteEntry[]> {
    const url = this.withQuery(this.currentUri).href;
    const controller = new AbortController();
    const breakOff = () => controller.abort(signal?.reason);
    signal?.addEventListener('abort', breakOff, { once: true });
    try {
      signal?.throwIfAborted();
      const response = await this.send(url, controller, {
        ...this.headers,
        'Content-Type': 'application/json; charset=utf-8',
      });
      // An error page may well be JSON ("[]" included): only a 200 is a listing.
      if (response.status !== 200) {
        throw new RemoteError(`the listing of ${url} failed: ${statusText(response)}`);
      }
      const chunks: Uint8Array[] = [];
      let bytes = 0;
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await this.nextChunk(reader, url, controller);
          if (done) break;
          bytes += value.byteLength;
          if (bytes > MAX_LISTING_BYTES) {
            throw new RemoteError(
              `the listing of ${url} is larger than ${MAX_LISTING_BYTES / 1024 / 1024} MiB, ` +
                'far more than any content tree needs: refused',
            );
          }
          chunks.push(value);
        }
      }
      return decodeListing(chunks, url);
    } catch (error) {
      controller.abort(error);
      if (signal?.aborted) throw signal.reason;
      throw error;
    } finally {
      signal?.removeEventListener('abort', breakOff);
    }
  }

  async downloadFile(
    path: string,
    file: FileWriter,
    progress: DownloadProgress,
    signal?: AbortSignal,
  ): Promise<void> {
    const appender = new Appender(file);
    const controller = new AbortController();
    const breakOff = () => controller.abort(signal?.reason);
    signal?.addEventListener('abort', breakOff, { once: true });
    try {
      progress(0.0);
      signal?.throwIfAborted();
      const url = this.withQuery(new URL(path, this.currentUri)).href;
      const response = await this.send(url, controller, { ...this.headers });
      // The body of an error page is no file; the old file stays.
      if (response.status < 200 || response.status > 299) {
        throw new RemoteError(`the download of ${url} failed: ${statusText(response)}`);
      }
      progress(0.2);
      const length = announcedLength(response);
      const reader = response.body?.getReader();
      if (reader) {
        let received = 0;
        for (;;) {
          const { done, value } = await this.nextChunk(reader, url, controller);
          if (done) break;
          if (length >= 1) {
            received += value.byteLength;
            progress(0.2 + (0.8 * received) / length);
          }
          await appender.append(value);
        }
      }
      await appender.finish();
      await file.close();
    } catch (error) {
      controller.abort(error);
      await appender.settle();
      await file.abort(error);
      // A break-off asked for by the caller fails with the caller's reason, not as a fault.
      if (signal?.aborted) throw signal.reason;
      throw error;
    } finally {
      signal?.removeEventListener('abort', breakOff);
    }
    progress(1.0);
  }

  async disconnect(): Promise<void> {}

  /** `address` with the base's query, unless it has one of its own. */
  private withQuery(address: URL): URL {
    if (this.query === '' || address.search !== '') return address;
    const withQuery = new URL(address);
    withQuery.search = this.query;
    return withQuery;
  }

  /** Sends a GET and waits for the response head; the status is the caller's business. */
  private async send(
    url: string,
    controller: AbortController,
    headers: Record<string, string>,
  ): Promise<Response> {
    const request = this.httpClient(url, {
      method: 'GET',
      headers,
      // A cached copy could be older than the listing says; the mirror must get the server's.
      cache: 'no-store',
      signal: controller.signal,
    });
    const response = await this.withinStallTime(request, url, controller, 'could not load');
    // A browser's fetch follows redirects itself; where it ended up is checked here.
    if (response.redirected && response.url !== '') {
      const reason = refusedRedirectReason(new URL(response.url));
      if (reason !== null) {
        throw new RemoteError(`the redirect from ${url} to ${response.url} is refused: ${reason}`);
      }
    }
    return response;
  }

  private nextChunk(
    reader: ReadableStreamDefaultReader<Uint8Array>,
    url: string,
    controller: AbortController,
  ): Promise<ReadableStreamReadResult<Uint8Array>> {
    return this.withinStallTime(reader.read(), url, controller, 'the transfer broke off for');
  }

  private async withinStallTime<T>(
    work: Promise<T>,
    url: string,
    controller: AbortController,
    failure: string,
  ): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onAbort: (() => void) | undefined;
    // An abort from outside settles the wait at once, even when nothing arrives at all.
    const aborted = new Promise<never>((_resolve, reject) => {
      onAbort = () => reject(controller.signal.reason);
      if (controller.signal.aborted) onAbort();
      else controller.signal.addEventListener('abort', onAbort, { once: true });
    });
    const stalled = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const seconds = Math.round(this.stallTimeoutMs / 100) / 10;
        const error = new RemoteError(
          `${url} sent nothing for ${seconds} seconds: the content server stopped answering`,
        );
        controller.abort(error);
        reject(error);
      }, this.stallTimeoutMs);
    });
    try {
      return await Promise.race([work, stalled, aborted]);
    } catch (error) {
      if (error instanceof RemoteError) throw error;
      throw new RemoteError(`${failure} ${url}: ${describeNetworkError(error)}`, { cause: error });
    } finally {
      clearTimeout(timer);
      if (onAbort) controller.signal.removeEventListener('abort', onAbort);
      aborted.catch(() => undefined);
      // Once the race is decided, a late failure of the losing side is nobody's business.
      work.catch(() => undefined);
    }
  }
}

/**
 * The body's length as announced, or -1. With a Content-Encoding the announced length
 * counts the compressed bytes, while fetch hands out the decoded ones.
 */
function announcedLength(response: Response): number {
  const encoding = response.headers.get('Content-Encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return -1;
  const length = response.headers.get('Content-Length');
  return length !== null && /^\d+$/.test(length.trim()) ? Number(length) : -1;
}

/** "the server answered with the status 404 Not Found". */
function statusText(response: Response): string {
  const text = response.statusText.trim();
  return `the server answered with the status ${response.status}${text ? ` ${text}` : ''}`;
}

function describeNetworkError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's fetch says only "fetch failed"; the reason is in the cause.
  const cause = error.cause;
  if (cause instanceof Error && cause.message !== '') return `${error.message} (${cause.message})`;
  return error.message;
}
