/*
 * Drives `HttpRemoteServer` through real HTTP requests against a scripted local server, so
 * headers, compression, stalls and broken connections take the path they take in use. A test puts
 * a handler under a path in `server.routes`, calls a client made by `remote()`, and checks the
 * returned entries, the reported fractions, the bytes on disk or the error. `server.requests`
 * shows what reached the server, including that nothing did. Downloads are written through a
 * `NodeFileSystem` rooted in a temporary folder that is created before each test and removed after
 * it. Failures are matched by class and message, or by identity where the caller's own error has
 * to come through unwrapped.
 */
import { mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node/nodeFileSystem.ts';
import {
  file,
  listing,
  stall,
  startScriptedServer,
  type Handler,
} from '../testing/scriptedServer.ts';
import { scriptedServerForTests } from '../testing/scriptedServerForTests.ts';
import { FormatError } from './dates.ts';
import { DownloadOperation } from './fileOperations.ts';
import { HttpRemoteServer, RemoteError } from './httpRemoteServer.ts';
import { fetchTransport } from '../platform/fetchTransport.ts';
import { UnsafeNameError } from './listing.ts';
import { failure } from '../testing/failure.ts';

/**
 * `fetch` is bound to the global object because some platforms reject a call made with another
 * receiver.
 */
const http = fetchTransport(globalThis.fetch.bind(globalThis));
/**
 * Goes through `parseRfc822`, which skips the weekday and maps GMT to "Z": the result is
 * 2026-12-19T21:27:14.000Z.
 */
const MTIME = 'Sat, 19 Dec 2026 21:27:14 GMT';

const server = scriptedServerForTests();
let folder: string;
let fileSystem: NodeFileSystem;

beforeEach(async () => {
  // A folder of its own for each test lets them reuse names such as "out.bin" without seeing each
  // other's bytes.
  folder = await mkdtemp(join(tmpdir(), 'kelvo-remote-'));
  fileSystem = new NodeFileSystem(folder);
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Each call gives a new client that stands at the base address, so a `changeDirectory` in one test
 * or loop pass does not carry over to the next.
 */
function remote(options: { stallTimeoutMs?: number; headers?: Record<string, string> } = {}) {
  return new HttpRemoteServer(http, options.headers ?? {}, server.url, {
    stallTimeoutMs: options.stallTimeoutMs ?? 5_000,
  });
}

describe('listing', () => {
  it('listing: reads entries in the server order with their kinds, sizes and times', async () => {
    // The entries cover the date forms and the defaults. 21:27 EST has no seconds and lies five
    // hours behind UTC, so it becomes 02:27:00 on the 20th; the two-digit year 99 becomes 1999;
    // 10:15:00.250+02:00 becomes 08:15:00.250Z. A missing or null size reads as 0, and a type that
    // is missing or no text reads as a file.
    server.routes.set(
      '/',
      listing([
        { name: 'icons', type: 'directory', mtime: MTIME },
        { name: 'a b.txt', type: 'file', mtime: 'Sat, 19 Dec 2026 21:27 EST', size: 3 },
        { name: 'nosize', type: 'file', mtime: '1 Jan 99 00:00:00 GMT' },
        { name: 'numbertype', type: 7, mtime: null, modified: '2024-03-04T10:15:00Z', size: null },
        { name: 'notype', modified: '2024-03-04T10:15:00.250+02:00', size: 0, extra: [1] },
      ]),
    );
    const entries = await remote().listDirectoryContent();
    // Comparing the UTC text keeps the result independent of the time zone of the machine that
    // runs the test.
    expect(entries.map((e) => [e.name, e.isDirectory, e.size, e.modified.toISOString()])).toEqual([
      ['icons', true, 0, '2026-12-19T21:27:14.000Z'],
      ['a b.txt', false, 3, '2026-12-20T02:27:00.000Z'],
      ['nosize', false, 0, '1999-01-01T00:00:00.000Z'],
      ['numbertype', false, 0, '2024-03-04T10:15:00.000Z'],
      ['notype', false, 0, '2024-03-04T08:15:00.250Z'],
    ]);
  });

  it('listing: asks for JSON and sends the configured headers', async () => {
    server.routes.set('/', listing([]));
    await remote({ headers: { 'X-Kelvo': 'yes' } }).listDirectoryContent();
    const [request] = server.requests;
    // Node lowercases the names of incoming headers, so "X-Kelvo" is looked up as "x-kelvo".
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.headers['x-kelvo']).toBe('yes');
  });

  // 203 is a success status in HTTP, yet it fails a listing; the download tests below accept the
  // same status.
  it.each([
    [404, 'Not Found'],
    [500, 'Internal Server Error'],
    [203, 'Non-Authoritative Information'],
    [300, 'Multiple Choices'],
  ])(
    'listing: an answer with the status %i fails, naming status and address',
    async (status, text) => {
      // "[]" would read as an empty folder and have the mirror delete everything.
      server.routes.set('/sub/', (_request, response) => {
        response.writeHead(status, { 'Content-Type': 'application/json' }).end('[]');
      });
      const directory = remote();
      await directory.changeDirectory('sub');
      const error = await failure(directory.listDirectoryContent());
      expect(error).toBeInstanceOf(RemoteError);
      expect(error.message).toBe(
        `the listing of ${server.url}sub/ failed: the server answered with the status ${status} ${text}`,
      );
    },
  );

  it('listing: a body past the size cap is refused, also when it comes compressed', async () => {
    // A listing without end, and one that unpacks from some 70 kB to 70 MiB.
    const mib = Buffer.alloc(1024 * 1024, 0x20);
    // Spaces after "[" are legal JSON whitespace, so the text never turns invalid early and size
    // is the reason left to refuse it.
    server.routes.set('/endless/', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('[');
      // `write` returns false once the buffer is full, and the loop goes on at the next "drain".
      // The `destroyed` checks end it when the client drops the connection; without them the
      // handler would keep writing to a dead response.
      const more = () => {
        while (!response.destroyed && response.write(mib));
        if (!response.destroyed) response.once('drain', more);
      };
      more();
    });
    // Unpacked this is 70 MiB and one byte, past the cap of 64 MiB, while `Content-Length`
    // announces the small packed size. A check of the announced length alone would let it through;
    // the unpacked bytes have to be counted.
    const bomb = gzipSync(Buffer.concat([Buffer.from('['), Buffer.alloc(70 * 1024 * 1024, 0x20)]));
    server.routes.set('/bomb/', (_request, response) => {
      response
        .writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': bomb.length })
        .end(bomb);
    });
    for (const name of ['endless', 'bomb']) {
      const directory = remote();
      await directory.changeDirectory(name);
      const error = await failure(directory.listDirectoryContent());
      expect(error).toBeInstanceOf(RemoteError);
      expect(error.message).toBe(
        `the listing of ${server.url}${name}/ is larger than 64 MiB, far more than any content ` +
          'tree needs: refused',
      );
    }
  });

  // Valid by itself, so a case that spreads it and adds a bad `size` can fail for that size alone.
  const entry = { name: 'x', mtime: MTIME };
  // Text that does not parse is a `FormatError`, JSON of the wrong shape a `TypeError`. Entries
  // are counted from 1 in messages. "Dez" fits the pattern of a month but is not among the twelve,
  // so `parseRfc822` itself rejects it; "CEST" is not in the zone table, stays in the built ISO
  // text and fails in `parseIso8601`, hence the other message. In the last case, a parse result
  // remembered by text alone would wrongly accept `modified`.
  it.each<[string, string | unknown, new (...args: never[]) => Error, RegExp]>([
    ['not JSON', '<html>404</html>', FormatError, /listing of .* is not JSON/],
    ['cut off', '[{"name":"x","mtime":"Sat, 19 Dec', FormatError, /is not JSON/],
    ['not UTF-8', '\u0000', FormatError, /not UTF-8/],
    ['an object', { name: 'x' }, TypeError, /not a JSON array/],
    ['an element that is no object', [entry, 'y'], TypeError, /entry 2 .* not a JSON object/],
    ['a name that is no text', [{ name: 3, mtime: MTIME }], TypeError, /entry 1 .*"name"/],
    ['an mtime that is no text', [{ name: 'x', mtime: 5 }], TypeError, /"mtime" of entry "x"/],
    ['no time at all', [{ name: 'x', size: 1 }], TypeError, /neither a text "mtime"/],
    ['a modified that is no text', [{ name: 'x', modified: 1 }], TypeError, /"modified"/],
    ['a fractional size', [{ ...entry, size: 1.5 }], TypeError, /"size" of entry "x"/],
    ['a size that is text', [{ ...entry, size: '3' }], TypeError, /"size" of entry "x"/],
    [
      'an unmatched mtime',
      [{ name: 'x', mtime: 'yesterday' }],
      FormatError,
      /^invalid datestamp in entry "x"/,
    ],
    [
      'an mtime in a month outside the twelve',
      [{ name: 'x', mtime: 'Sat, 19 Dez 2026 21:27:14 GMT' }],
      FormatError,
      /^invalid datestamp in entry "x"/,
    ],
    [
      'an mtime in an unknown zone',
      [{ name: 'x', mtime: 'Sat, 19 Dec 2026 21:27:14 CEST' }],
      FormatError,
      /^invalid ISO 8601 date and time in entry "x"/,
    ],
    [
      'a modified that is no ISO text, though the same text was a good mtime just before',
      [
        { name: 'a', mtime: MTIME },
        { name: 'x', modified: MTIME },
      ],
      FormatError,
      /^invalid ISO 8601/,
    ],
  ])('listing: %s fails the listing', async (_case, body, type, message) => {
    server.routes.set(
      '/',
      body === '\u0000'
        ? (_request, response) => response.end(Buffer.from([0x5b, 0xff, 0x5d]))
        : listing(body),
    );
    const error = await failure(remote().listDirectoryContent());
    expect(error).toBeInstanceOf(type);
    expect(error.message).toMatch(message);
  });

  it.each(['', '.', '..', 'a/b', '../../etc', '/etc', 'a\\b', '..\\x', 'a\u0000b', 'a\ud800'])(
    'listing: the hostile name %j fails the listing and is named',
    async (name) => {
      // The harmless entry comes first to show that one bad name fails the whole listing instead
      // of being left out of it.
      server.routes.set(
        '/',
        listing([
          { name: 'fine', mtime: MTIME },
          { name, mtime: MTIME },
        ]),
      );
      const error = await failure(remote().listDirectoryContent());
      expect(error).toBeInstanceOf(UnsafeNameError);
      // The quoted form is expected because a NUL or a lone surrogate could not be shown as it is;
      // `JSON.stringify` writes them as escapes.
      expect(error.message).toContain(JSON.stringify(name));
      expect(error.message).toContain(server.url);
    },
  );

  it('listing: a listing that stalls fails after the stall time', async () => {
    // The headers and the start of the body arrive, then nothing, and the response is never ended.
    // The stall time must therefore also run while the body is read.
    server.routes.set('/', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('[{"name":');
    });
    const started = Date.now();
    const error = await failure(remote({ stallTimeoutMs: 300 }).listDirectoryContent());
    expect(error).toBeInstanceOf(RemoteError);
    expect(error.message).toMatch(/sent nothing for 0\.3 seconds/);
    // The bound lies below the 5 seconds that `remote()` sets by default, so a client that ignored
    // the 300 ms given here would fail the test.
    expect(Date.now() - started).toBeLessThan(4_000);
  });

  it('listing: a server that never answers fails after the stall time', async () => {
    // The handler leaves the response untouched, so not even the headers arrive.
    server.routes.set('/', () => undefined);
    const error = await failure(remote({ stallTimeoutMs: 300 }).listDirectoryContent());
    expect(error).toBeInstanceOf(RemoteError);
    expect(error.message).toContain(server.url);
  });

  it('listing: a refused connection names the address', async () => {
    // Starting and stopping a separate server yields an address where nothing listens any more,
    // and leaves the shared server running.
    const gone = await startScriptedServer();
    await gone.stop();
    const lost = new HttpRemoteServer(http, {}, gone.url);
    const error = await failure(lost.listDirectoryContent());
    expect(error).toBeInstanceOf(RemoteError);
    expect(error.message).toContain(`could not load ${gone.url}`);
  });
});

describe('changeDirectory', () => {
  it('changeDirectory: a name and the name with a slash lead to the same address', async () => {
    const a = remote();
    const b = remote();
    await a.changeDirectory('icons');
    await b.changeDirectory('icons/');
    expect(await a.currentDirectory()).toBe(`${server.url}icons/`);
    expect(await b.currentDirectory()).toBe(`${server.url}icons/`);
    await a.changeDirectory('..');
    expect(await a.currentDirectory()).toBe(server.url);
  });

  it('changeDirectory: never climbs above the base address', async () => {
    // The base address has a query and no slash after it; the addresses expected below have the
    // slash and no query.
    const directory = new HttpRemoteServer(http, {}, `${server.url}data/?token=t`);
    await directory.changeDirectory('a');
    await directory.changeDirectory('..');
    await expect(directory.changeDirectory('..')).rejects.toThrow(
      `${server.url}data/ is the base address: nothing above it`,
    );
    // The refused step up leaves the client where it was.
    expect(await directory.currentDirectory()).toBe(`${server.url}data/`);
  });

  it('changeDirectory: starts at the base address, slash added', async () => {
    const base = new HttpRemoteServer(http, {}, `${server.url}data`);
    expect(await base.currentDirectory()).toBe(`${server.url}data/`);
  });

  it.each([
    ['a b', '/a%20b/'],
    ['Kühler', '/K%C3%BChler/'],
    ['#1', '/%231/'],
    ['why?', '/why%3F/'],
    ['100%', '/100%25/'],
    ['a+b;c=d', '/a%2Bb%3Bc%3Dd/'],
  ])('changeDirectory: the name %j is one segment of the address', async (name, path) => {
    // The route is registered under the escaped path. Unescaped, "#" would start a fragment and
    // "?" a query, and the request would miss it; "ü" becomes its two UTF-8 bytes, %C3%BC.
    server.routes.set(path, listing([{ name: 'inside', mtime: MTIME }]));
    const directory = remote();
    await directory.changeDirectory(name);
    // `server.url` ends with a slash, so the leading one of `path` is cut off.
    expect(await directory.currentDirectory()).toBe(`${server.url}${path.slice(1)}`);
    const entries = await directory.listDirectoryContent();
    expect(entries.map((e) => e.name)).toEqual(['inside']);
  });

  // ".." is absent from these names because `changeDirectory` takes it as the step up.
  it.each(['', '.', 'a/b', 'a\\b', 'a\u0000'])(
    'changeDirectory: refuses the name %j',
    async (name) => {
      const directory = remote();
      await expect(directory.changeDirectory(name)).rejects.toThrow(UnsafeNameError);
      expect(await directory.currentDirectory()).toBe(server.url);
    },
  );
});

describe('downloadFile', () => {
  // The pattern repeats after 251 bytes, a prime, so a chunk of a usual power-of-two size that is
  // lost, doubled or misplaced changes the content and not just the length.
  const body = new Uint8Array(200_000).map((_, i) => (i * 7) % 251);

  /** Downloads `path` into "out.bin"; the fractions reported. */
  async function download(path: string, options: { stallTimeoutMs?: number } = {}) {
    const fractions: number[] = [];
    // Opening creates the file before the request is made, which is why a refused download still
    // leaves an empty "out.bin" to read.
    const writer = await fileSystem.openWriter('out.bin');
    await remote(options).downloadFile(`${server.url}${path}`, writer, (fraction) =>
      fractions.push(fraction),
    );
    return fractions;
  }

  it('downloadFile: streams the body with progress by bytes', async () => {
    server.routes.set('/big.bin', file(body));
    const fractions = await download('big.bin');
    expect((await readFile(join(folder, 'out.bin'))).equals(body)).toBe(true);
    // 0 is reported at the start and 0.2 once the answer is there; the body's bytes share the
    // remaining 0.8. The last report by bytes may miss 1 by a rounding error, so it is compared
    // loosely, while the closing report is exactly 1.
    expect(fractions.slice(0, 2)).toEqual([0, 0.2]);
    expect(fractions.at(-1)).toBe(1);
    expect(fractions.at(-2)).toBeCloseTo(1, 10);
    expect(fractions.length).toBeGreaterThan(3);
    // Equal to its own sorted copy means that progress never goes back.
    expect(fractions).toEqual([...fractions].sort((x, y) => x - y));
  });

  it('downloadFile: without an announced length, progress jumps from 0.2 to 1', async () => {
    server.routes.set('/chunked.bin', file(body, { length: null }));
    expect(await download('chunked.bin')).toEqual([0, 0.2, 1]);
    expect((await readFile(join(folder, 'out.bin'))).equals(body)).toBe(true);
  });

  it('downloadFile: a compressed body is written decoded, with no progress above 1', async () => {
    // 250,000 bytes pack into far fewer. Dividing the decoded bytes by the announced packed length
    // would push the fraction far above 1.
    const text = 'cold '.repeat(50_000);
    const packed = gzipSync(text);
    server.routes.set('/packed.txt', (_request, response) => {
      response
        .writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': packed.length })
        .end(packed);
    });
    const fractions = await download('packed.txt');
    expect(await readFile(join(folder, 'out.bin'), 'utf8')).toBe(text);
    expect(Math.max(...fractions)).toBe(1);
  });

  it.each([
    [404, 'refused'],
    [403, 'refused'],
    [500, 'refused'],
    [304, 'refused'],
    [200, 'written'],
    [203, 'written'],
  ])('downloadFile: the body of an answer with the status %i is %s', async (status, outcome) => {
    server.routes.set('/a.bin', (_request, response) => {
      // An answer with the status 304 carries no body by the HTTP standard, so none is given for
      // it.
      response.writeHead(status).end(status === 304 ? undefined : 'body');
    });
    const result = download('a.bin');
    if (outcome === 'written') {
      await result;
      expect(await readFile(join(folder, 'out.bin'), 'utf8')).toBe('body');
    } else {
      const error = await failure(result);
      expect(error).toBeInstanceOf(RemoteError);
      expect(error.message).toMatch(
        new RegExp(`^the download of ${server.url}a\\.bin failed: .* status ${status} \\w`),
      );
      // The error page's text must not end up in the file.
      expect(await readFile(join(folder, 'out.bin'), 'utf8')).toBe('');
    }
  });

  it('downloadFile: sends the configured headers and no content type', async () => {
    server.routes.set('/a', file('abc'));
    const writer = await fileSystem.openWriter('a');
    await remote({ headers: { 'X-Kelvo': 'yes' } }).downloadFile('a', writer, () => undefined);
    const [request] = server.requests;
    expect(request?.path).toBe('/a');
    expect(request?.headers['x-kelvo']).toBe('yes');
    expect(request?.headers['content-type']).toBeUndefined();
  });

  it('downloadFile: a server that hangs up mid-file fails naming the address', async () => {
    // The answer announces 200,000 bytes and delivers 1,000. Taking the end of the connection for
    // the end of the file would pass a cut file as complete.
    server.routes.set('/cut.bin', file(body.subarray(0, 1000), { length: body.length }));
    const error = await failure(download('cut.bin'));
    expect(error).toBeInstanceOf(RemoteError);
    expect(error.message).toContain(`${server.url}cut.bin`);
  });

  it('downloadFile: a body that stalls fails after the stall time', async () => {
    server.routes.set('/slow.bin', stall(10_000, 100));
    const started = Date.now();
    const error = await failure(download('slow.bin', { stallTimeoutMs: 300 }));
    expect(error).toBeInstanceOf(RemoteError);
    expect(error.message).toMatch(/sent nothing for 0\.3 seconds/);
    expect(Date.now() - started).toBeLessThan(4_000);
  });

  // The third fraction comes from 100 of 10,000 bytes: 0.2 + 0.8 × 0.01 = 0.208.
  it.each<[string, Handler, number[]]>([
    ['before the answer', () => undefined, [0]],
    ['in the middle of the body', stall(10_000, 100), [0, 0.2, 0.208]],
  ])(
    'downloadFile: an abort while the server sends nothing %s ends it at once with the reason',
    async (_when, handler, expectedReports) => {
      server.routes.set('/silent.bin', handler);
      const controller = new AbortController();
      const cancelled = new Error('cancelled by the user');
      const reports: number[] = [];
      // With a stall time of 20 seconds, an end within one second of the abort can't be the work
      // of the stall timer.
      const download = remote({ stallTimeoutMs: 20_000 }).downloadFile(
        'silent.bin',
        await fileSystem.openWriter('out.bin'),
        (fraction) => reports.push(fraction),
        controller.signal,
      );
      // Give the request time to reach the server (and the first bytes to arrive).
      await new Promise((resolve) => setTimeout(resolve, 300));
      const abortedAt = Date.now();
      controller.abort(cancelled);
      // `toBe` asks for the very object given to `abort`, so a `RemoteError` wrapped around it
      // would fail.
      expect(await failure(download)).toBe(cancelled);
      expect(Date.now() - abortedAt).toBeLessThan(1_000);
      // Rounding to three places removes floating-point noise before the exact comparison.
      expect(reports.map((f) => Math.round(f * 1000) / 1000)).toEqual(expectedReports);
    },
  );

  it('downloadFile: an already aborted signal sends no request', async () => {
    server.routes.set('/a', file('abc'));
    const cancelled = new Error('cancelled by the user');
    const writer = await fileSystem.openWriter('out.bin');
    const error = await failure(
      remote().downloadFile('a', writer, () => undefined, AbortSignal.abort(cancelled)),
    );
    expect(error).toBe(cancelled);
    expect(server.requests).toEqual([]);
  });

  it('downloadFile: an error raised by the progress callback ends it unchanged', async () => {
    server.routes.set('/big.bin', file(body));
    const cancelled = new Error('cancelled by the user');
    let reports = 0;
    const writer = await fileSystem.openWriter('out.bin');
    const error = await failure(
      remote().downloadFile('big.bin', writer, (fraction) => {
        reports += 1;
        // The reports 0 and 0.2 pass and the first one for body bytes throws. The count of 3 below
        // shows that no report follows the throw.
        if (fraction > 0.2) throw cancelled;
      }),
    );
    expect(error).toBe(cancelled);
    expect(reports).toBe(3);
  });

  it('downloadFile: a disk that is full ends it with the file system error', async () => {
    // Writes to /dev/full fail with ENOSPC: a real full disk, reached through a link.
    await symlink('/dev/full', join(folder, 'full.bin'));
    server.routes.set('/big.bin', file(body));
    // Opening succeeds, as the device refuses writes and not the open, so the error arises in the
    // middle of the transfer. The device exists on Linux, which this test therefore needs.
    const writer = await fileSystem.openWriter('full.bin');
    const error = await failure(remote().downloadFile('big.bin', writer, () => undefined));
    expect(error.message).toMatch(/ENOSPC/);
  });

  it('downloadFile: a file that cannot be opened fails with the file system error', async () => {
    server.routes.set('/a', file('abc'));
    // "../a" leads out of the file system's root. `DownloadOperation` prepares the folder, looks
    // for a leftover and opens its writer before it calls `downloadFile`, so the refusal comes
    // before any request.
    const operation = new DownloadOperation('../a', remote(), 'a', 3, new Date(), fileSystem);
    await expect(operation.execute(() => undefined)).rejects.toThrow(/refused path/);
    expect(server.requests).toEqual([]);
  });
});
