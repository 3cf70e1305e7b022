// `kelvo-content serve`: a static server for a content tree whose folder listings are the
// same bytes that nginx sends with `autoindex on; autoindex_format json;`, so the app and
// the mirror see no difference between this server and the maker's.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Stats } from 'node:fs';
import { lstat, open, readdir, realpath, stat } from 'node:fs/promises';
import { resolve as resolvePath } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { parseArgs } from 'node:util';

export const DEFAULT_PORT = 4173;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_APP_MOUNT = '/kelvo_products_and_services/data/';

export interface ContentServerOptions {
  /** The content tree. */
  readonly folder: string;
  /** A built app served at "/" beside the content; null for the content alone. */
  readonly app?: string | null;
  /** Where the content appears; "/" without an app, DEFAULT_APP_MOUNT with one. */
  readonly mount?: string;
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** Sends each content response at about this many bytes per second; null for full speed. */
  readonly rate?: number | null;
  /** How content files misbehave, for trying out what a broken server does to a client. */
  readonly failure?: ContentFailure | null;
}

/**
 * After `afterBytes` bytes of a file's body the server hangs up ("close") or goes silent
 * with the connection left open ("stall"). `path` (below the mount, e.g. "videos/a.webm")
 * limits this to one file; without it every content file breaks.
 */
export interface ContentFailure {
  readonly mode: 'close' | 'stall';
  readonly afterBytes: number;
  readonly path?: string | null;
}

export interface RunningContentServer {
  /** Address of "/", ending in "/". */
  readonly url: string;
  /** Address of the content folder, ending in "/". */
  readonly contentUrl: string;
  close(): Promise<void>;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  json: 'application/json',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  pdf: 'application/pdf',
  webm: 'video/webm',
  mp4: 'video/mp4',
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  map: 'application/json',
  webmanifest: 'application/manifest+json',
  txt: 'text/plain; charset=utf-8',
  xml: 'application/xml',
  wasm: 'application/wasm',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
};

export function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

/** nginx's listing date: RFC 1123 in GMT, whole seconds. */
function httpDate(mtimeMs: number): string {
  return new Date(Math.floor(mtimeMs / 1000) * 1000).toUTCString();
}

const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

/**
 * Escapes a raw file name the way nginx does: quote, backslash and control characters;
 * every other byte (DEL, non-ASCII, even bytes that are not UTF-8) goes out unchanged.
 */
export function escapeJsonName(name: Buffer): Buffer {
  const parts: Buffer[] = [];
  let start = 0;
  for (let i = 0; i < name.length; i++) {
    const byte = name[i] ?? 0;
    if (byte >= 0x20 && byte !== 0x22 && byte !== 0x5c) continue;
    parts.push(name.subarray(start, i));
    const escape = SHORT_ESCAPES[byte] ?? `\\u${byte.toString(16).toUpperCase().padStart(4, '0')}`;
    parts.push(Buffer.from(escape, 'latin1'));
    start = i + 1;
  }
  parts.push(name.subarray(start));
  return Buffer.concat(parts);
}

export type ListingType = 'directory' | 'file' | 'other';

export interface ListingEntry {
  readonly name: Buffer;
  readonly type: ListingType;
  readonly mtimeMs: number;
  readonly size: number;
}

/** The listing body: directories first, each group in byte order of the names. */
export function formatListing(entries: readonly ListingEntry[]): Buffer {
  const sorted = [...entries].sort((a, b) => {
    const aDir = a.type === 'directory';
    const bDir = b.type === 'directory';
    if (aDir !== bDir) return aDir ? -1 : 1;
    return Buffer.compare(a.name, b.name);
  });
  const lines = sorted.map((entry) => {
    const head = `{ "name":"`;
    const tail =
      `", "type":"${entry.type}", "mtime":"${httpDate(entry.mtimeMs)}"` +
      (entry.type === 'file' ? `, "size":${entry.size} }` : ' }');
    return Buffer.concat([Buffer.from(head), escapeJsonName(entry.name), Buffer.from(tail)]);
  });
  const parts: Buffer[] = [Buffer.from('[\r\n')];
  lines.forEach((line, index) => {
    if (index > 0) parts.push(Buffer.from(',\r\n'));
    parts.push(line);
  });
  if (lines.length > 0) parts.push(Buffer.from('\r\n'));
  parts.push(Buffer.from(']'));
  return Buffer.concat(parts);
}

const SLASH = 0x2f;

function joinBytes(folder: Buffer, name: Buffer): Buffer {
  return Buffer.concat([folder, Buffer.from('/'), name]);
}

/** True when the real path `real` is `root` itself or lies below it. */
function isInside(root: Buffer, real: Buffer): boolean {
  if (real.equals(root)) return true;
  const prefix = root[root.length - 1] === SLASH ? root : joinBytes(root, Buffer.alloc(0));
  return real.length > prefix.length && real.subarray(0, prefix.length).equals(prefix);
}

async function realPathOf(path: Buffer): Promise<Buffer | null> {
  try {
    return await realpath(path, { encoding: 'buffer' });
  } catch {
    return null;
  }
}

function typeOf(stats: Stats): ListingType {
  if (stats.isDirectory()) return 'directory';
  if (stats.isFile()) return 'file';
  return 'other';
}

/**
 * The entries of a folder as nginx lists them: dot-files hidden, symbolic links shown as
 * what they point to, broken links as "other". Links that lead out of the tree are left out.
 */
export async function readListing(root: Buffer, folder: Buffer): Promise<ListingEntry[]> {
  const names = await readdir(folder, { encoding: 'buffer' });
  const entries = await Promise.all(
    names
      .filter((name) => name[0] !== 0x2e)
      .map(async (name): Promise<ListingEntry | null> => {
        const path = joinBytes(folder, name);
        const own = await lstat(path).catch(() => null);
        if (!own) return null;
        let stats = own;
        if (own.isSymbolicLink()) {
          const real = await realPathOf(path);
          if (!real) return { name, type: 'other', mtimeMs: own.mtimeMs, size: 0 };
          if (!isInside(root, real)) return null;
          stats = await stat(real).catch(() => own);
        }
        return { name, type: typeOf(stats), mtimeMs: stats.mtimeMs, size: stats.size };
      }),
  );
  return entries.filter((entry): entry is ListingEntry => entry !== null);
}

class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Decodes percent-escapes into the raw bytes of the path; a broken escape is refused. */
export function decodePath(raw: string): Buffer {
  const input = Buffer.from(raw, 'latin1');
  const out = Buffer.alloc(input.length);
  let length = 0;
  for (let i = 0; i < input.length; i++) {
    const byte = input[i] ?? 0;
    if (byte !== 0x25) {
      out[length++] = byte;
      continue;
    }
    const hex = input.subarray(i + 1, i + 3).toString('latin1');
    if (!/^[0-9a-fA-F]{2}$/.test(hex)) throw new RequestError(400, 'broken percent escape');
    out[length++] = parseInt(hex, 16);
    i += 2;
  }
  return out.subarray(0, length);
}

/**
 * The segments of a decoded request path below a mount. Empty segments merge like nginx's
 * slashes; "." and ".." segments, NUL and backslashes are refused outright.
 */
export function requestSegments(path: Buffer): Buffer[] {
  if (path.includes(0)) throw new RequestError(400, 'NUL in path');
  if (path.includes(0x5c)) throw new RequestError(400, 'backslash in path');
  const segments: Buffer[] = [];
  let start = 0;
  for (let i = 0; i <= path.length; i++) {
    if (i < path.length && path[i] !== SLASH) continue;
    const segment = path.subarray(start, i);
    start = i + 1;
    if (segment.length === 0) continue;
    const text = segment.toString('latin1');
    if (text === '.' || text === '..') throw new RequestError(400, 'dot segment in path');
    segments.push(segment);
  }
  return segments;
}

function normalizeMount(mount: string): string {
  let result = mount.startsWith('/') ? mount : `/${mount}`;
  if (!result.endsWith('/')) result += '/';
  if (result.split('/').some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`mount ${JSON.stringify(mount)} must not hold "." or ".." segments`);
  }
  return result;
}

interface Tree {
  /** Real path of the tree's root. */
  readonly root: Buffer;
  /** True for the content (listings); false for the app (index.html). */
  readonly lists: boolean;
}

async function openTree(folder: string, lists: boolean, what: string): Promise<Tree> {
  const absolute = resolvePath(folder);
  const real = await realPathOf(Buffer.from(absolute));
  const stats = real ? await stat(real).catch(() => null) : null;
  if (!real || !stats?.isDirectory()) throw new Error(`${what} ${absolute} is not a folder`);
  return { root: real, lists };
}

function sendStatus(response: ServerResponse, status: number, text: string, head: boolean) {
  const body = Buffer.from(`${status} ${text}\n`);
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
  });
  response.end(head ? undefined : body);
}

const STATUS_TEXT: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
  500: 'Internal Server Error',
};

/** How the body of one response goes out. */
interface Delivery {
  readonly rate: number | null;
  /** Where the body breaks off, or null for a whole body. */
  readonly failure: ContentFailure | null;
}

const FULL_SPEED: Delivery = { rate: null, failure: null };

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Passes the body on at `rate` bytes per second, in pieces of about a twentieth of a
 * second, so that a client sees a steady trickle rather than bursts.
 */
function throttle(rate: number) {
  return async function* (source: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
    const piece = Math.max(1, Math.ceil(rate / 20));
    const start = Date.now();
    let sent = 0;
    for await (const chunk of source) {
      for (let offset = 0; offset < chunk.length; offset += piece) {
        const part = chunk.subarray(offset, offset + piece);
        sent += part.length;
        const wait = start + (sent * 1000) / rate - Date.now();
        if (wait > 0) await sleep(wait);
        yield part;
      }
    }
  };
}

/** Sends `body`, throttled when a rate is set; `end: false` leaves the response open. */
async function sendBody(
  response: ServerResponse,
  body: Readable,
  rate: number | null,
  end = true,
): Promise<void> {
  if (rate === null) await pipeline(body, response, { end });
  else await pipeline(body, throttle(rate), response, { end });
}

async function sendFile(
  response: ServerResponse,
  path: Buffer,
  name: string,
  head: boolean,
  delivery: Delivery = FULL_SPEED,
): Promise<void> {
  const handle = await open(path, 'r').catch(() => null);
  if (!handle) throw new RequestError(404, 'cannot open');
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new RequestError(404, 'not a file');
    response.writeHead(200, {
      'Content-Type': contentTypeOf(name),
      'Content-Length': stats.size,
      'Last-Modified': httpDate(stats.mtimeMs),
    });
    if (head) {
      response.end();
      return;
    }
    const failure = delivery.failure;
    if (failure === null || failure.afterBytes >= stats.size) {
      // Streamed in chunks: content files (videos) can be far larger than memory allows.
      await sendBody(response, handle.createReadStream({ autoClose: false }), delivery.rate);
      return;
    }
    // The announced length stays the whole file's, so the client sees a transfer break off.
    response.flushHeaders();
    const closed = new Promise<void>((resolve) => response.once('close', resolve));
    if (failure.afterBytes > 0) {
      const part = handle.createReadStream({ autoClose: false, end: failure.afterBytes - 1 });
      await Promise.race([sendBody(response, part, delivery.rate, false), closed]);
    }
    if (failure.mode === 'close') response.destroy();
    else await closed;
  } finally {
    await handle.close().catch(() => undefined);
  }
}

/** The misbehaviour that applies to the content file at `segments`, if any. */
function failureFor(failure: ContentFailure | null, segments: readonly Buffer[]) {
  if (failure === null) return null;
  const wanted = failure.path?.replace(/^\/+/, '') ?? '';
  if (wanted === '') return failure;
  const path = Buffer.concat(
    segments.flatMap((segment, i) => (i > 0 ? [SLASH_BYTE, segment] : [segment])),
  );
  return path.equals(Buffer.from(wanted)) ? failure : null;
}

const SLASH_BYTE = Buffer.from('/');

async function answer(
  request: IncomingMessage,
  response: ServerResponse,
  content: Tree,
  contentMount: Buffer,
  app: Tree | null,
  delivery: Delivery = FULL_SPEED,
): Promise<void> {
  const head = request.method === 'HEAD';
  if (request.method !== 'GET' && !head) {
    response.setHeader('Allow', 'GET, HEAD');
    throw new RequestError(405, 'method');
  }
  const target = request.url ?? '/';
  const queryAt = target.indexOf('?');
  const rawPath = queryAt < 0 ? target : target.slice(0, queryAt);
  const query = queryAt < 0 ? '' : target.slice(queryAt);
  if (!rawPath.startsWith('/')) throw new RequestError(400, 'not a path');
  const decoded = decodePath(rawPath);

  let tree: Tree;
  let below: Buffer;
  if (decoded.subarray(0, contentMount.length).equals(contentMount)) {
    tree = content;
    below = decoded.subarray(contentMount.length);
  } else if (Buffer.concat([decoded, Buffer.from('/')]).equals(contentMount)) {
    redirect(response, `${rawPath}/${query}`);
    return;
  } else if (app) {
    tree = app;
    below = decoded.subarray(1);
  } else {
    throw new RequestError(404, 'outside the mount');
  }
  const segments = requestSegments(below);
  const wantsFolder = below.length === 0 || below[below.length - 1] === SLASH;
  const path = segments.reduce(joinBytes, tree.root);
  const real = await realPathOf(path);
  const stats = real === null ? null : await stat(real).catch(() => null);
  if (!stats && !tree.lists && isAppAddress(segments)) {
    // The app's own addresses ("/group/2/product/0") get the app, as nginx's try_files does.
    await sendAppIndex(response, tree, head);
    return;
  }
  // The real path must stay inside the tree, whatever links lie on the way.
  if (!real || !isInside(tree.root, real)) throw new RequestError(404, 'not found');
  if (!stats) throw new RequestError(404, 'not found');

  if (stats.isDirectory()) {
    if (!wantsFolder) {
      redirect(response, `${rawPath}/${query}`);
      return;
    }
    if (!tree.lists) {
      const index = joinBytes(real, Buffer.from('index.html'));
      const realIndex = await realPathOf(index);
      if (!realIndex || !isInside(tree.root, realIndex)) throw new RequestError(404, 'no index');
      await sendFile(response, realIndex, 'index.html', head);
      return;
    }
    const body = formatListing(await readListing(tree.root, real));
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
    if (head || delivery.rate === null) response.end(head ? undefined : body);
    else await sendBody(response, Readable.from([body]), delivery.rate);
    return;
  }
  if (wantsFolder || !stats.isFile()) throw new RequestError(404, 'not a folder');
  const name = segments[segments.length - 1]?.toString('utf8') ?? '';
  if (!tree.lists) {
    await sendFile(response, real, name, head);
    return;
  }
  await sendFile(response, real, name, head, {
    rate: delivery.rate,
    failure: failureFor(delivery.failure, segments),
  });
}

/** A path of the app's own screens: no file name with an extension at its end. */
function isAppAddress(segments: readonly Buffer[]): boolean {
  const last = segments[segments.length - 1];
  return last !== undefined && !last.includes(0x2e);
}

async function sendAppIndex(response: ServerResponse, tree: Tree, head: boolean): Promise<void> {
  const realIndex = await realPathOf(joinBytes(tree.root, Buffer.from('index.html')));
  if (!realIndex || !isInside(tree.root, realIndex)) throw new RequestError(404, 'no index');
  await sendFile(response, realIndex, 'index.html', head);
}

function redirect(response: ServerResponse, location: string): void {
  const body = Buffer.from('301 Moved Permanently\n');
  response.writeHead(301, {
    Location: location,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
  });
  response.end(body);
}

function addressUrl(host: string, port: number, path: string): string {
  const shown = host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}${path}`;
}

export async function startContentServer(
  options: ContentServerOptions,
): Promise<RunningContentServer> {
  const content = await openTree(options.folder, true, 'content folder');
  const app = options.app ? await openTree(options.app, false, 'app folder') : null;
  const mount = normalizeMount(options.mount ?? (app ? DEFAULT_APP_MOUNT : '/'));
  const mountBytes = decodePath(mount);
  const host = options.host ?? DEFAULT_HOST;
  const rate = options.rate ?? null;
  if (rate !== null && !(Number.isSafeInteger(rate) && rate > 0)) {
    throw new Error(`rate ${rate} is not a whole number of bytes per second above 0`);
  }
  const failure = options.failure ?? null;
  if (failure !== null && !(Number.isSafeInteger(failure.afterBytes) && failure.afterBytes >= 0)) {
    throw new Error(`a failure after ${failure.afterBytes} bytes is not a whole number of bytes`);
  }
  const delivery: Delivery = { rate, failure };

  const server: Server = createServer((request, response) => {
    answer(request, response, content, mountBytes, app, delivery).catch((error: unknown) => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      const status = error instanceof RequestError ? error.status : 500;
      if (status === 500) process.stderr.write(`serve: ${String(error)}\n`);
      sendStatus(response, status, STATUS_TEXT[status] ?? 'Error', request.method === 'HEAD');
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = address && typeof address === 'object' ? address.port : (options.port ?? 0);
  return {
    url: addressUrl(host, port, '/'),
    contentUrl: addressUrl(host, port, mount),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function parsePort(text: string): number {
  if (!/^\d+$/.test(text) || Number(text) > 65535) {
    throw new Error(`port ${JSON.stringify(text)} is not a number from 0 to 65535`);
  }
  return Number(text);
}

function parseBytes(option: string, text: string, least: number): number {
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text)) || Number(text) < least) {
    throw new Error(`${option} ${JSON.stringify(text)} is not a whole number of at least ${least}`);
  }
  return Number(text);
}

function parseFailure(values: {
  'fail-after'?: string;
  'stall-after'?: string;
  'fail-path'?: string;
}): ContentFailure | null {
  const failAfter = values['fail-after'];
  const stallAfter = values['stall-after'];
  const path = values['fail-path'] ?? null;
  if (failAfter !== undefined && stallAfter !== undefined) {
    throw new Error('--fail-after and --stall-after cannot be given together');
  }
  if (failAfter !== undefined) {
    return { mode: 'close', afterBytes: parseBytes('--fail-after', failAfter, 0), path };
  }
  if (stallAfter !== undefined) {
    return { mode: 'stall', afterBytes: parseBytes('--stall-after', stallAfter, 0), path };
  }
  if (path !== null) throw new Error('--fail-path needs --fail-after or --stall-after');
  return null;
}

export const SERVE_USAGE =
  'usage: kelvo-content serve <folder> [--port N] [--host H] [--app <dir>] [--mount <path>]\n' +
  '         [--rate <bytes/s>] [--fail-after <bytes> | --stall-after <bytes>] [--fail-path <path>]';

export async function serveCommand(args: string[]): Promise<number> {
  let options: ContentServerOptions;
  try {
    const { values, positionals } = parseArgs({
      args,
      allowPositionals: true,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        app: { type: 'string' },
        mount: { type: 'string' },
        rate: { type: 'string' },
        'fail-after': { type: 'string' },
        'stall-after': { type: 'string' },
        'fail-path': { type: 'string' },
      },
    });
    if (positionals.length !== 1 || positionals[0] === undefined) {
      throw new Error('serve needs exactly one content folder');
    }
    const portText = values.port ?? process.env.PORT;
    options = {
      folder: positionals[0],
      app: values.app ?? null,
      host: values.host ?? DEFAULT_HOST,
      port: portText === undefined || portText === '' ? DEFAULT_PORT : parsePort(portText),
      ...(values.mount === undefined ? {} : { mount: values.mount }),
      rate: values.rate === undefined ? null : parseBytes('--rate', values.rate, 1),
      failure: parseFailure(values),
    };
  } catch (error) {
    process.stderr.write(
      `serve: ${error instanceof Error ? error.message : String(error)}\n${SERVE_USAGE}\n`,
    );
    return 2;
  }

  let running: RunningContentServer;
  try {
    running = await startContentServer(options);
  } catch (error) {
    process.stderr.write(`serve: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
  process.stdout.write(`Serving ${running.url} (content at ${running.contentUrl})\n`);
  if (options.rate) process.stdout.write(`Content goes out at ${options.rate} bytes per second\n`);
  const failure = options.failure;
  if (failure) {
    const what = failure.path ? JSON.stringify(failure.path) : 'every content file';
    const how = failure.mode === 'close' ? 'hangs up' : 'goes silent';
    process.stdout.write(`${what} ${how} after ${failure.afterBytes} bytes\n`);
  }
  await new Promise<void>((resolve) => {
    const stop = () => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      resolve();
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
  await running.close();
  return 0;
}
