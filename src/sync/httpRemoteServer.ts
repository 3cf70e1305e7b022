import { refusedRedirectReason } from '../platform/addresses.ts';
import {
  NetworkError,
  StallError,
  type HttpAnswer,
  type HttpTransport,
} from '../platform/httpTransport.ts';
import type { FileWriter } from '../platform/types.ts';
import { Appender } from './appender.ts';
import { decodeListing, ListingBudget, MAX_LISTING_BYTES, UnsafeNameError } from './listing.ts';
import {
  directoryAddress,
  unsafeNameReason,
  type DownloadProgress,
  type RemoteEntry,
  type RemoteServer,
} from './remoteServer.ts';

export interface HttpRemoteServerOptions {
  /** A request that receives no bytes for this long fails; 30 seconds unless given. */
  readonly stallTimeoutMs?: number;
  /** What the listings of one run may hold together; the app's caps unless given. */
  readonly budget?: ListingBudget;
}

/** A small file's answer: its status and validators, and for a 200 its whole body. */
export interface SmallAnswer {
  readonly url: string;
  readonly status: number;
  /** "the server answered with the status …", for messages. */
  readonly described: string;
  readonly etag: string | null;
  readonly lastModified: string | null;
  readonly chunks: readonly Uint8Array[];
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
  private readonly baseUri: URL;
  /** What this run's listings hold; a run ends with `disconnect`. */
  readonly budget: ListingBudget;

  constructor(
    private readonly transport: HttpTransport,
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
    this.baseUri = base;
    this.stallTimeoutMs = options.stallTimeoutMs ?? 30_000;
    this.budget = options.budget ?? new ListingBudget();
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
    this.currentUri = new URL(directoryAddress(this.currentUri.href, segment));
    this.depth += 1;
  }

  async listDirectoryContent(signal?: AbortSignal): Promise<RemoteEntry[]> {
    return this.listDirectory(this.currentUri.href, signal);
  }

  async listDirectory(address: string, signal?: AbortSignal): Promise<RemoteEntry[]> {
    const url = this.withQuery(new URL(address)).href;
    signal?.throwIfAborted();
    const answer = await this.send(url, signal, {
      ...this.headers,
      'Content-Type': 'application/json; charset=utf-8',
    });
    const chunks: Uint8Array[] = [];
    let bytes = 0;
    await this.receive(answer, url, signal, () => {
      // An error page may well be JSON ("[]" included): only a 200 is a listing.
      if (answer.status !== 200) {
        throw new RemoteError(`the listing of ${url} failed: ${statusText(answer)}`);
      }
      return (chunk) => {
        bytes += chunk.byteLength;
        if (bytes > MAX_LISTING_BYTES) {
          throw new RemoteError(
            `the listing of ${url} is larger than ${MAX_LISTING_BYTES / 1024 / 1024} MiB, ` +
              'far more than any content tree needs: refused',
          );
        }
        this.budget.takeBytes(chunk.byteLength, url);
        chunks.push(chunk);
      };
    });
    return decodeListing(chunks, url, this.budget);
  }

  /**
   * GETs the file `name` at the base address with `headers` (a conditional request's) and
   * reads the body of a 200, which counts against the run's listing budget; any other
   * status comes back without its body for the caller to judge.
   */
  async fetchSmall(
    name: string,
    headers: Readonly<Record<string, string>>,
    signal?: AbortSignal,
  ): Promise<SmallAnswer> {
    const url = this.withQuery(new URL(encodeURIComponent(name), this.baseUri)).href;
    signal?.throwIfAborted();
    const answer = await this.send(url, signal, { ...this.headers, ...headers });
    const chunks: Uint8Array[] = [];
    if (answer.status === 200) {
      await this.receive(answer, url, signal, () => (chunk) => {
        this.budget.takeBytes(chunk.byteLength, url);
        chunks.push(chunk);
      });
    } else {
      answer.discard();
    }
    return {
      url,
      status: answer.status,
      described: statusText(answer),
      etag: answer.header('ETag'),
      lastModified: answer.header('Last-Modified'),
      chunks,
    };
  }

  async downloadFile(
    path: string,
    file: FileWriter,
    progress: DownloadProgress,
    signal?: AbortSignal,
  ): Promise<void> {
    const appender = new Appender(file);
    try {
      progress(0.0);
      signal?.throwIfAborted();
      const url = this.withQuery(new URL(path, this.currentUri)).href;
      const answer = await this.send(url, signal, { ...this.headers });
      await this.receive(answer, url, signal, () => {
        // The body of an error page is no file; the old file stays.
        if (answer.status < 200 || answer.status > 299) {
          throw new RemoteError(`the download of ${url} failed: ${statusText(answer)}`);
        }
        progress(0.2);
        const length = announcedLength(answer);
        if (length < 1) return (chunk) => appender.append(chunk);
        let received = 0;
        return (chunk) => {
          received += chunk.byteLength;
          progress(0.2 + (0.8 * received) / length);
          return appender.append(chunk);
        };
      });
      await appender.finish();
      await file.close();
    } catch (error) {
      await appender.settle();
      await file.abort(error);
      // A break-off asked for by the caller fails with the caller's reason, not as a fault.
      if (signal?.aborted) throw signal.reason;
      throw error;
    }
    progress(1.0);
  }

  async disconnect(): Promise<void> {
    this.budget.reset();
  }

  /** `address` with the base's query, unless it has one of its own. */
  private withQuery(address: URL): URL {
    if (this.query === '' || address.search !== '') return address;
    const withQuery = new URL(address);
    withQuery.search = this.query;
    return withQuery;
  }

  /** Sends a GET and waits for the answer's head; the status is the caller's business. */
  private async send(
    url: string,
    signal: AbortSignal | undefined,
    headers: Record<string, string>,
  ): Promise<HttpAnswer> {
    let answer: HttpAnswer;
    try {
      answer = await this.transport.get({
        url,
        headers,
        signal,
        stallTimeoutMs: this.stallTimeoutMs,
      });
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      if (error instanceof StallError) throw this.stalled(url);
      throw new RemoteError(`could not load ${url}: ${describe(error)}`, { cause: error });
    }
    // A browser's fetch follows redirects itself; where it ended up is checked here.
    if (answer.redirected && answer.url !== '') {
      const reason = refusedRedirectReason(new URL(answer.url));
      if (reason !== null) {
        answer.discard();
        throw new RemoteError(`the redirect from ${url} to ${answer.url} is refused: ${reason}`);
      }
    }
    return answer;
  }

  /**
   * Reads the body of `answer` into what `start` makes of it once it has looked at the head;
   * an error of `start` or of the taker ends the transfer unchanged.
   */
  private async receive(
    answer: HttpAnswer,
    url: string,
    signal: AbortSignal | undefined,
    start: () => (chunk: Uint8Array) => void | Promise<void>,
  ): Promise<void> {
    let take: (chunk: Uint8Array) => void | Promise<void>;
    try {
      take = start();
    } catch (error) {
      answer.discard();
      throw error;
    }
    try {
      await answer.readBody(take);
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      if (error instanceof StallError) throw this.stalled(url);
      if (error instanceof NetworkError) {
        throw new RemoteError(`the transfer broke off for ${url}: ${describe(error)}`, {
          cause: error,
        });
      }
      throw error;
    }
  }

  private stalled(url: string): RemoteError {
    const seconds = Math.round(this.stallTimeoutMs / 100) / 10;
    return new RemoteError(
      `${url} sent nothing for ${seconds} seconds: the content server stopped answering`,
    );
  }
}

/**
 * The body's length as announced, or -1. With a Content-Encoding the announced length
 * counts the compressed bytes, while fetch hands out the decoded ones.
 */
function announcedLength(answer: HttpAnswer): number {
  const encoding = answer.header('Content-Encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return -1;
  const length = answer.header('Content-Length');
  return length !== null && /^\d+$/.test(length.trim()) ? Number(length) : -1;
}

/** "the server answered with the status 404 Not Found". */
function statusText(answer: HttpAnswer): string {
  const text = answer.statusText.trim();
  return `the server answered with the status ${answer.status}${text ? ` ${text}` : ''}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
