// A small HTTP server on loopback whose every answer a test writes itself: listings of any
// shape, short bodies, stalls and broken connections. Nothing here runs in the app.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenOnLoopback } from './loopback.ts';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface ScriptedServer {
  /** The server's root address, ending in "/". */
  readonly url: string;
  /** Answers for request paths (as sent, still percent-encoded); others get a 404 page. */
  readonly routes: Map<string, Handler>;
  /** Requests answered so far: method, path as sent and headers. */
  readonly requests: { method: string; path: string; headers: IncomingMessage['headers'] }[];
  /** Forgets every route and every request, for the next test. */
  reset(): void;
  stop(): Promise<void>;
}

export async function startScriptedServer(
  extraHeaders: Record<string, string> = {},
): Promise<ScriptedServer> {
  const routes = new Map<string, Handler>();
  const requests: ScriptedServer['requests'] = [];
  const server = createServer((request, response) => {
    const path = request.url ?? '/';
    requests.push({ method: request.method ?? '', path, headers: request.headers });
    for (const [name, value] of Object.entries(extraHeaders)) response.setHeader(name, value);
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const handler = routes.get(path);
    if (handler) handler(request, response);
    else response.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>404 Not Found</h1>');
  });
  const { url, stop } = await listenOnLoopback(server);
  const reset = () => {
    routes.clear();
    requests.length = 0;
  };
  return { url, routes, requests, reset, stop };
}

/** Answers with a JSON listing (or any text given as the body). */
export function listing(body: unknown): Handler {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(text);
  };
}

/** Answers with `bytes`, announcing their length unless told otherwise. */
export function file(
  bytes: Uint8Array | string,
  options: { length?: number | null } = {},
): Handler {
  const body = typeof bytes === 'string' ? Buffer.from(bytes) : Buffer.from(bytes);
  return (_request, response) => {
    const length = options.length === undefined ? body.length : options.length;
    const headers: Record<string, string | number> = { 'Content-Type': 'application/octet-stream' };
    if (length !== null) headers['Content-Length'] = length;
    response.writeHead(200, headers);
    if (length !== null && length < body.length) {
      // Claims less than it sends: the connection is closed after the announced bytes.
      response.end(body.subarray(0, length));
    } else if (length !== null && length > body.length) {
      // Announces more than it has, then hangs up in the middle of the body.
      response.write(body, () => response.socket?.destroy());
    } else {
      response.end(body);
    }
  };
}

/** Sends the first `sent` bytes of a body of `length` announced bytes, then goes silent. */
export function stall(length: number, sent: number): Handler {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Length': length });
    response.write(Buffer.alloc(sent, 0x61));
  };
}

/**
 * A server that ignores ranges: every answer is a 200 with all of `body` (ETag "v1"), and
 * the first breaks off half-way, hanging up a moment later, once the client surely holds
 * those bytes.
 */
export function cutOnceIgnoringRanges(body: Buffer): Handler {
  let tries = 0;
  return (_request, response) => {
    tries += 1;
    response.writeHead(200, {
      'Content-Length': body.length,
      'Accept-Ranges': 'bytes',
      ETag: '"v1"',
    });
    if (tries === 1) {
      response.write(body.subarray(0, body.length / 2), () => {
        setTimeout(() => response.socket?.destroy(), 300);
      });
    } else {
      response.end(body);
    }
  };
}
