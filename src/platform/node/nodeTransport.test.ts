import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createRawServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listenOnLoopback } from '../../testing/loopback.ts';
import { startNginx } from '../../testing/nginx.ts';
import {
  file,
  listing,
  stall,
  startScriptedServer,
  type Handler,
} from '../../testing/scriptedServer.ts';
import { scriptedServerForTests } from '../../testing/scriptedServerForTests.ts';
import { readTree, writeTree } from '../../testing/trees.ts';
import { HttpRemoteServer, RemoteError } from '../../sync/httpRemoteServer.ts';
import { synchronise } from '../../sync/synchronise.ts';
import { fetchTransport } from '../fetchTransport.ts';
import {
  NetworkError,
  ProtocolError,
  StallError,
  type HttpGet,
  type HttpTransport,
} from '../httpTransport.ts';
import { createNodeTransport, nodeTransport } from './nodeTransport.ts';
import { NodeFileSystem } from './nodeFileSystem.ts';
import { failure } from '../../testing/failure.ts';

const MTIME = 'Sat, 19 Dec 2026 21:27:14 GMT';
const transports: [string, HttpTransport][] = [
  ['undici', nodeTransport],
  ['global fetch', fetchTransport(globalThis.fetch.bind(globalThis))],
];

/** A GET of `url` with a stall time of 5 s unless told otherwise. */
function get(url: string, options: Partial<HttpGet> = {}): HttpGet {
  return { url, headers: {}, stallTimeoutMs: 5_000, ...options };
}

/** The whole body of `url` as text. */
async function text(transport: HttpTransport, request: HttpGet): Promise<string> {
  const answer = await transport.get(request);
  const chunks: Uint8Array[] = [];
  await answer.readBody((chunk) => void chunks.push(chunk));
  return Buffer.concat(chunks).toString();
}

const server = scriptedServerForTests();
let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kelvo-fetch-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** Answers with `body` under the given Content-Encoding. */
function encoded(encoding: string, body: Uint8Array): Handler {
  return (_request, response) => {
    response
      .writeHead(200, { 'Content-Encoding': encoding, 'Content-Length': body.length })
      .end(body);
  };
}

describe.each(transports)('remote server over %s', (_name, transport) => {
  const body = new Uint8Array(300_000).map((_, i) => (i * 7) % 251);
  const remote = (stallTimeoutMs = 5_000, base = server.url) =>
    new HttpRemoteServer(transport, { 'X-Kelvo': 'yes' }, base, { stallTimeoutMs });
  const download = async (path: string, stallTimeoutMs?: number) => {
    const fractions: number[] = [];
    const writer = await new NodeFileSystem(folder).openWriter('out.bin');
    await remote(stallTimeoutMs).downloadFile(path, writer, (fraction) => fractions.push(fraction));
    return fractions;
  };

  it('transfer: a listing asks for JSON with the configured headers', async () => {
    server.routes.set('/', listing([{ name: 'icons', type: 'directory', mtime: MTIME }]));
    const entries = await remote().listDirectoryContent();
    expect(entries.map((entry) => [entry.name, entry.isDirectory])).toEqual([['icons', true]]);
    expect(server.requests[0]?.method).toBe('GET');
    expect(server.requests[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(server.requests[0]?.headers['x-kelvo']).toBe('yes');
  });

  it('transfer: a download is written byte for byte with progress by bytes', async () => {
    server.routes.set('/big.bin', file(body));
    const fractions = await download('big.bin');
    expect((await readFile(join(folder, 'out.bin'))).equals(body)).toBe(true);
    expect(fractions.slice(0, 2)).toEqual([0, 0.2]);
    expect(fractions.length).toBeGreaterThan(3);
    expect(fractions).toEqual([...fractions].sort((x, y) => x - y));
    expect(fractions.at(-1)).toBe(1);
  });

  const text = Buffer.from('cold air '.repeat(40_000));
  it.each<[string, Uint8Array]>([
    ['gzip', gzipSync(text)],
    ['x-gzip', gzipSync(text)],
    ['deflate', deflateSync(text)],
    ['br', brotliCompressSync(text)],
    ['gzip, br', brotliCompressSync(gzipSync(text))],
    ['identity', text],
  ])('transfer: a body in the coding %j is written decoded', async (coding, packed) => {
    server.routes.set('/packed.txt', encoded(coding, packed));
    const fractions = await download('packed.txt');
    expect((await readFile(join(folder, 'out.bin'))).equals(text)).toBe(true);
    expect(Math.max(...fractions)).toBe(1);
  });

  it('transfer: a body in an unknown coding is written as it came', async () => {
    server.routes.set('/odd.bin', encoded('compress', body));
    await download('odd.bin');
    expect((await readFile(join(folder, 'out.bin'))).equals(body)).toBe(true);
  });

  it('transfer: a body that does not decode fails', async () => {
    server.routes.set('/bad.txt', encoded('gzip', Buffer.from('not gzip at all')));
    expect(await failure(download('bad.txt'))).toBeInstanceOf(RemoteError);
  });

  it('transfer: a server that hangs up mid-file fails naming the address', async () => {
    server.routes.set('/cut.bin', file(body.subarray(0, 1000), { length: body.length }));
    const error = await failure(download('cut.bin'));
    expect(error).toBeInstanceOf(RemoteError);
    expect(error.message).toContain(`the transfer broke off for ${server.url}cut.bin`);
  });

  it.each<[string, Handler]>([
    ['a body that stalls', stall(10_000, 100)],
    ['a server that never answers', () => undefined],
  ])('transfer: %s fails after the stall time', async (_case, handler) => {
    server.routes.set('/slow.bin', handler);
    const started = Date.now();
    const error = await failure(download('slow.bin', 300));
    expect(error).toBeInstanceOf(RemoteError);
    expect(error.message).toMatch(/sent nothing for 0\.3 seconds/);
    expect(Date.now() - started).toBeLessThan(4_000);
  });

  it('transfer: a redirect to plain HTTP away from this device is refused, and nothing is saved', async () => {
    // 0.0.0.0 reaches this machine on Linux, yet names no loopback: a host elsewhere.
    const elsewhere = `http://0.0.0.0:${new URL(server.url).port}/`;
    server.routes.set('/', listing([{ name: 'a.bin', mtime: MTIME, size: 3 }]));
    server.routes.set('/a.bin', (_request, response) => {
      response.writeHead(302, { Location: `${elsewhere}elsewhere/a.bin` }).end();
    });
    server.routes.set('/elsewhere/a.bin', file('bad'));
    const error = await failure(
      synchronise(remote(), new NodeFileSystem(folder), '', () => undefined),
    );
    expect(error).toBeInstanceOf(RemoteError);
    expect(error.message).toMatch(
      new RegExp(
        `the redirect from ${server.url}a\\.bin to ${elsewhere}elsewhere/a\\.bin is refused: ` +
          `content is only loaded over HTTPS, and http://0\\.0\\.0\\.0:\\d+ is not this device$`,
      ),
    );
    expect(Object.keys(await readTree(folder)).filter((name) => !name.startsWith('.'))).toEqual([]);
  });

  it('transfer: a refused connection names the address', async () => {
    const gone = await startScriptedServer();
    await gone.stop();
    const error = await failure(remote(5_000, gone.url).listDirectoryContent());
    expect(error).toBeInstanceOf(RemoteError);
    expect(error.message).toContain(`could not load ${gone.url}`);
    expect(error.message).toMatch(/ECONNREFUSED/);
  });

  it('transfer: a mirror run from nginx copies the tree; the next run only lists', async () => {
    const tree = {
      'json.json': '[]',
      'icons/Kühler #1?.svg': '<svg/>',
      'pdfs/100% sicher/Daten blatt.pdf': body,
      'empty.txt': '',
    };
    await writeTree(join(folder, 'server'), tree);
    const nginx = await startNginx(join(folder, 'server'), '/data/');
    try {
      const fileSystem = new NodeFileSystem(join(folder, 'local'));
      const mirror = async () => {
        const operations: string[] = [];
        const http = new HttpRemoteServer(transport, {}, nginx.url);
        await synchronise(http, fileSystem, '', () => undefined, {
          started: (op) => operations.push(op.toString()),
        });
        return operations;
      };
      expect(await mirror()).toHaveLength(4);
      expect(await readTree(join(folder, 'local'))).toEqual(await readTree(join(folder, 'server')));
      const before = (await nginx.requests()).length;
      expect(await mirror()).toEqual([]);
      expect((await nginx.requests()).slice(before).every((line) => line.endsWith('/'))).toBe(true);
    } finally {
      await nginx.stop();
    }
  });
});

describe.each(transports)('transport over %s', (_name, transport) => {
  it('transport: the time a taker keeps the body waiting is no stall', async () => {
    // The rest of the body comes once the taker is ready for it, and well within the stall time.
    server.routes.set('/a', (_request, response) => {
      response.writeHead(200, { 'Content-Length': 3 }).write('ab');
      setTimeout(() => response.end('c'), 1_000);
    });
    const taken: string[] = [];
    const answer = await transport.get(get(`${server.url}a`, { stallTimeoutMs: 300 }));
    await answer.readBody(async (chunk) => {
      if (taken.length === 0) await new Promise((resolve) => setTimeout(resolve, 900));
      taken.push(Buffer.from(chunk).toString());
    });
    expect(taken.join('')).toBe('abc');
  });

  it('transport: a server that goes silent while the taker waits fails after the stall time', async () => {
    server.routes.set('/b', stall(3, 2));
    const answer = await transport.get(get(`${server.url}b`, { stallTimeoutMs: 300 }));
    const started = Date.now();
    const error = await failure(
      answer.readBody(() => new Promise((resolve) => setTimeout(resolve, 900))),
    );
    expect(error).toBeInstanceOf(StallError);
    expect(Date.now() - started).toBeLessThan(4_000);
  });

  it('transport: what the taker throws ends the body unchanged', async () => {
    server.routes.set('/big', file(new Uint8Array(3_000_000)));
    const full = new Error('disk full');
    let calls = 0;
    const answer = await transport.get(get(`${server.url}big`));
    const error = await failure(
      answer.readBody(() => {
        calls += 1;
        throw full;
      }),
    );
    expect(error).toBe(full);
    expect(calls).toBe(1);
    // The connection is not handed to the next request with the rest of that body on it.
    server.routes.set('/b', file('b'));
    expect(await text(transport, get(`${server.url}b`))).toBe('b');
  });

  it('transport: a server that stalls on a kept connection fails after the stall time', async () => {
    server.routes.set('/a', file('a'));
    server.routes.set('/slow', stall(10_000, 100));
    expect(await text(transport, get(`${server.url}a`))).toBe('a');
    const started = Date.now();
    const answer = await transport.get(get(`${server.url}slow`, { stallTimeoutMs: 300 }));
    expect(await failure(answer.readBody(() => undefined))).toBeInstanceOf(StallError);
    expect(Date.now() - started).toBeLessThan(4_000);
  });
});

describe('nodeTransport', () => {
  it('nodeTransport: answers with the status, reason and headers as sent', async () => {
    server.routes.set('/a', (_request, response) => {
      response.statusMessage = 'Gone Fishing';
      response.setHeader('Set-Cookie', ['a=1', 'b=2']);
      response.writeHead(418, { 'X-Mixed-Case': 'Yes', 'Content-Length': 3 }).end('tea');
    });
    const answer = await nodeTransport.get(get(`${server.url}a`, { headers: { 'X-Asked': '1' } }));
    expect([answer.status, answer.statusText, answer.url, answer.redirected]).toEqual([
      418,
      'Gone Fishing',
      `${server.url}a`,
      false,
    ]);
    expect(answer.header('x-mixed-case')).toBe('Yes');
    expect(answer.header('Content-Length')).toBe('3');
    expect(answer.header('set-cookie')).toBe('a=1, b=2');
    expect(answer.header('x-none')).toBeNull();
    const chunks: Uint8Array[] = [];
    await answer.readBody((chunk) => void chunks.push(chunk));
    expect(Buffer.concat(chunks).toString()).toBe('tea');
    expect(server.requests[0]?.headers['x-asked']).toBe('1');
  });

  it('nodeTransport: redirects are followed to the answer, as fetch follows them', async () => {
    server.routes.set('/moved', (_request, response) => {
      response.writeHead(301, { Location: '/again' }).end('moved');
    });
    server.routes.set('/again', (_request, response) => {
      response.writeHead(307, { Location: `${server.url}a` }).end();
    });
    server.routes.set('/a', file('a'));
    const answer = await nodeTransport.get(get(`${server.url}moved`));
    expect([answer.status, answer.url, answer.redirected]).toEqual([200, `${server.url}a`, true]);
    expect(server.requests.map((request) => request.path)).toEqual(['/moved', '/again', '/a']);
    answer.discard();
  });

  it('nodeTransport: a redirect loop fails instead of going round for ever', async () => {
    server.routes.set('/loop', (_request, response) => {
      response.writeHead(302, { Location: '/loop' }).end();
    });
    expect((await failure(nodeTransport.get(get(`${server.url}loop`)))).message).toMatch(
      /more than 20 redirects/,
    );
    expect(server.requests).toHaveLength(21);
  });

  it('nodeTransport: a 3xx without a Location is answered as it stands', async () => {
    server.routes.set('/odd', (_request, response) => {
      response.writeHead(300).end('choices');
    });
    expect(await text(nodeTransport, get(`${server.url}odd`))).toBe('choices');
  });

  it.each([204, 304])('nodeTransport: a %i has no body', async (status) => {
    server.routes.set('/none', (_request, response) => response.writeHead(status).end());
    const answer = await nodeTransport.get(get(`${server.url}none`));
    expect(answer.status).toBe(status);
    let chunks = 0;
    await answer.readBody(() => void (chunks += 1));
    expect(chunks).toBe(0);
  });

  it('nodeTransport: requests after one another share one kept connection', async () => {
    const ports: (number | undefined)[] = [];
    server.routes.set('/n', (request, response) => {
      ports.push(request.socket.remotePort);
      response.end('n');
    });
    for (let i = 0; i < 5; i++) expect(await text(nodeTransport, get(`${server.url}n`))).toBe('n');
    expect(ports).toHaveLength(5);
    expect(new Set(ports).size).toBe(1);
  });

  it('nodeTransport: a kept connection the server drops unanswered is tried again once', async () => {
    const transport = createNodeTransport();
    const ports: (number | undefined)[] = [];
    server.routes.set('/k', (request, response) => {
      ports.push(request.socket.remotePort);
      // The second request comes on the kept connection of the first: dropped unanswered.
      if (ports.length === 2) request.socket.destroy();
      else response.end('k');
    });
    expect(await text(transport, get(`${server.url}k`))).toBe('k');
    expect(await text(transport, get(`${server.url}k`))).toBe('k');
    expect(ports).toHaveLength(3);
    expect(ports[1]).toBe(ports[0]);
    expect(ports[2]).not.toBe(ports[0]);

    // On a fresh connection a dropped request is the server's answer: no second try.
    server.routes.set('/d', (request) => request.socket.destroy());
    const error = await failure(createNodeTransport().get(get(`${server.url}d`)));
    expect(error.message).toMatch(/closed the connection without an answer|ECONNRESET/);
    expect(server.requests.filter((request) => request.path === '/d')).toHaveLength(1);
  });

  it('nodeTransport: an abort before the answer rejects with the reason and closes the request', async () => {
    const closed = new Promise<void>((resolve) => {
      server.routes.set('/wait', (request) => request.socket.once('close', () => resolve()));
    });
    const controller = new AbortController();
    const reason = new Error('stop waiting');
    const pending = nodeTransport.get(get(`${server.url}wait`, { signal: controller.signal }));
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    controller.abort(reason);
    expect(await failure(pending)).toBe(reason);
    await closed;
  });

  it('nodeTransport: an abort in the body ends it with the reason and closes it', async () => {
    const closed = new Promise<void>((resolve) => {
      server.routes.set('/slow', (request, response) => {
        request.socket.once('close', () => resolve());
        stall(10_000, 100)(request, response);
      });
    });
    const controller = new AbortController();
    const answer = await nodeTransport.get(get(`${server.url}slow`, { signal: controller.signal }));
    const reason = new Error('enough');
    let received = 0;
    const body = answer.readBody((chunk) => {
      received += chunk.byteLength;
      controller.abort(reason);
    });
    expect(await failure(body)).toBe(reason);
    expect(received).toBe(100);
    await closed;
  });

  it('nodeTransport: an aborted signal rejects before anything is sent', async () => {
    const reason = new Error('never mind');
    const error = await failure(
      nodeTransport.get(get(`${server.url}x`, { signal: AbortSignal.abort(reason) })),
    );
    expect(error).toBe(reason);
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['an ftp: address', 'ftp://127.0.0.1/x'],
    ['an address with credentials', 'http://user:secret@127.0.0.1:1/'],
  ])('nodeTransport: refuses %s', async (_case, url) => {
    const error = await failure(nodeTransport.get(get(url)));
    expect(error.message).toMatch(/not supported|refused/);
    expect(error.message).not.toContain('secret');
  });
});

describe('nodeTransport over a raw socket', () => {
  // A server that writes answers byte for byte as a test gives them: the forms of HTTP/1.1 a
  // content server may send, the broken ones, and the hostile ones.
  type Answer = (socket: Socket, request: number) => void;
  let answer: Answer = () => undefined;
  let requests: { port: number | undefined; head: string }[] = [];
  let url = '';
  let stop: () => Promise<void> = async () => undefined;
  const timers: ReturnType<typeof setInterval>[] = [];

  beforeAll(async () => {
    const raw = createRawServer((socket) => {
      let buffered = '';
      socket.on('data', (data) => {
        buffered += data.toString('latin1');
        let end: number;
        while ((end = buffered.indexOf('\r\n\r\n')) >= 0) {
          requests.push({ port: socket.remotePort, head: buffered.slice(0, end) });
          buffered = buffered.slice(end + 4);
          answer(socket, requests.length);
        }
      });
      socket.on('error', () => undefined);
    });
    ({ url, stop } = await listenOnLoopback(raw));
  });
  afterAll(() => stop());
  beforeEach(() => {
    requests = [];
  });
  afterEach(() => {
    for (const timer of timers.splice(0)) clearInterval(timer);
  });

  /** Writes `part` every millisecond until the socket closes or the test ends. */
  const endlessly = (socket: Socket, part: string) => {
    const timer = setInterval(() => {
      if (socket.destroyed) clearInterval(timer);
      else socket.write(part, 'latin1');
    }, 1);
    timers.push(timer);
  };

  /** The body of a GET of `path` as text; a taker that holds each chunk for `holdMs`. */
  async function read(transport = createNodeTransport(), path = 'a', holdMs = 0) {
    const got = await transport.get({ url: `${url}${path}`, headers: {}, stallTimeoutMs: 1_000 });
    const chunks: Uint8Array[] = [];
    await got.readBody(async (chunk) => {
      chunks.push(chunk);
      if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
    });
    return Buffer.concat(chunks).toString();
  }

  const OK = 'HTTP/1.1 200 OK\r\n';

  it.each<[string, string[]]>([
    ['a length', [`${OK}Content-Length: 5\r\n\r\nhello`]],
    [
      'chunks with extensions and trailers',
      [`${OK}Transfer-Encoding: chunked\r\n\r\n3;x=1\r\nhel\r\n2\r\nlo\r\n0\r\nX-T: 1\r\n\r\n`],
    ],
    ['everything up to the close', [`${OK}\r\nhel`, 'lo', '']],
    ['HTTP/1.0 without a length', ['HTTP/1.0 200 OK\r\n\r\nhello', '']],
    [
      'a 103 Early Hints before the answer',
      [`HTTP/1.1 103 Early Hints\r\nLink: </a>\r\n\r\n${OK}Content-Length: 5\r\n\r\nhello`],
    ],
    ['a head and body split byte by byte', [...`${OK}Content-Length: 5\r\n\r\nhello`]],
    [
      'chunks split inside their size lines',
      [`${OK}Transfer-Encoding: chunked\r\n\r\n`, '3', '\r', '\nhel\r\n2\r\nl', 'o\r\n0\r\n\r\n'],
    ],
  ])('raw: %s is read whole', async (_case, parts) => {
    answer = (socket) => {
      const send = (index: number) => {
        const part = parts[index];
        if (part === undefined) return;
        // An empty part is the server's close.
        if (part === '') socket.end();
        else socket.write(part, 'latin1', () => setTimeout(() => send(index + 1), 2));
      };
      send(0);
    };
    expect(await read()).toBe('hello');
    expect(requests[0]?.head).toMatch(/^GET \/a HTTP\/1\.1\r\nhost: 127\.0\.0\.1:\d+\r\n/);
  });

  it.each<[string, string]>([
    ['no HTTP at all', 'hello\r\n\r\n'],
    ['a malformed header line', `${OK}no colon here\r\n\r\n`],
    ['a chunk size that is no number', `${OK}Transfer-Encoding: chunked\r\n\r\nzz\r\nhello`],
    ['a chunk longer than its size', `${OK}Transfer-Encoding: chunked\r\n\r\n3\r\nhello\r\n`],
    ['a head without end', `${OK}X-Long: ${'x'.repeat(70 * 1024)}`],
    // Nothing asked the server to continue: an answer that says so is not the server's.
    ['a 100 Continue no one asked for', `HTTP/1.1 100 Continue\r\n\r\n${OK}\r\n`],
  ])('raw: %s fails as a wrong answer, not a lost connection', async (_case, text) => {
    answer = (socket) => socket.write(text, 'latin1');
    expect(await failure(read())).toBeInstanceOf(ProtocolError);
  });

  // undici tells these only by the body's length at its end, as it tells a cut transfer.
  it.each([
    ['two lengths that disagree', `${OK}Content-Length: 5\r\nContent-Length: 6\r\n\r\nhello`],
    ['a length that is no number', `${OK}Content-Length: 5x\r\n\r\nhello`],
  ])('raw: %s fails as a broken transfer', async (_case, text) => {
    answer = (socket) => socket.write(text, 'latin1');
    expect(await failure(read())).toBeInstanceOf(NetworkError);
  });

  it.each<[string, (socket: Socket) => void]>([
    ['100 Continue', (socket) => endlessly(socket, 'HTTP/1.1 100 Continue\r\n\r\n')],
    ['103 Early Hints', (socket) => endlessly(socket, 'HTTP/1.1 103 Early Hints\r\n\r\n')],
    [
      'trailers',
      (socket) => {
        socket.write(`${OK}Transfer-Encoding: chunked\r\n\r\n1\r\na\r\n0\r\n`, 'latin1');
        endlessly(socket, `X-Trailer: ${'t'.repeat(1024)}\r\n`);
      },
    ],
    [
      'header lines',
      (socket) => {
        socket.write(OK, 'latin1');
        endlessly(socket, `X-H: ${'h'.repeat(1024)}\r\n`);
      },
    ],
  ])('raw: an endless run of %s ends in an error within the stall time', async (_case, send) => {
    answer = (socket) => send(socket);
    const started = Date.now();
    const error = await failure(read());
    expect(error).toSatisfy((e) => e instanceof ProtocolError || e instanceof StallError);
    expect(Date.now() - started).toBeLessThan(1_500);
  });

  it('raw: a connection is kept unless the answer says close', async () => {
    answer = (socket, request) => {
      const close = request === 2 ? 'Connection: close\r\n' : '';
      socket.write(`${OK}${close}Content-Length: 1\r\n\r\n${request}`);
      if (close) socket.end();
    };
    const transport = createNodeTransport();
    expect([await read(transport), await read(transport), await read(transport)]).toEqual([
      '1',
      '2',
      '3',
    ]);
    const [first, second, third] = requests.map((request) => request.port);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });

  // A fake answer after the end of answer `after`, in the same write or 2 ms later; three
  // reads, "wrong" for a failure as a wrong answer. The fake never counts as an answer, and
  // an answer followed by bytes nobody asked for is not taken either.
  it.each<[string, { after: number; delayMs: number; holdMs: number }, string[]]>([
    ['in the same write', { after: 1, delayMs: 0, holdMs: 0 }, ['wrong', '2', '3']],
    [
      'in the same write, on a kept connection',
      { after: 2, delayMs: 0, holdMs: 0 },
      ['1', 'wrong', '3'],
    ],
    [
      '2 ms later, while the taker holds the last chunk',
      { after: 1, delayMs: 2, holdMs: 20 },
      ['wrong', '2', '3'],
    ],
    // Come after the answer was taken, while the connection is idle: it only ends the connection.
    [
      '2 ms later, while the connection waits',
      { after: 1, delayMs: 2, holdMs: 0 },
      ['1', '2', '3'],
    ],
  ])(
    'raw: bytes sent past an answer, %s, never reach the next one',
    async (_case, stray, expected) => {
      answer = (socket, request) => {
        const fake = request === stray.after ? `${OK}Content-Length: 1\r\n\r\nX` : '';
        const own = `${OK}Content-Length: 1\r\n\r\n${request}`;
        if (stray.delayMs === 0) {
          socket.write(own + fake, 'latin1');
          return;
        }
        socket.write(own, 'latin1');
        if (fake) setTimeout(() => socket.write(fake, 'latin1'), stray.delayMs);
      };
      const transport = createNodeTransport();
      const got: unknown[] = [];
      for (let request = 1; request <= 3; request += 1) {
        const hold = request === stray.after ? stray.holdMs : 0;
        got.push(
          await read(transport, 'a', hold).catch((error: unknown) =>
            error instanceof ProtocolError ? 'wrong' : error,
          ),
        );
        if (request === stray.after) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(got).toEqual(expected);
    },
  );

  it('raw: a Location is read as UTF-8, as fetch reads it', async () => {
    answer = (socket, request) => {
      if (request === 1) {
        socket.write(
          Buffer.concat([
            Buffer.from('HTTP/1.1 302 Found\r\nLocation: /'),
            Buffer.from('ü', 'utf8'),
            Buffer.from('\r\nContent-Length: 0\r\n\r\n'),
          ]),
        );
      } else {
        socket.write(`${OK}Content-Length: 2\r\n\r\nok`);
      }
    };
    expect(await read()).toBe('ok');
    expect(requests[1]?.head).toMatch(/^GET \/%C3%BC HTTP\/1\.1\r\n/);
  });

  it('raw: a header that would break the request is refused before it is sent', async () => {
    const transport = createNodeTransport();
    const error = await failure(
      transport.get({ url: `${url}a`, headers: { 'X-A': 'b\r\nX-B: c' }, stallTimeoutMs: 1_000 }),
    );
    expect(error.message).toMatch(/cannot be sent/);
    expect(requests).toEqual([]);
  });
});

describe('nodeTransport over https', () => {
  let certificate = '';
  let address = '';
  let stop: () => Promise<void> = async () => undefined;

  beforeAll(async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kelvo-tls-'));
    try {
      execFileSync(
        'openssl',
        ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1']
          .concat(['-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'])
          .concat(['-addext', 'subjectAltName=IP:127.0.0.1'])
          .concat(['-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')]),
        { stdio: 'ignore', timeout: 10_000 },
      );
      certificate = await readFile(join(dir, 'cert.pem'), 'utf8');
      const key = await readFile(join(dir, 'key.pem'), 'utf8');
      const https = createHttpsServer({ cert: certificate, key }, (request, response) => {
        const to = request.url?.match(/^\/to\/(.*)$/)?.[1];
        if (to !== undefined) response.writeHead(302, { Location: decodeURIComponent(to) });
        response.end('[]');
      });
      await new Promise<void>((resolve) => https.listen(0, '127.0.0.1', resolve));
      address = `https://127.0.0.1:${(https.address() as AddressInfo).port}/`;
      stop = () => {
        https.closeAllConnections();
        return new Promise((resolve) => https.close(() => resolve()));
      };
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
  afterAll(() => stop());

  it('https: answers from a server whose certificate is trusted', async () => {
    expect(await text(createNodeTransport({ ca: certificate }), get(address))).toBe('[]');
  });

  it('https: a certificate nobody vouches for fails the request', async () => {
    const error = await failure(nodeTransport.get(get(address)));
    expect(String((error.cause as Error).message)).toMatch(/self.signed/i);
  });

  it.each([
    ['plain HTTP elsewhere', 'refused', 'http://0.0.0.0:{port}/a'],
    ['plain HTTP by a name elsewhere', 'refused', 'http://content.example/a'],
    ['plain HTTP on this device', 'followed', 'http://127.0.0.1:{port}/a'],
    ['HTTPS', 'followed', '{https}'],
  ])('https: a redirect to %s is %s', async (_case, outcome, target) => {
    server.routes.set('/a', file('a'));
    const location = target.replace('{port}', new URL(server.url).port).replace('{https}', address);
    const transport = createNodeTransport({ ca: certificate });
    const answer = transport.get(get(`${address}to/${encodeURIComponent(location)}`));
    if (outcome === 'followed') {
      const followed = await answer;
      expect(followed.status).toBe(200);
      followed.discard();
    } else {
      const error = await failure(answer);
      expect(error.message).toBe(
        `the redirect from ${address}to/${encodeURIComponent(location)} to ${location} is ` +
          `refused: content is only loaded over HTTPS, and ${new URL(location).origin} is not ` +
          'this device',
      );
      // Refused before anything was asked of that address.
      expect(server.requests).toEqual([]);
    }
  });
});
