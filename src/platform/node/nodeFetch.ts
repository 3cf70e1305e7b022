// GET over node:http/node:https with connections kept open between requests: a leaner
// stand-in for the global fetch where a run makes thousands of small requests, which
// Node's fetch handles at a noticeably higher cost each.
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import type { ClientRequest, IncomingMessage, RequestOptions } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { Readable, Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { refusedRedirectReason } from '../addresses.ts';

export type NodeFetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface NodeFetchOptions {
  /** Extra certificate authorities for https (the system's are trusted in any case). */
  readonly ca?: string | Buffer;
}

// Statuses whose response may carry no body: `new Response` refuses one for them.
const NULL_BODY = new Set([204, 205, 304]);

// How much of a body waits in the stream before the connection is paused.
const BODY_HIGH_WATER_MARK = 256 * 1024;

/**
 * A fetch for GET requests: headers from `init`, `signal` honoured, redirects followed (but
 * none to plain HTTP away from this device), the body decoded as fetch decodes it.
 */
export function createNodeFetch(options: NodeFetchOptions = {}): NodeFetch {
  const http = new HttpAgent({ keepAlive: true });
  const https = new HttpsAgent({ keepAlive: true, ...(options.ca ? { ca: options.ca } : {}) });

  return async (input, init = {}) => {
    const method = (init.method ?? 'GET').toUpperCase();
    if (method !== 'GET') throw new TypeError(`only GET is supported, not ${method}`);
    if (init.body !== undefined && init.body !== null) {
      throw new TypeError('a GET request has no body');
    }
    const headers = requestHeaders(init.headers);
    const signal = init.signal ?? undefined;
    signal?.throwIfAborted();

    // Redirects are followed as the app's fetch follows them: a content server behind a
    // moved address must mirror the same from the tool as from the app.
    let url = checkedUrl(new URL(input));
    for (let redirects = 0; ; redirects += 1) {
      const message = await get(url, headers, signal);
      const location = message.headers.location;
      if (!REDIRECTS.has(message.statusCode ?? 0) || location === undefined) {
        return toResponse(message, signal);
      }
      message.resume();
      if (redirects === MAX_REDIRECTS) {
        throw new TypeError(`more than ${MAX_REDIRECTS} redirects from ${input}`);
      }
      const next = checkedUrl(new URL(location, url));
      // Refused before anything is asked of that address.
      const refused = refusedRedirectReason(next);
      if (refused !== null) {
        throw new TypeError(`the redirect from ${url.href} to ${next.href} is refused: ${refused}`);
      }
      // Credentials given for one server are not handed to another.
      if (next.origin !== url.origin) delete headers.authorization;
      url = next;
    }
  };

  async function get(
    url: URL,
    headers: Record<string, string>,
    signal: AbortSignal | undefined,
  ): Promise<IncomingMessage> {
    const secure = url.protocol === 'https:';
    const requestOptions: RequestOptions = {
      method: 'GET',
      // Brackets of an IPv6 literal belong to the address, not to the host name.
      hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
      port: url.port,
      path: `${url.pathname}${url.search}`,
      headers,
      agent: secure ? https : http,
    };
    const send = secure ? httpsRequest : httpRequest;
    try {
      return await exchange(send, requestOptions, signal);
    } catch (error) {
      // A kept connection the server closed meanwhile: one more try on a new one.
      if (!(error instanceof StaleConnectionError)) throw error;
      return exchange(send, requestOptions, signal);
    }
  }
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 20;

function checkedUrl(url: URL): URL {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError(`${url.protocol} addresses are not supported: ${url.href}`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new TypeError(`an address with credentials is refused: ${url.origin}`);
  }
  return url;
}

/** The shared instance: one pool of kept connections for the process. */
export const nodeFetch: NodeFetch = createNodeFetch();

class StaleConnectionError extends Error {}

function requestHeaders(given: HeadersInit | undefined): Record<string, string> {
  // Asked for as fetch asks, so that a server may compress what it sends.
  const headers: Record<string, string> = { accept: '*/*', 'accept-encoding': 'gzip, deflate, br' };
  if (given === undefined) return headers;
  const pairs = given instanceof Headers || Array.isArray(given) ? given : Object.entries(given);
  for (const [name, value] of pairs) {
    if (name === undefined || value === undefined) throw new TypeError('a header needs a value');
    headers[name.toLowerCase()] = value;
  }
  return headers;
}

/** Sends the request and resolves with the response head. */
function exchange(
  send: typeof httpRequest,
  options: RequestOptions,
  signal: AbortSignal | undefined,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    let request: ClientRequest | undefined = undefined;
    const onAbort = () => {
      request?.destroy(signal?.reason instanceof Error ? signal.reason : undefined);
      reject(signal?.reason);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    request = send(options, (message) => {
      signal?.removeEventListener('abort', onAbort);
      resolve(message);
    });
    // 'on', not 'once': a socket can fail again after the first error.
    request.on('error', (error) => {
      signal?.removeEventListener('abort', onAbort);
      if (signal?.aborted) return;
      if (request?.reusedSocket && isClosedConnection(error)) {
        reject(new StaleConnectionError(error.message, { cause: error }));
      } else {
        reject(new TypeError('network error', { cause: error }));
      }
    });
    request.end();
  });
}

function isClosedConnection(error: Error): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ECONNRESET' || code === 'EPIPE';
}

function toResponse(message: IncomingMessage, signal: AbortSignal | undefined): Response {
  const status = message.statusCode ?? 0;
  if (status < 200 || status > 599) {
    message.destroy();
    throw new TypeError(`the server answered with the status ${status}, outside 200–599`);
  }
  const headers: [string, string][] = [];
  const raw = message.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) headers.push([raw[i] ?? '', raw[i + 1] ?? '']);
  let body: ReadableStream<Uint8Array> | null = null;
  if (NULL_BODY.has(status)) message.resume();
  else body = bodyStream(message, message.headers['content-encoding'], signal);
  const statusText = message.statusMessage ?? '';
  try {
    return new Response(body, { status, statusText, headers });
  } catch (error) {
    message.destroy();
    throw new TypeError('the answer is not a readable HTTP response', { cause: error });
  }
}

/**
 * The body as a web stream, decoded through the Content-Encoding's codings (last applied,
 * first undone). A coding it does not know leaves the body as it came, as fetch does.
 */
function bodyStream(
  message: IncomingMessage,
  encoding: string | undefined,
  signal: AbortSignal | undefined,
): ReadableStream<Uint8Array> {
  const codings = (encoding ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity')
    .reverse();
  const decoders = codings.map(decoder);
  const chain = decoders.every((stage) => stage !== null) ? decoders : [];
  let source: Readable = message;
  for (const stage of chain) source = source.pipe(stage);
  const stages: Readable[] = [message, ...chain];

  let finished = false;
  let fail: (error: unknown) => void = () => undefined;
  const onAbort = () => fail(signal?.reason);
  const finish = (destroy: boolean) => {
    finished = true;
    signal?.removeEventListener('abort', onAbort);
    // Destroying the response before its end closes the connection rather than keep it.
    if (destroy) for (const stage of stages) stage.destroy();
  };
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        fail = (error) => {
          if (finished) return;
          finish(true);
          controller.error(error);
        };
        if (signal?.aborted) {
          onAbort();
          return;
        }
        signal?.addEventListener('abort', onAbort, { once: true });
        source.on('data', (chunk: Buffer) => {
          if (finished) return;
          controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
          if ((controller.desiredSize ?? 0) <= 0) source.pause();
        });
        source.once('end', () => {
          if (finished) return;
          finish(false);
          controller.close();
        });
        message.on('error', (error) => fail(brokenOff(error)));
        // A connection that closes before the announced end of the body.
        message.once('close', () => {
          if (!message.complete) fail(brokenOff(undefined));
        });
        chain.forEach((stage, index) =>
          stage.on('error', (error) =>
            fail(new TypeError(`the body is not valid ${codings[index]}`, { cause: error })),
          ),
        );
      },
      pull() {
        source.resume();
      },
      cancel() {
        finish(true);
      },
    },
    { highWaterMark: BODY_HIGH_WATER_MARK, size: (chunk) => chunk.byteLength },
  );
}

function brokenOff(cause: unknown): TypeError {
  return new TypeError('the connection closed before the end of the body', { cause });
}

function decoder(coding: string): Transform | null {
  switch (coding) {
    case 'gzip':
    case 'x-gzip':
      return createGunzip();
    case 'deflate':
      return createInflate();
    case 'br':
      return createBrotliDecompress();
    default:
      return null;
  }
}
