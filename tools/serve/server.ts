// The content server: a static server for a content tree whose folder listings are the
// same bytes that nginx sends with `autoindex on; autoindex_format json;`, so the app and
// the mirror see no difference between this server and the maker's.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { open, stat } from 'node:fs/promises';
import { resolve as resolvePath } from 'node:path';
import { Readable } from 'node:stream';
import {
  checkedDelivery,
  failureFor,
  FULL_SPEED,
  sendBody,
  sendFileBody,
  type ContentFailure,
  type Delivery,
} from './faults.ts';
import { formatListing, httpDate, readListing } from './listing.ts';
import {
  decodePath,
  isInside,
  joinBytes,
  normalizeMount,
  realPathOf,
  RequestError,
  requestSegments,
  SLASH,
} from './paths.ts';

export const DEFAULT_PORT = 4173;
export const DEFAULT_HOST = '127.0.0.1';
/**
 * Used only when an app is served and no mount is given, since the app then takes "/".
 */
export const DEFAULT_APP_MOUNT = '/kelvo_products_and_services/data/';

/** The app's policy, as its index.html carries it and the README's nginx recipe sends it. */
export const APP_POLICY = "script-src 'self'; object-src 'none'; base-uri 'none'";

/**
 * Content opened as a page of its own (an SVG picture, say) runs and loads nothing, and is
 * taken for nothing but its type. The README's nginx recipe sends the same.
 */
export const CONTENT_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
  'X-Content-Type-Options': 'nosniff',
};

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

export interface RunningContentServer {
  /** Address of "/", ending in "/". */
  readonly url: string;
  /** Address of the content folder, ending in "/". */
  readonly contentUrl: string;
  close(): Promise<void>;
}

/**
 * Keyed by the extension in lower case without its dot, the form in which `contentTypeOf` looks it
 * up.
 */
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

/**
 * Only the part after the last dot counts, in lower case: "photo.JPG" gives "jpg" and so
 * image/jpeg. A name without a dot, or with an extension not in the table, goes out as
 * application/octet-stream.
 */
export function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

interface Tree {
  /** Real path of the tree's root. */
  readonly root: Buffer;
  /** True for the content (listings); false for the app (index.html). */
  readonly lists: boolean;
}

/**
 * Resolves links in the root once, at start. `isInside` later compares real paths with this root,
 * so an unresolved root behind a link would make every file look outside.
 */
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
  // A HEAD answer keeps the Content-Length of the body it leaves out.
  response.end(head ? undefined : body);
}

const STATUS_TEXT: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
  500: 'Internal Server Error',
};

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
    // Asks the open handle rather than the path, so type and size belong to the very file that
    // will be read, even if the path is replaced meanwhile.
    const stats = await handle.stat();
    if (!stats.isFile()) throw new RequestError(404, 'not a file');
    // The head goes out only after the checks above, because an error thrown later can no longer
    // become a 404.
    response.writeHead(200, {
      'Content-Type': contentTypeOf(name),
      'Content-Length': stats.size,
      'Last-Modified': httpDate(stats.mtimeMs),
    });
    if (head) {
      response.end();
      return;
    }
    await sendFileBody(response, handle, stats.size, delivery);
  } finally {
    // The body streams are made with `autoClose: false`, so the handle is released here, on
    // success, HEAD, failure and broken transfer alike.
    await handle.close().catch(() => undefined);
  }
}

async function answer(
  request: IncomingMessage,
  response: ServerResponse,
  content: Tree,
  contentMount: Buffer,
  app: Tree | null,
  delivery: Delivery = FULL_SPEED,
): Promise<void> {
  const head = request.method === 'HEAD';
  // The strictest until the address turns out to be the app's.
  for (const [name, value] of Object.entries(CONTENT_HEADERS)) response.setHeader(name, value);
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
    for (const name of Object.keys(CONTENT_HEADERS)) response.removeHeader(name);
    response.setHeader('Content-Security-Policy', APP_POLICY);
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
  // Only the last segment is looked at: "/v1.2/about" counts as an app address, "/about.html" does
  // not. No segments at all gives false.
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

/**
 * Folders, mount and delivery are checked before listening, so a bad option rejects without a port
 * ever being opened.
 */
export async function startContentServer(
  options: ContentServerOptions,
): Promise<RunningContentServer> {
  const content = await openTree(options.folder, true, 'content folder');
  const app = options.app ? await openTree(options.app, false, 'app folder') : null;
  const mount = normalizeMount(options.mount ?? (app ? DEFAULT_APP_MOUNT : '/'));
  // Decoded like the request paths, since `answer` compares the two byte by byte.
  const mountBytes = decodePath(mount);
  const host = options.host ?? DEFAULT_HOST;
  const delivery = checkedDelivery(options.rate ?? null, options.failure ?? null);

  const server: Server = createServer((request, response) => {
    answer(request, response, content, mountBytes, app, delivery).catch((error: unknown) => {
      // With the head already sent no status can follow, so the connection is cut and the client
      // sees an incomplete transfer.
      if (response.headersSent) {
        response.destroy();
        return;
      }
      const status = error instanceof RequestError ? error.status : 500;
      if (status === 500) process.stderr.write(`serve: ${String(error)}\n`);
      sendStatus(response, status, STATUS_TEXT[status] ?? 'Error', request.method === 'HEAD');
    });
  });
  // A failure to listen, such as a port in use, arrives as an "error" event and rejects the start.
  // The listener goes once listening has begun.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  // With port 0 the number actually bound is known only from the server's address.
  const port = address && typeof address === 'object' ? address.port : (options.port ?? 0);
  return {
    url: addressUrl(host, port, '/'),
    contentUrl: addressUrl(host, port, mount),
    close: () =>
      new Promise<void>((resolve) => {
        // Closing first stops new connections, but its callback waits for open ones. Dropping
        // those next lets it finish even while a stalled response is held open.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
