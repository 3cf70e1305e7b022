// The mirror's GET over node:http/node:https: connections kept open between requests, the
// body handed from the socket straight to its taker, a stall caught by the socket's own
// idle timeout. A run makes thousands of small requests; a web Response with its body stream
// and a timer per read cost more than the request itself.
import {
  Agent as HttpAgent,
  request as httpRequest,
  type ClientRequest,
  type IncomingMessage,
  type RequestOptions,
} from 'node:http';
import type { Socket } from 'node:net';
import type { Readable, Transform } from 'node:stream';
import { refusedRedirectReason } from '../addresses.ts';
import {
  NetworkError,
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
// Statuses whose answer carries no body.
const NO_BODY = new Set([204, 205, 304]);
// An unread body up to this size is read to its end, so its connection can be kept.
const DRAIN_LIMIT = 64 * 1024;

type Send = typeof httpRequest;

/**
 * GET requests as a fetch would make them: redirects followed (but none to plain HTTP away
 * from this device), the body decoded as fetch decodes it.
 */
export function createNodeTransport(options: NodeTransportOptions = {}): HttpTransport {
  const http = { agent: new HttpAgent({ keepAlive: true }), send: httpRequest };
  let https: { agent: HttpAgent; send: Send } | undefined;
  // TLS takes some 10 ms to load: only a run from an https address pays for it.
  const secure = () => {
    if (https === undefined) {
      const module = process.getBuiltinModule('node:https');
      const agent = new module.Agent({
        keepAlive: true,
        ...(options.ca ? { ca: options.ca } : {}),
      });
      https = { agent, send: module.request };
    }
    return https;
  };

  async function send(url: URL, headers: Record<string, string>, get: HttpGet) {
    const client = url.protocol === 'https:' ? secure() : http;
    const requestOptions: RequestOptions = {
      method: 'GET',
      // Brackets of an IPv6 literal belong to the address, not to the host name.
      hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
      port: url.port,
      path: `${url.pathname}${url.search}`,
      headers,
      agent: client.agent,
      timeout: get.stallTimeoutMs,
    };
    const exchange = new NodeExchange(client.send, requestOptions, url.href, get);
    try {
      await exchange.head;
      return exchange;
    } catch (error) {
      // A kept connection the server closed meanwhile: one more try on a new one.
      if (!(error instanceof StaleConnectionError)) throw error;
      const again = new NodeExchange(client.send, requestOptions, url.href, get);
      await again.head;
      return again;
    }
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
            throw new NetworkError(`the server answered with the status ${answer.status}`);
          }
          return answer;
        }
        answer.discard();
        if (redirects === MAX_REDIRECTS) {
          throw new NetworkError(`more than ${MAX_REDIRECTS} redirects from ${request.url}`);
        }
        const next = checkedUrl(new URL(location, url));
        // Refused before anything is asked of that address.
        const refused = refusedRedirectReason(next);
        if (refused !== null) {
          throw new NetworkError(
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

/** The shared instance: one pool of kept connections for the process. */
export const nodeTransport: HttpTransport = createNodeTransport();

class StaleConnectionError extends Error {}

function checkedUrl(url: URL): URL {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new NetworkError(`${url.protocol} addresses are not supported: ${url.href}`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new NetworkError(`an address with credentials is refused: ${url.origin}`);
  }
  return url;
}

function requestHeaders(given: Readonly<Record<string, string>>): Record<string, string> {
  // Asked for as fetch asks, so that a server may compress what it sends.
  const headers: Record<string, string> = { accept: '*/*', 'accept-encoding': 'gzip, deflate, br' };
  for (const name of Object.keys(given)) headers[name.toLowerCase()] = given[name] as string;
  return headers;
}

function isClosedConnection(error: Error): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ECONNRESET' || code === 'EPIPE';
}

/** One request and its answer, from the head to the end of the body or the first failure. */
class NodeExchange implements HttpAnswer {
  status = 0;
  statusText = '';
  redirected = false;
  location: string | undefined;
  readonly head: Promise<void>;
  private readonly request: ClientRequest;
  private message: IncomingMessage | undefined;
  private decoders: Transform[] = [];
  private waiter: { resolve: () => void; reject: (error: unknown) => void } | undefined;
  private over = false;
  private failure: { error: unknown } | undefined;
  /** The taker's write under way; the socket's silence meanwhile is no stall. */
  private pending: Promise<void> | undefined;
  private silentWhilePending = false;
  private rearmed: Socket | undefined;
  private readonly signal: AbortSignal | undefined;
  private readonly stallTimeoutMs: number;

  constructor(
    send: Send,
    options: RequestOptions,
    readonly url: string,
    get: HttpGet,
  ) {
    this.signal = get.signal;
    this.stallTimeoutMs = get.stallTimeoutMs;
    this.head = new Promise((resolve, reject) => (this.waiter = { resolve, reject }));
    this.request = send(options, (message) => this.onHead(message));
    // 'on', not 'once': a socket can fail again after the first error.
    this.request.on('error', (error) => {
      const stale =
        this.message === undefined && this.request.reusedSocket && isClosedConnection(error);
      this.fail(
        stale
          ? new StaleConnectionError(error.message, { cause: error })
          : new NetworkError(error.message, { cause: error }),
      );
    });
    this.request.on('timeout', this.onTimeout);
    this.signal?.addEventListener('abort', this.onAbort);
    this.request.end();
  }

  header(name: string): string | null {
    const value = this.message?.headers[name.toLowerCase()];
    if (value === undefined) return null;
    return Array.isArray(value) ? value.join(', ') : value;
  }

  readBody(take: (chunk: Uint8Array) => void | Promise<void>): Promise<void> {
    if (this.failure) return Promise.reject(this.failure.error);
    const message = this.message;
    if (this.over || message === undefined) return Promise.reject(new Error('no body to read'));
    return new Promise<void>((resolve, reject) => {
      this.waiter = { resolve, reject };
      if (NO_BODY.has(this.status)) {
        message.once('end', () => this.finish());
        message.resume();
        return;
      }
      const source = this.decoded(message);
      source.on('data', (chunk: Buffer) => {
        if (this.over) return;
        let pending: void | Promise<void>;
        try {
          pending = take(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
        } catch (error) {
          this.fail(error);
          return;
        }
        if (pending === undefined) return;
        source.pause();
        this.pending = pending.then(
          () => {
            this.pending = undefined;
            if (this.over) return;
            // The socket's timer fired while the disk had it wait: it runs again from now
            // (the request hears only a socket's first timeout).
            if (this.silentWhilePending) {
              this.silentWhilePending = false;
              this.rearmed = this.request.socket ?? undefined;
              this.rearmed?.setTimeout(this.stallTimeoutMs, this.onTimeout);
            }
            source.resume();
          },
          (error: unknown) => this.fail(error),
        );
      });
      source.once('end', () => {
        if (this.pending) void this.pending.then(() => this.finish());
        else this.finish();
      });
    });
  }

  discard(): void {
    const message = this.message;
    if (this.over || message === undefined) return;
    const length = Number(message.headers['content-length'] ?? Infinity);
    if (message.complete || NO_BODY.has(this.status) || length <= DRAIN_LIMIT) {
      message.once('end', () => this.finish());
      message.resume();
    } else {
      this.fail(new Error('the body was given up'));
    }
  }

  private onHead(message: IncomingMessage): void {
    this.message = message;
    this.status = message.statusCode ?? 0;
    this.statusText = message.statusMessage ?? '';
    const location = message.headers.location;
    this.location = location;
    message.on('error', (error) => this.fail(brokenOff(error)));
    // A connection that closes before the announced end of the body.
    message.once('close', () => {
      if (!message.complete) this.fail(brokenOff(undefined));
    });
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.resolve();
  }

  /** The body undone through its Content-Encoding (last applied, first undone). */
  private decoded(message: IncomingMessage): Readable {
    const codings = (message.headers['content-encoding'] ?? '')
      .split(',')
      .map((coding) => coding.trim().toLowerCase())
      .filter((coding) => coding !== '' && coding !== 'identity')
      .reverse();
    if (codings.length === 0) return message;
    const zlib = process.getBuiltinModule('node:zlib');
    const decoders = codings.map((coding): Transform | null => {
      if (coding === 'gzip' || coding === 'x-gzip') return zlib.createGunzip();
      if (coding === 'deflate') return zlib.createInflate();
      if (coding === 'br') return zlib.createBrotliDecompress();
      return null;
    });
    // A coding it does not know leaves the body as it came, as fetch does.
    if (decoders.some((stage) => stage === null)) return message;
    let source: Readable = message;
    decoders.forEach((stage, index) => {
      if (stage === null) return;
      stage.on('error', (error) =>
        this.fail(new NetworkError(`the body is not valid ${codings[index]}`, { cause: error })),
      );
      this.decoders.push(stage);
      source = source.pipe(stage);
    });
    return source;
  }

  private readonly onTimeout = () => {
    if (this.over) return;
    if (this.pending) this.silentWhilePending = true;
    else this.fail(new StallError());
  };

  private readonly onAbort = () => this.fail(this.signal?.reason);

  private finish(): void {
    if (this.over) return;
    this.over = true;
    this.signal?.removeEventListener('abort', this.onAbort);
    this.rearmed?.removeListener('timeout', this.onTimeout);
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.resolve();
  }

  private fail(error: unknown): void {
    if (this.over) return;
    this.over = true;
    this.failure = { error };
    this.signal?.removeEventListener('abort', this.onAbort);
    this.rearmed?.removeListener('timeout', this.onTimeout);
    // Destroyed before its end, the connection is closed rather than kept.
    this.request.destroy();
    for (const stage of this.decoders) stage.destroy();
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.reject(error);
  }
}

function brokenOff(cause: unknown): NetworkError {
  return new NetworkError('the connection closed before the end of the body', { cause });
}
