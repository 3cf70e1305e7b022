import { refusedRedirectReason } from '../platform/contentHosts.ts';
import {
  NetworkError,
  StallError,
  type HttpAnswer,
  type HttpTransport,
} from '../platform/httpTransport.ts';
import type { FileWriter } from '../platform/types.ts';
import { Appender } from './appender.ts';
import type { ConnectionWait } from './connection.ts';
import { decodeListing, ListingBudget, MAX_LISTING_BYTES, UnsafeNameError } from './listing.ts';
import {
  directoryAddress,
  unsafeNameReason,
  type PartialDownload,
  type DownloadProgress,
  type RemoteEntry,
  type RemoteServer,
} from './remoteServer.ts';
import { errorMessage } from '../models/errorMessage.ts';

export interface HttpRemoteServerOptions {
  /** A request that receives no bytes for this long fails; 30 seconds unless given. */
  readonly stallTimeoutMs?: number;
  /**
   * How a request that got no answer waits and tries again; without it, a lost connection
   * fails at once like any other error.
   */
  readonly connection?: ConnectionWait;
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

/**
 * The connection went before an answer was complete (refused, reset, no network): no answer
 * of the server, so worth another try once the network is back.
 */
export class ConnectionLostError extends RemoteError {}

/** The content server's directory tree, listed as nginx's `autoindex_format json` does. */
export class HttpRemoteServer implements RemoteServer {
  /** The current directory, without the base's query: names resolve against the path. */
  private currentUri: URL;
  /** The base's query ("?token=…" or ""), sent with every request. */
  private readonly query: string;
  /** How many folders below the base the current directory is. */
  private depth = 0;
  private readonly stallTimeoutMs: number;
  private readonly connection: ConnectionWait | undefined;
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
    this.connection = options.connection;
    this.budget = options.budget ?? new ListingBudget();
  }

  async awaitConnection(
    lost: ConnectionLostError,
    attempt: number,
    signal?: AbortSignal,
  ): Promise<void> {
    if (this.connection === undefined) throw lost;
    await this.connection.wait(lost, attempt, signal);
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
    return this.askedAgainWhole(signal, () => this.listOnce(address, signal));
  }

  /** A small answer (a listing, the manifest) is asked for again whole after a lost connection. */
  private async askedAgainWhole<T>(
    signal: AbortSignal | undefined,
    ask: () => Promise<T>,
  ): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await ask();
      } catch (error) {
        if (!(error instanceof ConnectionLostError) || signal?.aborted) throw error;
        await this.awaitConnection(error, attempt, signal);
      }
    }
  }

  private async listOnce(address: string, signal?: AbortSignal): Promise<RemoteEntry[]> {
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
    return this.askedAgainWhole(signal, () => this.fetchSmallOnce(name, headers, signal));
  }

  private async fetchSmallOnce(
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
    partial?: PartialDownload,
  ): Promise<void> {
    const appender = new Appender(file);
    try {
      progress(0.0);
      signal?.throwIfAborted();
      const url = this.withQuery(new URL(path, this.currentUri)).href;
      const from = partial?.validator != null ? partial.held : 0;
      const headers: Record<string, string> = { ...this.headers };
      if (from > 0) {
        headers.Range = `bytes=${from}-`;
        // The rest only if the file is still the one the first bytes came from.
        headers['If-Range'] = partial?.validator as string;
        // Ranges count the stored bytes, not those of a compressed transfer.
        headers['Accept-Encoding'] = 'identity';
      }
      if (partial) partial.tries += 1;
      const answer = await this.send(url, signal, headers);
      await this.receive(answer, url, signal, () => {
        // The body of an error page is no file; the old file stays.
        if (answer.status < 200 || answer.status > 299) {
          throw new RemoteError(`the download of ${url} failed: ${statusText(answer)}`);
        }
        const offset = from > 0 && answer.status === 206 ? rangeStart(answer, from, url) : 0;
        if (partial) {
          if (offset === 0) {
            // A whole body (a server that ignores ranges, or a changed file): start over.
            partial.held = 0;
            partial.validator = resumeValidator(answer);
          }
          partial.lastModified = lastModified(answer);
        }
        progress(0.2);
        const length = announcedLength(answer);
        if (length < 1) return (chunk) => appender.append(chunk);
        let received = offset;
        const whole = offset + length;
        return (chunk) => {
          received += chunk.byteLength;
          progress(0.2 + (0.8 * received) / whole);
          return appender.append(chunk);
        };
      });
      await appender.finish();
      await file.close();
    } catch (error) {
      await appender.settle();
      // What arrived before the connection went stays for the next try to go on from.
      if (partial && error instanceof ConnectionLostError && !signal?.aborted) {
        await file.close().catch(() => file.abort(error));
      } else {
        await file.abort(error);
      }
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
      if (this.lost(error)) {
        throw new ConnectionLostError(`could not load ${url}: ${errorMessage(error)}`, {
          cause: error,
        });
      }
      if (error instanceof StallError) throw this.stalled(url);
      throw new RemoteError(`could not load ${url}: ${errorMessage(error)}`, { cause: error });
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
      if (this.lost(error)) {
        throw new ConnectionLostError(`the transfer broke off for ${url}: ${errorMessage(error)}`, {
          cause: error,
        });
      }
      if (error instanceof StallError) throw this.stalled(url);
      throw error;
    }
  }

  /**
   * Whether the transport's failure means no answer: the connection failed, or the device
   * says it is offline and a silent server is its network's doing.
   */
  private lost(error: unknown): boolean {
    if (error instanceof NetworkError) return true;
    return error instanceof StallError && this.connection?.offline() === true;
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

/**
 * What a later try sends as `If-Range`: a strong `ETag`, else the `Last-Modified`, when the
 * answer offers byte ranges of the stored bytes; else null, and a broken transfer starts over.
 */
function resumeValidator(answer: HttpAnswer): string | null {
  if (answer.status !== 200 || announcedLength(answer) < 1) return null;
  if (answer.header('Accept-Ranges')?.trim().toLowerCase() !== 'bytes') return null;
  const etag = answer.header('ETag')?.trim();
  if (etag !== undefined && etag !== '' && !etag.startsWith('W/')) return etag;
  const modified = answer.header('Last-Modified')?.trim();
  return modified !== undefined && modified !== '' ? modified : null;
}

/** Where the bytes of a 206 answer begin; only the range asked for (`from` on) is taken. */
function rangeStart(answer: HttpAnswer, from: number, url: string): number {
  const range = answer.header('Content-Range') ?? '';
  const match = /^\s*bytes\s+(\d+)-\d+\/(?:\d+|\*)\s*$/i.exec(range);
  const encoding = answer.header('Content-Encoding');
  if (
    match === null ||
    Number(match[1]) !== from ||
    (encoding !== null && encoding !== 'identity')
  ) {
    throw new RemoteError(
      `the download of ${url} asked for the bytes from ${from} on and got ${range || 'no range'}`,
    );
  }
  return from;
}

/** The answer's `Last-Modified` as an instant, or null. */
function lastModified(answer: HttpAnswer): Date | null {
  const text = answer.header('Last-Modified');
  if (text === null) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "the server answered with the status 404 Not Found". */
function statusText(answer: HttpAnswer): string {
  const text = answer.statusText.trim();
  return `the server answered with the status ${answer.status}${text ? ` ${text}` : ''}`;
}
