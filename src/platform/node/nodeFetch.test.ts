import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
import { HttpRemoteServer, RemoteError, type FetchFunction } from '../../sync/httpRemoteServer.ts';
import { synchronise } from '../../sync/synchronise.ts';
import { createNodeFetch, nodeFetch } from './nodeFetch.ts';
import { NodeFileSystem } from './nodeFileSystem.ts';
import { failure } from '../../testing/failure.ts';

const MTIME = 'Sat, 19 Dec 2026 21:27:14 GMT';
const fetchFunctions: [string, FetchFunction][] = [
  ['node:http', nodeFetch],
  ['global fetch', globalThis.fetch.bind(globalThis)],
];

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

describe.each(fetchFunctions)('remote server over %s', (_name, fetchFunction) => {
  const body = new Uint8Array(300_000).map((_, i) => (i * 7) % 251);
  const remote = (stallTimeoutMs = 5_000, base = server.url) =>
    new HttpRemoteServer(fetchFunction, { 'X-Kelvo': 'yes' }, base, { stallTimeoutMs });
  const download = async (path: string, stallTimeoutMs?: number) => {
    const fractions: number[] = [];
    const writer = await new NodeFileSystem(folder).openWriter('out.bin');
    await remote(stallTimeoutMs).downloadFile(path, writer, (fraction) => fractions.push(fraction));
    return fractions;
  };

  it('fetch: a listing asks for JSON with the configured headers', async () => {
    server.routes.set('/', listing([{ name: 'icons', type: 'directory', mtime: MTIME }]));
    const entries = await remote().listDirectoryContent();
    expect(entries.map((entry) => [entry.name, entry.isDirectory])).toEqual([['icons', true]]);
    expect(server.requests[0]?.method).toBe('GET');
    expect(server.requests[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(server.requests[0]?.headers['x-kelvo']).toBe('yes');
  });

  it('fetch: a download is written byte for byte with progress by bytes', async () => {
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
  ])('fetch: a body in the coding %j is written decoded', async (coding, packed) => {
    server.routes.set('/packed.txt', encoded(coding, packed));
    const fractions = await download('packed.txt');
    expect((await readFile(join(folder, 'out.bin'))).equals(text)).toBe(true);
    expect(Math.max(...fractions)).toBe(1);
  });

  it('fetch: a body in an unknown coding is written as it came', async () => {
    server.routes.set('/odd.bin', encoded('compress', body));
    await download('odd.bin');
    expect((await readFile(join(folder, 'out.bin'))).equals(body)).toBe(true);
  });

  it('fetch: a body that does not decode fails', async () => {
    server.routes.set('/bad.txt', encoded('gzip', Buffer.from('not gzip at all')));
    expect(await failure(download('bad.txt'))).toBeInstanceOf(RemoteError);
  });

  it('fetch: a server that hangs up mid-file fails naming the address', async () => {
    server.routes.set('/cut.bin', file(body.subarray(0, 1000), { length: body.length }));
    const error = await failure(download('cut.bin'));
    expect(error).toBeInstanceOf(RemoteError);
    expect(error.message).toContain(`the transfer broke off for ${server.url}cut.bin`);
  });

  it.each<[string, Handler]>([
    ['a body that stalls', stall(10_000, 100)],
    ['a server that never answers', () => undefined],
  ])('fetch: %s fails after the stall time', async (_case, handler) => {
    server.routes.set('/slow.bin', handler);
    const started = Date.now();
    const error = await failure(download('slow.bin', 300));
    expect(error).toBeInstanceOf(RemoteError);
    expect(error.message).toMatch(/sent nothing for 0\.3 seconds/);
    expect(Date.now() - started).toBeLessThan(4_000);
  });

  it('fetch: a redirect to plain HTTP away from this device is refused, and nothing is saved', async () => {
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

  it('fetch: a refused connection names the address', async () => {
    const gone = await startScriptedServer();
    await gone.stop();
    const error = await failure(remote(5_000, gone.url).listDirectoryContent());
    expect(error).toBeInstanceOf(RemoteError);
    expect(error.message).toContain(`could not load ${gone.url}`);
    expect(error.message).toMatch(/ECONNREFUSED/);
  });

  it('fetch: a mirror run from nginx copies the tree; the next run only lists', async () => {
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
        const http = new HttpRemoteServer(fetchFunction, {}, nginx.url);
        await synchronise(
          http,
          fileSystem,
          '',
          () => undefined,
          (op) => operations.push(op.toString()),
        );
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

describe('nodeFetch', () => {
  it('nodeFetch: answers with the status, reason and every header as sent', async () => {
    server.routes.set('/a', (_request, response) => {
      response.statusMessage = 'Gone Fishing';
      response.setHeader('Set-Cookie', ['a=1', 'b=2']);
      response.writeHead(418, { 'X-Mixed-Case': 'Yes', 'Content-Length': 3 }).end('tea');
    });
    const response = await nodeFetch(`${server.url}a`, { headers: { 'X-Asked': '1' } });
    expect(response.status).toBe(418);
    expect(response.statusText).toBe('Gone Fishing');
    expect(response.headers.get('x-mixed-case')).toBe('Yes');
    expect(response.headers.get('content-length')).toBe('3');
    expect(response.headers.getSetCookie()).toEqual(['a=1', 'b=2']);
    expect(await response.text()).toBe('tea');
    expect(server.requests[0]?.headers['x-asked']).toBe('1');
  });

  it('nodeFetch: redirects are followed to the answer, as fetch follows them', async () => {
    server.routes.set('/moved', (_request, response) => {
      response.writeHead(301, { Location: '/again' }).end('moved');
    });
    server.routes.set('/again', (_request, response) => {
      response.writeHead(307, { Location: `${server.url}a` }).end();
    });
    server.routes.set('/a', file('a'));
    const response = await nodeFetch(`${server.url}moved`);
    expect([response.status, await response.text()]).toEqual([200, 'a']);
    expect(server.requests.map((request) => request.path)).toEqual(['/moved', '/again', '/a']);
  });

  it('nodeFetch: a redirect loop fails instead of going round for ever', async () => {
    server.routes.set('/loop', (_request, response) => {
      response.writeHead(302, { Location: '/loop' }).end();
    });
    expect((await failure(nodeFetch(`${server.url}loop`))).message).toMatch(
      /more than 20 redirects/,
    );
    expect(server.requests).toHaveLength(21);
  });

  it('nodeFetch: a 3xx without a Location is answered as it stands', async () => {
    server.routes.set('/odd', (_request, response) => {
      response.writeHead(300).end('choices');
    });
    const response = await nodeFetch(`${server.url}odd`);
    expect([response.status, await response.text()]).toEqual([300, 'choices']);
  });

  it.each([204, 304])('nodeFetch: a %i has no body', async (status) => {
    server.routes.set('/none', (_request, response) => response.writeHead(status).end());
    const response = await nodeFetch(`${server.url}none`);
    expect(response.status).toBe(status);
    expect(response.body).toBeNull();
  });

  it('nodeFetch: requests after one another share one kept connection', async () => {
    const ports: (number | undefined)[] = [];
    server.routes.set('/n', (request, response) => {
      ports.push(request.socket.remotePort);
      response.end('n');
    });
    for (let i = 0; i < 5; i++) expect(await (await nodeFetch(`${server.url}n`)).text()).toBe('n');
    expect(ports).toHaveLength(5);
    expect(new Set(ports).size).toBe(1);
  });

  it('nodeFetch: a kept connection the server drops unanswered is tried again once', async () => {
    const fetchOnce = createNodeFetch();
    const ports: (number | undefined)[] = [];
    server.routes.set('/k', (request, response) => {
      ports.push(request.socket.remotePort);
      // The second request comes on the kept connection of the first: dropped unanswered.
      if (ports.length === 2) request.socket.destroy();
      else response.end('k');
    });
    expect(await (await fetchOnce(`${server.url}k`)).text()).toBe('k');
    expect(await (await fetchOnce(`${server.url}k`)).text()).toBe('k');
    expect(ports).toHaveLength(3);
    expect(ports[1]).toBe(ports[0]);
    expect(ports[2]).not.toBe(ports[0]);

    // On a fresh connection a dropped request is the server's answer: no second try.
    server.routes.set('/d', (request) => request.socket.destroy());
    const error = await failure(createNodeFetch()(`${server.url}d`));
    expect(error).toBeInstanceOf(TypeError);
    expect(server.requests.filter((request) => request.path === '/d')).toHaveLength(1);
  });

  it('nodeFetch: an abort before the answer rejects with the reason and closes the request', async () => {
    const closed = new Promise<void>((resolve) => {
      server.routes.set('/wait', (request) => request.socket.once('close', () => resolve()));
    });
    const controller = new AbortController();
    const reason = new Error('stop waiting');
    const pending = nodeFetch(`${server.url}wait`, { signal: controller.signal });
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    controller.abort(reason);
    expect(await failure(pending)).toBe(reason);
    await closed;
  });

  it('nodeFetch: an abort in the body errors the body with the reason and closes it', async () => {
    const closed = new Promise<void>((resolve) => {
      server.routes.set('/slow', (request, response) => {
        request.socket.once('close', () => resolve());
        stall(10_000, 100)(request, response);
      });
    });
    const controller = new AbortController();
    const response = await nodeFetch(`${server.url}slow`, { signal: controller.signal });
    const reader = response.body?.getReader();
    expect((await reader?.read())?.value?.byteLength).toBe(100);
    const reason = new Error('enough');
    controller.abort(reason);
    expect(await failure(reader?.read() ?? Promise.resolve())).toBe(reason);
    await closed;
  });

  it('nodeFetch: an aborted signal rejects before anything is sent', async () => {
    const reason = new Error('never mind');
    const error = await failure(nodeFetch(`${server.url}x`, { signal: AbortSignal.abort(reason) }));
    expect(error).toBe(reason);
    expect(server.requests).toEqual([]);
  });

  it.each<[string, string, RequestInit]>([
    ['a POST', 'http://127.0.0.1:1/', { method: 'POST' }],
    ['a body', 'http://127.0.0.1:1/', { body: 'x' }],
    ['an ftp: address', 'ftp://127.0.0.1/x', {}],
    ['an address with credentials', 'http://user:secret@127.0.0.1:1/', {}],
  ])('nodeFetch: refuses %s', async (_case, url, init) => {
    const error = await failure(nodeFetch(url, init));
    expect(error).toBeInstanceOf(TypeError);
    expect(error.message).not.toContain('secret');
  });
});

describe('nodeFetch over https', () => {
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
    const response = await createNodeFetch({ ca: certificate })(address);
    expect(await response.text()).toBe('[]');
  });

  it('https: a certificate nobody vouches for fails the request', async () => {
    const error = await failure(nodeFetch(address));
    expect(error).toBeInstanceOf(TypeError);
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
    const fetch = createNodeFetch({ ca: certificate });
    const answer = fetch(`${address}to/${encodeURIComponent(location)}`);
    if (outcome === 'followed') {
      expect((await answer).status).toBe(200);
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
