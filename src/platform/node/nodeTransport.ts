// The mirror's GET on undici's dispatcher: kept connections per origin, the answer's head
// and body read by undici's parser, the body handed from the socket straight to its taker
// with undici's pause and resume. A run makes thousands of small requests: a web Response
// with its body stream or node:http's machinery cost more than the transfer itself.
import type { Socket } from 'node:net';
import type { Transform } from 'node:stream';
import type { buildConnector as Connector, Client, Dispatcher } from 'undici';
// undici's client alone: its index loads fetch, WebSocket and caches too, which the start of
// every run would pay for.
import UndiciClient from 'undici/lib/dispatcher/client.js';
import buildConnector from 'undici/lib/core/connect.js';
import { refusedRedirectReason } from '../contentHosts.ts';
import {
  NetworkError,
  ProtocolError,
  StallError,
  type HttpAnswer,
  type HttpGet,
  type HttpTransport,
} from '../httpTransport.ts';

export interface NodeTransportOptions {
  /** Extra certificate authorities for https (the system's are trusted in any case). */
  readonly ca?: string | Buffer;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 20;
// Far more than any answer of a content server carries in its head, or in its trailers.
const MAX_HEAD_BYTES = 64 * 1024;
// Interim answers (103 Early Hints) before the real one; a server sending more is stuck.
const MAX_INTERIM_ANSWERS = 8;
// An unread body up to this size is read to its end, so its connection can be kept.
const DRAIN_LIMIT = 64 * 1024;
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/**
 * GET requests as a fetch would make them: redirects followed (but none to plain HTTP away
 * from this device), the body decoded as fetch decodes it.
 */
export function createNodeTransport(options: NodeTransportOptions = {}): HttpTransport {
  const connections = new Connections(options.ca);

  async function send(url: URL, headers: Record<string, string>, get: HttpGet) {
    const first = await exchange(connections, url, headers, get, false).catch(
      (error: unknown) => error,
    );
    if (!(first instanceof StaleConnection)) {
      if (first instanceof Exchange) return first;
      throw first;
    }
    // A kept connection the server closed meanwhile: one more try on a new one.
    return exchange(connections, url, headers, get, true);
  }

  return {
    async get(request) {
      request.signal?.throwIfAborted();
      const headers = requestHeaders(request.headers);
      let url = checkedUrl(new URL(request.url));
      // Followed as the app's fetch follows them: a content server behind a moved address
      // must mirror the same from the tool as from the app.
      for (let redirects = 0; ; redirects += 1) {
        const answer = await send(url, headers, request);
        const location = answer.location;
        if (!REDIRECTS.has(answer.status) || location === undefined) {
          answer.redirected = redirects > 0;
          if (answer.status < 200 || answer.status > 599) {
            answer.discard();
            throw new ProtocolError(`the server answered with the status ${answer.status}`);
          }
          return answer;
        }
        answer.discard();
        if (redirects === MAX_REDIRECTS) {
          throw new ProtocolError(`more than ${MAX_REDIRECTS} redirects from ${request.url}`);
        }
        const next = checkedUrl(new URL(location, url));
        // Refused before anything is asked of that address.
        const refused = refusedRedirectReason(next);
        if (refused !== null) {
          throw new ProtocolError(
            `the redirect from ${url.href} to ${next.href} is refused: ${refused}`,
          );
        }
        // Credentials given for one server are not handed to another.
        if (next.origin !== url.origin) delete headers.authorization;
        url = next;
      }
    },
  };
}

function checkedUrl(url: URL): URL {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ProtocolError(`${url.protocol} addresses are not supported: ${url.href}`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new ProtocolError(`an address with credentials is refused: ${url.origin}`);
  }
  return url;
}

function requestHeaders(given: Readonly<Record<string, string>>): Record<string, string> {
  // Asked for as fetch asks, so that a server may compress what it sends.
  const headers: Record<string, string> = { accept: '*/*', 'accept-encoding': 'gzip, deflate, br' };
  for (const name of Object.keys(given)) {
    const value = given[name] as string;
    // Refused here, before a connection is even asked for.
    if (!TOKEN.test(name) || /[\r\n\0]/.test(value)) {
      throw new TypeError(`the header ${JSON.stringify(name)} cannot be sent`);
    }
    if (name.toLowerCase() !== 'host') headers[name.toLowerCase()] = value;
  }
  return headers;
}

/** One kept connection: its undici client and, once connected, its socket. */
class Connection {
  socket: Socket | undefined;
  /**
   * Settles once the bytes that came with or right after the last answer have been read:
   * until then the connection may not carry another request.
   */
  settled: Promise<void> = Promise.resolve();

  constructor(
    readonly origin: string,
    readonly client: Client,
  ) {}

  get usable(): boolean {
    return !this.client.destroyed && !this.client.closed && this.socket?.destroyed !== true;
  }

  /**
   * Whether the server sent bytes after the last answer had ended, asking for nothing: undici
   * then drops the connection as answering no request. Such bytes would otherwise be read as
   * the next request's answer when they come just before it.
   */
  get sentPastAnswer(): boolean {
    const error = this.socket?.errored as { code?: string; message?: string } | null | undefined;
    return error?.code === 'UND_ERR_SOCKET' && error.message === 'bad response';
  }
}

/**
 * Idle connections by origin; a connection in use belongs to its exchange. Chosen here rather
 * than by undici's pool, which opens a new connection for a request that comes before the
 * last answer's connection has been checked for stray bytes.
 */
class Connections {
  private readonly idle = new Map<string, Connection[]>();
  private readonly options: Client.Options;
  private readonly connector: Connector.connector;

  constructor(ca: string | Buffer | undefined) {
    const tls = ca === undefined ? undefined : process.getBuiltinModule('node:tls');
    // Node's `ca` replaces the system's authorities; the extra one is added to them.
    this.connector = buildConnector(
      tls && ca !== undefined ? { ca: [...tls.rootCertificates, ca] } : {},
    );
    this.options = {
      maxHeaderSize: MAX_HEAD_BYTES,
      // One request at a time on a connection: an answer is never taken for the next one's.
      pipelining: 1,
    };
  }

  /**
   * A kept connection to `origin` when there is one (and `fresh` is not asked), else a new one.
   * A kept one is taken once it has settled, so that what came after its last answer has
   * ended it rather than being read as the next answer.
   */
  async take(origin: string, fresh: boolean): Promise<{ connection: Connection; reused: boolean }> {
    const kept = fresh ? undefined : this.idle.get(origin);
    while (kept !== undefined && kept.length > 0) {
      const connection = kept.pop() as Connection;
      await connection.settled;
      if (connection.usable) return { connection, reused: true };
    }
    return { connection: this.open(origin), reused: false };
  }

  private open(origin: string): Connection {
    let connection: Connection | undefined = undefined;
    const client = new UndiciClient(origin, {
      ...this.options,
      connect: (options, callback) =>
        this.connector(options, (...answer: Connector.CallbackArgs) => {
          if (connection !== undefined && answer[1] !== null) connection.socket = answer[1];
          (callback as Connector.Callback)(...answer);
        }),
    });
    connection = new Connection(origin, client);
    return connection;
  }

  /**
   * Keeps `connection` for the next request to its origin, or drops it. Kept, it settles at
   * the end of the loop's turn the answer ended in: by then undici has parsed what the socket
   * held beyond the answer (a read takes all the kernel has) and has ended the connection for it.
   */
  give(connection: Connection, keep: boolean): void {
    if (!keep) {
      connection.client.destroy().catch(() => undefined);
      return;
    }
    connection.settled = new Promise((resolve) => setImmediate(resolve));
    const kept = this.idle.get(connection.origin) ?? [];
    this.idle.set(connection.origin, kept);
    kept.push(connection);
  }
}

/** A kept connection that the server closed before it answered: worth one more try. */
class StaleConnection extends Error {}

/** Sends one GET and resolves with its exchange once the answer's head is in. */
async function exchange(
  connections: Connections,
  url: URL,
  headers: Record<string, string>,
  get: HttpGet,
  fresh: boolean,
): Promise<Exchange> {
  const { connection, reused } = await connections.take(url.origin, fresh);
  return new Promise((resolve, reject) => {
    const answer = new Exchange(url.href, get, reused, connections, connection, resolve, reject);
    connection.client.dispatch(
      {
        path: `${url.pathname}${url.search}`,
        method: 'GET',
        headers,
        // The stall time, for the head and between any two pieces of the body; the time the
        // taker keeps the body paused does not count.
        headersTimeout: get.stallTimeoutMs,
        bodyTimeout: get.stallTimeoutMs,
      },
      answer,
    );
  });
}

type Take = (chunk: Uint8Array) => void | Promise<void>;

/** One request from its head to the end of the answer or the first failure. */
class Exchange implements HttpAnswer, Dispatcher.DispatchHandler {
  status = 0;
  statusText = '';
  redirected = false;
  location: string | undefined;
  private readonly headers = new Map<string, string[]>();
  private abort: ((reason?: Error) => void) | undefined;
  private resume: (() => void) | undefined;
  private headIn = false;
  private interim = 0;
  private over = false;
  private failure: { error: unknown } | undefined;
  private take: Take | undefined;
  private decoders: Transform[] = [];
  /** The raw body ended before the reader came for it. */
  private complete = false;
  private waiter: { resolve: () => void; reject: (error: unknown) => void } | undefined;

  constructor(
    readonly url: string,
    private readonly get: HttpGet,
    private readonly reused: boolean,
    private readonly connections: Connections,
    private readonly connection: Connection,
    private readonly headResolve: (answer: Exchange) => void,
    private readonly headReject: (error: unknown) => void,
  ) {}

  header(name: string): string | null {
    return this.headers.get(name.toLowerCase())?.join(', ') ?? null;
  }

  readBody(take: Take): Promise<void> {
    if (this.failure) return Promise.reject(this.failure.error);
    if (this.over || this.take) return Promise.reject(new Error('the body was read already'));
    return new Promise<void>((resolve, reject) => {
      this.waiter = { resolve, reject };
      this.take = this.decoded(take);
      if (this.complete) this.endBody();
      else this.resume?.();
    });
  }

  discard(): void {
    if (this.over || this.take) return;
    const length = Number(this.header('content-length') ?? NaN);
    if (this.complete || length <= DRAIN_LIMIT) {
      // Read to its end and dropped: the connection is kept.
      this.take = () => undefined;
      if (this.complete) this.endBody();
      else this.resume?.();
    } else {
      this.fail(new Error('the body was given up'));
    }
  }

  // The dispatcher's side.

  onConnect(abort: (reason?: Error) => void): void {
    this.abort = abort;
    const signal = this.get.signal;
    if (signal?.aborted) abort(signal.reason);
    else signal?.addEventListener('abort', this.onAbort);
  }

  onHeaders(status: number, raw: Buffer[], resume: () => void, statusText: string): boolean {
    if (status < 200) {
      this.interim += 1;
      if (this.interim > MAX_INTERIM_ANSWERS) {
        this.fail(new ProtocolError(`more than ${MAX_INTERIM_ANSWERS} interim answers`));
      }
      return true;
    }
    this.status = status;
    this.statusText = statusText;
    this.resume = resume;
    for (let i = 0; i + 1 < raw.length; i += 2) {
      const name = (raw[i] as Buffer).toString('latin1').toLowerCase();
      // A Location is read as UTF-8, as fetch reads it; the rest as the bytes came.
      const value = (raw[i + 1] as Buffer).toString(name === 'location' ? 'utf8' : 'latin1');
      const values = this.headers.get(name);
      if (values) values.push(value);
      else this.headers.set(name, [value]);
    }
    this.location = this.headers.get('location')?.[0];
    this.headIn = true;
    this.headResolve(this);
    // The body waits for its reader.
    return false;
  }

  onData(chunk: Buffer): boolean {
    if (this.over || this.take === undefined) return false;
    // A resumed parser may hand over an empty piece; waiting on it would wait for ever.
    if (chunk.byteLength === 0) return true;
    let pending: void | Promise<void>;
    try {
      pending = this.take(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
    } catch (error) {
      this.fail(error);
      return false;
    }
    if (pending === undefined) return true;
    // Reading waits for the taker; undici's stall timer does not run while paused.
    pending.then(
      () => {
        if (!this.over) this.resume?.();
      },
      (error: unknown) => this.fail(error),
    );
    return false;
  }

  onComplete(): void {
    if (this.over) return;
    this.release(true);
    if (this.take === undefined) this.complete = true;
    else this.endBody();
  }

  onError(error: Error): void {
    this.fail(this.failureOf(error));
  }

  private readonly onAbort = () => this.fail(this.get.signal?.reason);

  /** What an error of the dispatcher stands for: a stall, a stale connection, or the network. */
  private failureOf(error: Error): unknown {
    const code = (error as { code?: string }).code;
    if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') {
      return new StallError();
    }
    const closed =
      (code === 'UND_ERR_SOCKET' && /closed/.test(error.message)) ||
      code === 'ECONNRESET' ||
      code === 'EPIPE';
    if (!this.headIn && closed) {
      if (this.reused) return new StaleConnection(error.message, { cause: error });
      return new NetworkError('the server closed the connection without an answer', {
        cause: error,
      });
    }
    if (this.headIn && code === 'UND_ERR_SOCKET') {
      return new NetworkError('the connection closed before the end of the body', {
        cause: error,
      });
    }
    // undici's parser refused the answer: the server spoke, wrongly.
    if (
      error.name === 'HTTPParserError' ||
      code === 'UND_ERR_HEADERS_OVERFLOW' ||
      code === 'UND_ERR_INFO' ||
      (code === 'UND_ERR_SOCKET' && error.message === 'bad response')
    ) {
      return new ProtocolError(error.message, { cause: error });
    }
    return new NetworkError(error.message, { cause: error });
  }

  private released = false;

  /** The connection goes back for the next request, or with this exchange. */
  private release(keep: boolean): void {
    if (this.released) return;
    this.released = true;
    this.connections.give(this.connection, keep);
  }

  private endBody(): void {
    const last = this.decoders.at(-1);
    if (last === undefined) {
      this.finish();
      return;
    }
    last.once('end', () => this.finish());
    this.decoders[0]?.end();
  }

  /** The taker behind the Content-Encoding's decoders (last applied, first undone). */
  private decoded(take: Take): Take {
    const codings = (this.header('content-encoding') ?? '')
      .split(',')
      .map((coding) => coding.trim().toLowerCase())
      .filter((coding) => coding !== '' && coding !== 'identity')
      .reverse();
    if (codings.length === 0) return take;
    const zlib = process.getBuiltinModule('node:zlib');
    const decoders = codings.map((coding): Transform | null => {
      if (coding === 'gzip' || coding === 'x-gzip') return zlib.createGunzip();
      if (coding === 'deflate') return zlib.createInflate();
      if (coding === 'br') return zlib.createBrotliDecompress();
      return null;
    });
    // A coding it does not know leaves the body as it came, as fetch does.
    if (decoders.some((stage) => stage === null)) return take;
    const stages = decoders as Transform[];
    this.decoders = stages;
    stages.forEach((stage, index) => {
      stage.on('error', (error) =>
        this.fail(new NetworkError(`the body is not valid ${codings[index]}`, { cause: error })),
      );
      const next = stages[index + 1];
      if (next) stage.pipe(next);
    });
    const last = stages.at(-1) as Transform;
    last.on('data', (chunk: Buffer) => {
      if (this.over) return;
      let pending: void | Promise<void>;
      try {
        pending = take(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
      } catch (error) {
        this.fail(error);
        return;
      }
      if (pending === undefined) return;
      last.pause();
      pending.then(
        () => {
          if (!this.over) last.resume();
        },
        (error: unknown) => this.fail(error),
      );
    });
    const first = stages[0] as Transform;
    return (chunk) => {
      if (first.write(chunk)) return undefined;
      return new Promise<void>((resolve) => first.once('drain', resolve));
    };
  }

  /** The body is in: it counts once nothing came after it on its connection. */
  private finish(): void {
    if (this.over) return;
    void this.connection.settled.then(() => {
      if (this.connection.sentPastAnswer) {
        // More than the answer said it held: what it held may not be the whole of it.
        this.fail(new ProtocolError(`the server sent more after its answer to ${this.url}`));
      } else {
        this.succeed();
      }
    });
  }

  private succeed(): void {
    if (this.over) return;
    this.over = true;
    this.get.signal?.removeEventListener('abort', this.onAbort);
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.resolve();
  }

  private fail(error: unknown): void {
    if (this.over) return;
    this.over = true;
    this.failure = { error };
    this.get.signal?.removeEventListener('abort', this.onAbort);
    // The connection goes with the exchange: nothing of this answer reaches the next one.
    // One already given back carried its whole answer.
    if (!this.released) {
      this.abort?.(error instanceof Error ? error : new Error(String(error)));
      this.release(false);
    }
    for (const stage of this.decoders) stage.destroy();
    if (!this.headIn) {
      this.headReject(error);
      return;
    }
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.reject(error);
  }
}

/** The shared instance: one pool of kept connections for the process. */
export const nodeTransport: HttpTransport = createNodeTransport();
