import type { FileSystem, FileWriter } from '../platform/types.ts';
import { FormatError, parseIso8601, parseRfc822 } from './dates.ts';
import {
  entryAddress,
  RemoteEntry,
  unsafeNameReason,
  type DownloadProgress,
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

/** A listing entry whose name is not a single plain name inside its folder. */
export class UnsafeNameError extends Error {
  constructor(
    readonly entryName: string,
    listingUrl: string,
    reason: string,
  ) {
    super(
      `the listing of ${listingUrl} names an entry ${JSON.stringify(entryName)}, which is ` +
        `refused because ${reason}: an entry name must be one plain file or folder name`,
    );
    this.name = 'UnsafeNameError';
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The content server's directory tree, listed as nginx's `autoindex_format json` does. */
export class HttpRemoteServer implements RemoteServer {
  private currentUri: URL;
  private readonly stallTimeoutMs: number;

  constructor(
    private readonly httpClient: FetchFunction,
    readonly headers: Readonly<Record<string, string>>,
    baseUrl: URL | string,
    private readonly fileSystem: FileSystem,
    options: HttpRemoteServerOptions = {},
  ) {
    const base = new URL(baseUrl);
    base.hash = '';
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
      this.currentUri = new URL('../', this.currentUri);
      return;
    }
    const reason = unsafeNameReason(segment);
    if (reason !== null) throw new UnsafeNameError(segment, this.currentUri.href, reason);
    this.currentUri = new URL(`${entryAddress(this.currentUri.href, segment)}/`);
  }

  async listDirectoryContent(): Promise<RemoteEntry[]> {
    const url = this.currentUri.href;
    const controller = new AbortController();
    const response = await this.send(url, controller, {
      ...this.headers,
      'Content-Type': 'application/json; charset=utf-8',
    });
    const chunks: Uint8Array[] = [];
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await this.nextChunk(reader, url, controller);
        if (done) break;
        chunks.push(value);
      }
    }
    let text: string;
    try {
      text = utf8.decode(concat(chunks));
    } catch {
      throw new FormatError(`the listing of ${url} is not UTF-8 text`, url);
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      throw new FormatError(`the listing of ${url} is not JSON (${detail})`, text.slice(0, 120));
    }
    if (!Array.isArray(json)) {
      throw new TypeError(`the listing of ${url} is not a JSON array of entries`);
    }
    return json.map((element: unknown, index) => toEntry(element, index, url));
  }

  async downloadFile(
    path: string,
    file: string,
    progress: DownloadProgress,
    signal?: AbortSignal,
  ): Promise<void> {
    progress(file, 0.0);
    signal?.throwIfAborted();
    const url = new URL(path, this.currentUri).href;
    const controller = new AbortController();
    const breakOff = () => controller.abort(signal?.reason);
    signal?.addEventListener('abort', breakOff, { once: true });
    let writer: FileWriter | null = null;
    let appender: Appender | null = null;
    try {
      const response = await this.send(url, controller, { ...this.headers });
      progress(file, 0.2);
      const length = announcedLength(response);
      writer = await this.fileSystem.openWriter(file);
      appender = new Appender(writer);
      const reader = response.body?.getReader();
      if (reader) {
        let received = 0;
        for (;;) {
          const { done, value } = await this.nextChunk(reader, url, controller);
          if (done) break;
          if (length >= 1) {
            received += value.byteLength;
            progress(file, 0.2 + (0.8 * received) / length);
          }
          await appender.append(value);
        }
      }
      await appender.finish();
      await writer.close();
    } catch (error) {
      controller.abort(error);
      await appender?.settle();
      await writer?.abort(error);
      // A break-off asked for by the caller fails with the caller's reason, not as a fault.
      if (signal?.aborted) throw signal.reason;
      throw error;
    } finally {
      signal?.removeEventListener('abort', breakOff);
    }
    progress(file, 1.0);
  }

  async disconnect(): Promise<void> {}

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
    return this.withinStallTime(request, url, controller, 'could not load');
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

// The most a download holds in memory while the disk catches up.
const MAX_BACKLOG = 1024 * 1024;

/**
 * Appends chunks in order with one write under way while the next chunks arrive; what
 * arrives meanwhile goes out as one write. Reading and writing overlap, and a file of many
 * small chunks costs far fewer writes.
 */
class Appender {
  private backlog: Uint8Array[] = [];
  private backlogBytes = 0;
  private writing: Promise<void> | null = null;
  private failure: { error: unknown } | null = null;

  constructor(private readonly writer: FileWriter) {}

  async append(chunk: Uint8Array): Promise<void> {
    this.throwIfFailed();
    this.backlog.push(chunk);
    this.backlogBytes += chunk.byteLength;
    if (this.writing === null) this.writeBacklog();
    else if (this.backlogBytes >= MAX_BACKLOG) await this.writing;
    this.throwIfFailed();
  }

  /** Resolves once everything appended is written; fails with the first write error. */
  async finish(): Promise<void> {
    while (this.writing !== null) await this.writing;
    this.throwIfFailed();
  }

  private throwIfFailed(): void {
    if (this.failure) throw this.failure.error;
  }

  /** Waits for the write under way, whatever its outcome. */
  async settle(): Promise<void> {
    this.backlog = [];
    while (this.writing !== null) await this.writing;
  }

  private writeBacklog(): void {
    const batch = concat(this.backlog);
    this.backlog = [];
    this.backlogBytes = 0;
    this.writing = this.writer.write(batch).then(
      () => {
        this.writing = null;
        if (this.backlog.length > 0 && !this.failure) this.writeBacklog();
      },
      (error: unknown) => {
        this.writing = null;
        this.failure = { error };
      },
    );
  }
}

function toEntry(element: unknown, index: number, url: string): RemoteEntry {
  const where = `entry ${index + 1} of the listing of ${url}`;
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    throw new TypeError(`${where} is not a JSON object`);
  }
  const entry = element as Record<string, unknown>;
  const name = entry['name'];
  if (typeof name !== 'string') throw new TypeError(`${where} has no text "name"`);
  const reason = unsafeNameReason(name);
  if (reason !== null) throw new UnsafeNameError(name, url, reason);
  const named = `entry ${JSON.stringify(name)} of the listing of ${url}`;

  let modified: Date;
  const mtime = entry['mtime'];
  try {
    if (mtime !== undefined && mtime !== null) {
      if (typeof mtime !== 'string') throw new TypeError(`"mtime" of ${named} is not a text`);
      modified = parseRfc822(mtime);
    } else {
      const iso = entry['modified'];
      if (typeof iso !== 'string') {
        throw new TypeError(`${named} has neither a text "mtime" nor a text "modified"`);
      }
      modified = parseIso8601(iso);
    }
  } catch (error) {
    if (error instanceof FormatError) {
      throw new FormatError(`${error.message} in ${named}`, error.source);
    }
    throw error;
  }

  const size = entry['size'];
  if (size !== undefined && size !== null && !Number.isSafeInteger(size)) {
    throw new TypeError(`"size" of ${named} is not a whole number`);
  }
  return new RemoteEntry(
    name,
    modified,
    typeof size === 'number' ? size : 0,
    entry['type'] === 'directory',
  );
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

function describeNetworkError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's fetch says only "fetch failed"; the reason is in the cause.
  const cause = error.cause;
  if (cause instanceof Error && cause.message !== '') return `${error.message} (${cause.message})`;
  return error.message;
}

function concat(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const total = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  const all = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return all;
}
