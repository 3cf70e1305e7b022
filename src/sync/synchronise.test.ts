/*
 * Runs complete mirrors from real and scripted HTTP servers and checks what they leave: the local
 * tree, the operations in order, the progress reports, the error and the number of disconnects.
 * Most tests go through `run`, which hands a failure back as a value, so that the folder can be
 * examined after a broken run as after a good one. Each test has new server and local folders
 * under one temporary folder. The later suites repeat a run with one and with several transfers at
 * a time and demand the same result, since concurrency must not show in the tree, the order or the
 * error.
 */
import { mkdtemp, readdir, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node/nodeFileSystem.ts';
import { startNginx } from '../testing/nginx.ts';
import { file, listing, type Handler } from '../testing/scriptedServer.ts';
import { scriptedServerForTests } from '../testing/scriptedServerForTests.ts';
import {
  filesOf,
  HOUR,
  readTree,
  T0,
  TEMPORARY_NAME,
  writeTree,
  type TreeSpec,
} from '../testing/trees.ts';
import { startContentServer } from '../../tools/serve/server.ts';
import { FileService } from '../services/fileService.ts';
import { FormatError } from './dates.ts';
import { FileSystemError } from './fileOperations.ts';
import { HttpRemoteServer, RemoteError } from './httpRemoteServer.ts';
import { fetchTransport } from '../platform/fetchTransport.ts';
import { UnsafeNameError } from './listing.ts';
import { synchronise } from './synchronise.ts';
import { failure } from '../testing/failure.ts';

/**
 * Bound because some platforms refuse a `fetch` that is called with a `this` other than the global
 * object.
 */
const http = fetchTransport(globalThis.fetch.bind(globalThis));

/** A remote directory that counts its disconnects. */
class CountingRemote extends HttpRemoteServer {
  disconnects = 0;
  override async disconnect(): Promise<void> {
    // Counted before the real call, so an attempt that fails counts too. Tests expect exactly one
    // per run, whether it succeeded, failed or was cancelled.
    this.disconnects += 1;
    await super.disconnect();
  }
}

let work: string;
let serverRoot: string;
let localRoot: string;

beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'kelvo-sync-'));
  serverRoot = join(work, 'server');
  localRoot = join(work, 'local');
  await writeTree(work, { 'server/': '', 'local/': '' });
});
afterEach(async () => {
  await rm(work, { recursive: true, force: true });
});

interface Run {
  /**
   * Fraction, number and total as reported. Number 0 comes before the first operation; after that
   * it is the place of the operation in the run, from 1 to the total, and the fraction is that of
   * this operation.
   */
  reports: [number, number, number][];
  /**
   * The texts of the operations in the order they were started, with the local root written as
   * `<local>`.
   */
  operations: string[];
  remote: CountingRemote;
}

interface RunOptions {
  /**
   * Given when a test reuses the remote of an earlier run, to see that its position is still
   * right.
   */
  remote?: CountingRemote;
  onProgress?: (p: number, i: number, n: number) => void;
  /** The local folder, "content" unless given. */
  folder?: string;
  /**
   * How many downloads may be under way at once; left out, `synchronise` uses its own default.
   */
  transfers?: number;
}

/** One mirror run of `baseUrl` into the local folder "content"; failures are returned. */
async function run(baseUrl: string, options: RunOptions = {}): Promise<Run & { error?: unknown }> {
  const fileSystem = new NodeFileSystem(localRoot);
  // The short stall limit makes a server that goes quiet fail the run after 5 s rather than hold
  // up the test.
  const remote = options.remote ?? new CountingRemote(http, {}, baseUrl, { stallTimeoutMs: 5_000 });
  const result: Run & { error?: unknown } = { reports: [], operations: [], remote };
  try {
    await synchronise(
      remote,
      fileSystem,
      options.folder ?? 'content',
      (fraction, number, total) => {
        // Recorded before the test's own callback runs, because that callback may throw to cancel
        // the run and the report should still be seen.
        result.reports.push([fraction, number, total]);
        options.onProgress?.(fraction, number, total);
      },
      {
        // The text holds the absolute path of a temporary folder that differs from test to test.
        // Replacing the first occurrence is enough, as a download or a deletion names one local
        // path.
        started: (operation) =>
          result.operations.push(operation.toString().replace(localRoot, '<local>')),
        transfers: options.transfers,
      },
    );
  } catch (error) {
    // Kept rather than thrown, so callers must look at `error` themselves; a test that skipped
    // this could take a failed run for a good one.
    result.error = error;
  }
  return result;
}

/**
 * Eight files whose names and contents are each a trap: blanks, "#", "?" and "%" change an address
 * unless they are encoded, "ü" needs UTF-8, one file is empty, one is 70,000 bytes of changing
 * values, and one lies four folders deep.
 */
const sampleTree: TreeSpec = {
  'json.json': '[]',
  'flags/de_flag.jpg': 'de',
  'flags/us_flag.jpg': 'us',
  'icons/a b.svg': '<svg/>',
  'icons/Kühler #1?.svg': '<svg>cool</svg>',
  'pdfs/100% sicher/Daten blatt.pdf': new Uint8Array(70_000).map((_, i) => i % 256),
  'empty.txt': '',
  'deep/er/and/deeper/x.bin': 'x',
};

describe.each([
  [
    'kelvo-content serve',
    async (root: string) => {
      // Port 0 lets the system pick a free port, so tests cannot collide on one.
      const server = await startContentServer({ folder: root, port: 0 });
      // This server gives no record of its requests; null makes the test below skip that part.
      return { url: server.contentUrl, requests: null, stop: () => server.close() };
    },
  ],
  [
    'nginx',
    async (root: string) => {
      const server = await startNginx(root, '/kelvo_products_and_services/data/');
      return { url: server.url, requests: () => server.requests(), stop: () => server.stop() };
    },
  ],
])('mirror from %s', (_name, start) => {
  it('mirror: no name the server lists meets a temporary file, the longest legal one included', async () => {
    // 254 bytes of UTF-8, one short of ext4's limit: no room for a suffix.
    const long = `${'ü'.repeat(126)}xx`;
    // `a.tmp` and `a.part` are the names a simple suffix would give to the unfinished download of
    // `a`. If temporary files were named that way, one listed file would overwrite another.
    const tree: TreeSpec = { a: 'first', 'a.tmp': 'second', 'a.part': 'third', [long]: 'long' };
    await writeTree(serverRoot, tree);
    const server = await start(serverRoot);
    try {
      const result = await run(server.url);
      expect(result.error).toBeUndefined();
      expect(await readTree(join(localRoot, 'content'))).toEqual(await readTree(serverRoot));
      // A second run with nothing to do shows that each of these names also compares as current,
      // not just that the bytes arrived once.
      expect((await run(server.url)).operations).toEqual([]);
    } finally {
      await server.stop();
    }
  });

  it('mirror: copies the tree byte for byte with the server times; a second run does nothing', async () => {
    await writeTree(serverRoot, sampleTree);
    const server = await start(serverRoot);
    try {
      const first = await run(server.url);
      expect(first.error).toBeUndefined();
      const content = join(localRoot, 'content');
      expect(await readTree(content)).toEqual(await readTree(serverRoot));
      expect(first.operations).toHaveLength(8);
      // The total of 8 is known before the first operation, because the comparison is finished by
      // then.
      expect(first.reports.at(0)).toEqual([0, 0, 8]);
      expect(first.reports.at(-1)).toEqual([1, 8, 8]);
      // The walk through the sub-folders has to end where it began, or a second run on this remote
      // would start in the wrong folder.
      expect(await first.remote.currentDirectory()).toBe(server.url);
      expect(first.remote.disconnects).toBe(1);

      // Marks the end of the first run's requests, so that the slice below holds those of the
      // second run alone.
      const before = (await server.requests?.())?.length ?? 0;
      const second = await run(server.url);
      expect(second.error).toBeUndefined();
      expect(second.operations).toEqual([]);
      // With nothing to do there are still two reports, a start and an end, both with a total of
      // 0; a progress display therefore still reaches 1.
      expect(second.reports).toEqual([
        [0, 0, 0],
        [1, 0, 0],
      ]);
      expect(await readTree(content)).toEqual(await readTree(serverRoot));
      if (server.requests) {
        const path = new URL(server.url).pathname;
        const made = (await server.requests()).slice(before).sort();
        // A run that finds everything current costs one listing for each of the nine folders and
        // no request for a file. The folder "100% sicher" appears as one encoded segment,
        // "100%25%20sicher". Both sides are sorted, since the order of the listings is not the
        // point here.
        const folders = ['', 'deep/', 'deep/er/', 'deep/er/and/', 'deep/er/and/deeper/', 'flags/']
          .concat(['icons/', 'pdfs/', 'pdfs/100%25%20sicher/'])
          .map((folder) => `GET ${path}${folder}`)
          .sort();
        expect(made).toEqual(folders);
      }
    } finally {
      await server.stop();
    }
  });
});

describe('mirror: a base address with a query', () => {
  const server = scriptedServerForTests();
  const MTIME = 'Sun, 01 Jun 2025 12:00:00 GMT';

  it('mirror: the query goes with every request, names go into the path, the walk stays below the base', async () => {
    // Only requests that carry the token are answered; any other gets a 404.
    server.routes.set(
      '/data/?token=a%2Fb',
      listing([
        { name: 'sub', type: 'directory', mtime: MTIME },
        { name: 'a.txt', mtime: MTIME, size: 1 },
      ]),
    );
    // The token must come back exactly as given: with `%2F` decoded to "/" the address would match
    // no route.
    server.routes.set('/data/sub/?token=a%2Fb', listing([{ name: 'b c', mtime: MTIME, size: 2 }]));
    server.routes.set('/data/a.txt?token=a%2Fb', file('a'));
    // The name "b c" is encoded into the path in front of the query. Adding it to the end of the
    // base address would have put it into the token.
    server.routes.set('/data/sub/b%20c?token=a%2Fb', file('bc'));
    const result = await run(`${server.url}data/?token=a%2Fb`);
    expect(result.error).toBeUndefined();
    expect(Object.keys(filesOf(await readTree(join(localRoot, 'content')))).sort()).toEqual([
      'a.txt',
      'sub/b c',
    ]);
    expect(server.requests.map((request) => request.path).sort()).toEqual([
      '/data/?token=a%2Fb',
      '/data/a.txt?token=a%2Fb',
      '/data/sub/?token=a%2Fb',
      '/data/sub/b%20c?token=a%2Fb',
    ]);
    // The position is told without the query, although the requests carried it.
    expect(await result.remote.currentDirectory()).toBe(`${server.url}data/`);
  });

  it('mirror: nginx serves a tree under a base address with a query', async () => {
    await writeTree(serverRoot, { 'x/y.txt': 'y', 'z.txt': 'z' });
    const nginx = await startNginx(serverRoot, '/data/');
    try {
      const result = await run(`${nginx.url}?sig=1&exp=2`);
      expect(result.error).toBeUndefined();
      expect(await readTree(join(localRoot, 'content'))).toEqual(await readTree(serverRoot));
      // Keeps to requests below the base, so that others in the log do not disturb the comparison.
      const made = (await nginx.requests()).filter((line) => line.startsWith('GET /data/'));
      expect(made.sort()).toEqual([
        'GET /data/?sig=1&exp=2',
        'GET /data/x/?sig=1&exp=2',
        'GET /data/x/y.txt?sig=1&exp=2',
        'GET /data/z.txt?sig=1&exp=2',
      ]);
    } finally {
      await nginx.stop();
    }
  });
});

describe('mirror: what changes', () => {
  // The server's files get the default time `T0`, the local ones `localTime`; the cases below turn
  // on the difference between the two.
  async function mirror(remote: TreeSpec, local: TreeSpec, localTime: number) {
    await writeTree(serverRoot, remote);
    await writeTree(join(localRoot, 'content'), local, localTime);
    const content = await startContentServer({ folder: serverRoot, port: 0 });
    try {
      const result = await run(content.contentUrl);
      // These cases expect success, so a failure is thrown on with its own message instead of
      // surfacing as a puzzling difference in operations.
      if (result.error) throw result.error;
      const after = await readTree(join(localRoot, 'content'));
      return {
        operations: result.operations.map((text) => text.replace(content.contentUrl, '<remote>/')),
        after,
      };
    } finally {
      await content.close();
    }
  }

  // A local file is current when its size is equal and its time is less than a second off in
  // either direction: 999 ms stays, 1000 ms is fetched, newer or older alike. Whole seconds are
  // all that an HTTP date can carry. The expected lists also fix the order: what stands in the way
  // of a download is deleted before it, and leftovers go after the other operations of their
  // folder.
  it.each<[string, TreeSpec, TreeSpec, number, string[]]>([
    [
      'an empty folder gets the one file',
      { a: 'abc' },
      {},
      T0,
      ['download <remote>/a (3) to <local>/content/a'],
    ],
    [
      'an older local file of the same size is fetched again',
      { a: 'abc' },
      { a: 'xyz' },
      T0 - 1000,
      ['download <remote>/a (3) to <local>/content/a'],
    ],
    [
      'a newer local file of the same size is fetched again (the server went back a version)',
      { a: 'abc' },
      { a: 'xyz' },
      T0 + HOUR,
      ['download <remote>/a (3) to <local>/content/a'],
    ],
    [
      'a local file a second newer is fetched again',
      { a: 'abc' },
      { a: 'xyz' },
      T0 + 1000,
      ['download <remote>/a (3) to <local>/content/a'],
    ],
    ['a file of the same time stays', { a: 'abc' }, { a: 'xyz' }, T0, []],
    ['a file less than a second newer stays', { a: 'abc' }, { a: 'xyz' }, T0 + 999, []],
    ['a file less than a second older stays', { a: 'abc' }, { a: 'xyz' }, T0 - 999, []],
    [
      'a local file of another size is fetched whatever its time',
      { a: 'abc' },
      { a: 'ab' },
      T0 + HOUR,
      ['download <remote>/a (3) to <local>/content/a'],
    ],
    [
      'a local file where the server has a folder is replaced by the folder',
      { 'a/b': '1', 'a/c': '22' },
      { a: 'file' },
      T0,
      [
        'delete <local>/content/a',
        'download <remote>/a/b (1) to <local>/content/a/b',
        'download <remote>/a/c (2) to <local>/content/a/c',
      ],
    ],
    [
      'a local folder where the server has a file is deleted first',
      { a: 'abc' },
      { 'a/b/c': '1', 'a/d': '2' },
      T0,
      ['delete <local>/content/a', 'download <remote>/a (3) to <local>/content/a'],
    ],
    [
      'a sub-folder emptied by deleting a folder in the way is made again for the file',
      { 'f/a': 'abc' },
      { 'f/a/b': '1' },
      T0,
      ['delete <local>/content/f/a', 'download <remote>/f/a (3) to <local>/content/f/a'],
    ],
    [
      'leftovers go after everything else of their folder',
      { 'k/x': '1', y: '2' },
      { 'k/x': '1', 'k/old/z': '3', old: '4', y: '2' },
      T0,
      ['delete <local>/content/k/old', 'delete <local>/content/old'],
    ],
    [
      'a ".tmp" file is a file like any other',
      { a: 'abc', 'a.tmp': 'server file' },
      { 'b.tmp': 'local file' },
      T0,
      [
        'download <remote>/a (3) to <local>/content/a',
        'download <remote>/a.tmp (11) to <local>/content/a.tmp',
        'delete <local>/content/b.tmp',
      ],
    ],
    [
      'names are put into addresses as one segment',
      { 'a b/#1?%.txt': 'x' },
      {},
      T0,
      ['download <remote>/a%20b/%231%3F%25.txt (1) to <local>/content/a b/#1?%.txt'],
    ],
  ])('mirror: %s', async (_case, remote, local, localTime, expected) => {
    const { operations, after } = await mirror(remote, local, localTime);
    expect(operations).toEqual(expected);
    // Whatever the steps were, the local folder ends with the server's files and no others.
    expect(Object.keys(filesOf(after)).sort()).toEqual(Object.keys(remote).sort());
    for (const path of Object.keys(remote)) {
      // Only files that were fetched must have the server's time. One that stayed keeps its own,
      // which may be up to 999 ms away from `T0`.
      if (expected.some((text) => text.endsWith(`/content/${path}`))) {
        expect(after[path]?.modifiedMs).toBe(T0);
      }
    }
  });

  it('mirror: deleting the last file of a sub-folder deletes that folder, not its parent', async () => {
    await writeTree(serverRoot, { 'a/b/': '' });
    await writeTree(join(localRoot, 'content'), { 'a/b/c.txt': 'c' });
    const content = await startContentServer({ folder: serverRoot, port: 0 });
    try {
      const result = await run(content.contentUrl);
      expect(result.error).toBeUndefined();
      // The deletion reports 0, 0.5 and 1 under number 1, framed by the opening report with number
      // 0 and a closing one that repeats the end.
      expect(result.reports).toEqual([
        [0, 0, 1],
        [0, 1, 1],
        [0.5, 1, 1],
        [1, 1, 1],
        [1, 1, 1],
      ]);
      // `b` goes although the server has a folder of that name, because it is empty there; `a` is
      // empty now too, but the clean-up stops below it.
      expect(await readTree(join(localRoot, 'content'))).toEqual({ 'a/': { kind: 'folder' } });
    } finally {
      await content.close();
    }
  });

  it('mirror: a download reports 0 first, then by bytes, then 1', async () => {
    await writeTree(serverRoot, { big: new Uint8Array(300_000) });
    const content = await startContentServer({ folder: serverRoot, port: 0 });
    try {
      const { reports, error } = await run(content.contentUrl);
      expect(error).toBeUndefined();
      // Opening report, start of the operation, then 0 and 0.2 before the byte count moves the
      // fraction on. Other tests here take a fraction above 0.2 as the sign that bytes have
      // arrived.
      expect(reports.slice(0, 4)).toEqual([
        [0, 0, 1],
        [0, 1, 1],
        [0, 1, 1],
        [0.2, 1, 1],
      ]);
      expect(reports.slice(-2)).toEqual([
        [1, 1, 1],
        [1, 1, 1],
      ]);
      // The opening report is left out; the rest belongs to a single operation, so its fraction
      // may stand still but must not fall.
      const fractions = reports.slice(1).map(([fraction]) => fraction);
      expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
      expect(reports.length).toBeGreaterThan(5);
    } finally {
      await content.close();
    }
  });
});

describe('mirror: faults', () => {
  const server = scriptedServerForTests();
  const MTIME = 'Sun, 01 Jun 2025 12:00:00 GMT';
  // 32 bytes against the 3 of the old file. The faults below count from that number: 10 bytes are
  // too few and 33 are one too many.
  const fresh = 'new content, longer than the old';

  beforeEach(async () => {
    // Runs after the outer `beforeEach`, which has just made a new `localRoot`. Size and time both
    // differ from the listing, so `a.bin` is due for a download in every test here.
    await writeTree(join(localRoot, 'content'), { 'a.bin': 'old' }, T0 - HOUR);
  });

  async function local() {
    return readTree(join(localRoot, 'content'));
  }

  // The first two cases both send 10 bytes but fail differently. With 32 announced, the connection
  // breaks off and the transport's side reports it; with 10 announced, the transfer is complete
  // and only the comparison with the listed size fails. In the last case the size is right, so
  // nothing but the status shows that the body is an error page.
  it.each<[string, () => void, new (...args: never[]) => Error, RegExp]>([
    [
      'the server stops in the middle of the file',
      () => server.routes.set('/a.bin', file(fresh.slice(0, 10), { length: fresh.length })),
      RemoteError,
      /broke off/,
    ],
    [
      'the body is shorter than listed',
      () => server.routes.set('/a.bin', file(fresh.slice(0, 10))),
      FileSystemError,
      /^file size of File: '.*\/content\/a\.bin' does not match expected size$/,
    ],
    [
      'the server sends a 404 page for the listed file',
      () => undefined,
      RemoteError,
      /^the download of http:\/\/.*\/a\.bin failed: the server answered with the status 404 Not Found$/,
    ],
    [
      'the server answers 500 with a body of the listed size',
      () =>
        server.routes.set('/a.bin', (_request, response) => {
          response.writeHead(500).end('x'.repeat(fresh.length));
        }),
      RemoteError,
      /status 500 Internal Server Error$/,
    ],
  ])(
    'mirror: when %s, the old file stays and the next run repairs it',
    async (_case, fault, type, message) => {
      server.routes.set('/', listing([{ name: 'a.bin', mtime: MTIME, size: fresh.length }]));
      fault();
      const before = await local();
      const broken = await run(server.url);
      expect(broken.error).toBeInstanceOf(type);
      expect((broken.error as Error).message).toMatch(message);
      expect(broken.remote.disconnects).toBe(1);
      const after = await local();
      // Neither the bytes nor the time of the old file have changed: the download is written
      // beside it and takes its name only when it is complete.
      expect(after['a.bin']).toEqual(before['a.bin']);
      // The unfinished download stays as a temporary file. The repair below leaves `a.bin` alone
      // in the folder, so the next successful run has used it up or cleared it away.
      expect(Object.keys(after).filter((name) => name !== 'a.bin')).toEqual([
        expect.stringMatching(TEMPORARY_NAME),
      ]);

      server.routes.set('/a.bin', file(fresh));
      const repaired = await run(server.url);
      expect(repaired.error).toBeUndefined();
      expect(Object.keys(await local())).toEqual(['a.bin']);
      // The date in the listing is the moment `T0`, so the repaired file has the server's time.
      expect((await local())['a.bin']?.modifiedMs).toBe(T0);
    },
  );

  it('mirror: the temporary file of a file gone from the server goes like any leftover', async () => {
    server.routes.set('/', listing([{ name: 'a.bin', mtime: MTIME, size: fresh.length }]));
    server.routes.set('/a.bin', file(fresh.slice(0, 10), { length: fresh.length }));
    expect((await run(server.url)).error).toBeInstanceOf(RemoteError);
    // The name is read from the folder, because the expected deletion has to spell it out.
    const [temporary] = Object.keys(await local()).filter((name) => TEMPORARY_NAME.test(name));
    server.routes.set('/', listing([{ name: 'b.bin', mtime: MTIME, size: 1 }]));
    server.routes.set('/b.bin', file('b'));
    const next = await run(server.url);
    expect(next.error).toBeUndefined();
    // Sorted on both sides: this test is about which operations there are, not their order. The
    // temporary file counts as a deletion of its own, beside that of the file it belonged to.
    expect(next.operations.sort()).toEqual(
      [
        `delete <local>/content/${temporary}`,
        'delete <local>/content/a.bin',
        `download ${server.url}b.bin (1) to <local>/content/b.bin`,
      ].sort(),
    );
    expect(Object.keys(await local())).toEqual(['b.bin']);
  });

  it.each<[string, unknown, new (...args: never[]) => Error]>([
    ['not JSON', '<html><body>Bad gateway</body></html>', FormatError],
    ['cut off', '[{"name":"b.bin","mtime":"Sun, 01 Jun 2025 12:00:00 GMT","si', FormatError],
    ['a hostile name', [{ name: '../../escape', mtime: MTIME, size: 1 }], UnsafeNameError],
    ['a hostile folder name', [{ name: '..', type: 'directory', mtime: MTIME }], UnsafeNameError],
    [
      'an mtime in an unknown zone',
      [{ name: 'b.bin', mtime: 'Sun, 01 Jun 2025 12:00:00 CEST', size: 1 }],
      FormatError,
    ],
  ])('mirror: a sub-folder listing that is %s changes nothing', async (_case, body, type) => {
    // The bad folder stands between two good files. `a.bin` is valid and listed first, so a run
    // that downloaded while still walking would have replaced it before it met the fault in `sub`.
    server.routes.set(
      '/',
      listing([
        { name: 'a.bin', mtime: MTIME, size: fresh.length },
        { name: 'sub', type: 'directory', mtime: MTIME },
        { name: 'z.bin', mtime: MTIME, size: 1 },
      ]),
    );
    server.routes.set('/a.bin', file(fresh));
    server.routes.set('/sub/', listing(body));
    // The whole working folder is compared, not just `content`: "../../escape", taken from
    // `content/sub`, would land in `localRoot`, outside the mirror.
    const before = await readTree(work);
    const result = await run(server.url);
    expect(result.error).toBeInstanceOf(type);
    expect(await readTree(work)).toEqual(before);
    expect(result.remote.disconnects).toBe(1);
    // The walk climbs back out, so a later run on the same remote starts where it should.
    expect(await result.remote.currentDirectory()).toBe(server.url);
    // The same remote runs again with a good listing. `sub` is empty now and is not created
    // locally, so two files are all that is expected.
    server.routes.set('/sub/', listing([]));
    server.routes.set('/z.bin', file('z'));
    const again = await run(server.url, { remote: result.remote });
    expect(again.error).toBeUndefined();
    expect(Object.keys(await local()).sort()).toEqual(['a.bin', 'z.bin']);
  });

  it.each([
    ['far in the future', { mtime: 'Sat, 01 Jan 2500 00:00:00 GMT' }],
    ['at the end of what a date can hold', { mtime: null, modified: '275760-09-13T00:00:00Z' }],
    ['before 1901', { mtime: 'Mon, 01 Jan 1800 00:00:00 GMT' }],
  ])('mirror: a listing time %s is fetched once, then the file is current', async (_case, time) => {
    // Such times may lie beyond what a file system can store: the second row is the last moment a
    // JavaScript `Date` can hold, and signed 32-bit seconds reach back no further than 1901. The
    // stored time may then differ from the listed one, and the second run must still not fetch the
    // file again.
    server.routes.set('/', listing([{ name: 'a.bin', size: fresh.length, ...time }]));
    server.routes.set('/a.bin', file(fresh));
    const first = await run(server.url);
    expect(first.error).toBeUndefined();
    expect(first.operations).toHaveLength(1);
    const second = await run(server.url);
    expect(second.error).toBeUndefined();
    expect(second.operations).toEqual([]);
  });

  /** Sends 1 MiB after 1 MiB of `byte` for as long as the client reads. */
  function endless(headers: Record<string, string> = {}): Handler {
    const mib = Buffer.alloc(1024 * 1024, 0x61);
    return (_request, response) => {
      response.writeHead(200, headers);
      const more = () => {
        // Writes until `write` returns false, which means the buffer is full, then goes on at the
        // next `drain`. Without that pause the loop would fill the memory and never give the
        // client a turn. The checks of `destroyed` end it once the client has closed the
        // connection.
        while (!response.destroyed && response.write(mib));
        if (!response.destroyed) response.once('drain', more);
      };
      more();
    };
  }

  // Packed once while the tests are collected. 200 MiB of zeros shrink to a small fraction of
  // their size, so the bytes on the wire say little about what the client has to handle.
  const bomb = gzipSync(Buffer.alloc(200 * 1024 * 1024));
  it.each<[string, Handler]>([
    ['a body without end', endless()],
    [
      'a compressed body that unpacks to 200 MiB',
      (_request, response) => {
        // The length given is that of the packed body, as HTTP wants it. The limit has to count
        // the unpacked bytes as they come, since those are what would be written to the file.
        response.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': bomb.length });
        response.end(bomb);
      },
    ],
    ['a body one byte longer than listed, with its own length', file(`${fresh}!`)],
  ])(
    'mirror: %s stops at the listed size; the old file stays and nothing else',
    async (_case, handler) => {
      server.routes.set('/', listing([{ name: 'a.bin', mtime: MTIME, size: fresh.length }]));
      server.routes.set('/a.bin', handler);
      const before = await local();
      const result = await run(server.url);
      expect(result.error).toBeInstanceOf(FileSystemError);
      // The message goes beyond the one for a short body: it says that the server sent too much
      // and names the listed size, here 32.
      expect((result.error as Error).message).toMatch(
        new RegExp(
          `^file size of File: '.*/content/a\\.bin' does not match expected size: the ` +
            `server sent more than the ${fresh.length} bytes listed$`,
        ),
      );
      // Here no temporary file is left either, in contrast to the short and broken answers above.
      expect(await local()).toEqual(before);
    },
  );

  it('mirror: a cancellation ends the run at the next report and leaves no partial file under a real name', async () => {
    server.routes.set(
      '/',
      listing([
        { name: 'a.bin', mtime: MTIME, size: 200_000 },
        { name: 'b.bin', mtime: MTIME, size: 1 },
      ]),
    );
    server.routes.set('/a.bin', file(new Uint8Array(200_000)));
    server.routes.set('/b.bin', file('b'));
    const cancelled = new Error('cancelled');
    const result = await run(server.url, {
      onProgress: (fraction, number) => {
        // Throwing from the progress callback is one way to cancel. The condition waits until
        // bytes of the first file have come, so the run is stopped in the middle of a transfer.
        if (number === 1 && fraction > 0.2) throw cancelled;
      },
    });
    expect(result.error).toBe(cancelled);
    expect(result.remote.disconnects).toBe(1);
    const after = await local();
    // The old `a.bin` still stands beside the unfinished download. The temporary name starts with
    // a dot and so sorts first.
    expect(Object.keys(after).sort()).toEqual([expect.stringMatching(TEMPORARY_NAME), 'a.bin']);
    expect(after['a.bin']?.modifiedMs).toBe(T0 - HOUR);
    // `b.bin` is a single byte and could be in long before `a.bin`; still it must not appear, as
    // the file before it in the order was never finished.
    expect(await readdir(join(localRoot, 'content'))).not.toContain('b.bin');
  });
});

describe('FileService.downloadContent', () => {
  it('downloadContent: after clearContent the run creates the content folder again and fills it', async () => {
    await writeTree(serverRoot, { 'json.json': '[]', 'flags/de_flag.jpg': 'de' });
    await writeTree(join(localRoot, 'content'), { 'old.txt': 'old' });
    const server = await startContentServer({ folder: serverRoot, port: 0 });
    try {
      const fileSystem = new NodeFileSystem(localRoot);
      const remote = new CountingRemote(http, {}, server.contentUrl);
      const service = new FileService(fileSystem, remote, { write: () => undefined });
      // Awaited before the download starts, so the run finds no content folder and has to make it.
      await service.clearContent();
      const reports: [number, number, number][] = [];
      await service.downloadContent((...report) => reports.push(report));
      // Two operations for two files: `old.txt` was gone before the comparison, so it causes no
      // deletion.
      expect(reports.at(0)).toEqual([0, 0, 2]);
      expect(reports.at(-1)).toEqual([1, 2, 2]);
      expect(remote.disconnects).toBe(1);
      expect(await readTree(join(localRoot, 'content'))).toEqual(await readTree(serverRoot));
    } finally {
      await server.close();
    }
  });
});

describe('FileService.downloadContent cancelled', () => {
  it('downloadContent: an abort while a file stalls ends the run at once; the next run completes', async () => {
    await writeTree(serverRoot, {
      'json.json': '[]',
      'videos/film.webm': new Uint8Array(50_000).map((_, i) => i % 251),
    });
    // The server stops sending after 1,000 bytes of the film and leaves the connection open, so no
    // error tells the client that anything is wrong.
    const stalling = await startContentServer({
      folder: serverRoot,
      port: 0,
      failure: { mode: 'stall', afterBytes: 1_000, path: 'videos/film.webm' },
    });
    const fileSystem = new NodeFileSystem(localRoot);
    const log = { write: () => undefined };
    const controller = new AbortController();
    const cancelled = new Error('cancelled by the user');
    try {
      const remote = new CountingRemote(http, {}, stalling.contentUrl, {
        stallTimeoutMs: 20_000,
      });
      const service = new FileService(fileSystem, remote, log);
      let stalledAt = 0;
      const running = service.downloadContent((fraction) => {
        // Only the film stops part-way: its first 1000 bytes are all that come.
        if (fraction > 0.2 && fraction < 1 && stalledAt === 0) {
          stalledAt = Date.now();
          setTimeout(() => controller.abort(cancelled), 200);
        }
      }, controller.signal);
      expect(await failure(running)).toBe(cancelled);
      // The abort fires 200 ms after the mark, which leaves a second for the run to end: far less
      // than the 20 s of the stall limit.
      expect(Date.now() - stalledAt).toBeLessThan(1_200);
      expect(remote.disconnects).toBe(1);
      const left = await readdir(join(localRoot, 'content', 'videos'));
      // The part of the film that came is kept under a temporary name, so nothing in the folder
      // looks like a finished film.
      expect(left).toEqual([expect.stringMatching(TEMPORARY_NAME)]);
    } finally {
      await stalling.close();
    }

    const server = await startContentServer({ folder: serverRoot, port: 0 });
    try {
      const remote = new CountingRemote(http, {}, server.contentUrl);
      // A new remote for the new server's address, but the same local folder, with the temporary
      // file of the cancelled run still in it. The trees must match afterwards, so that file may
      // not survive.
      await new FileService(fileSystem, remote, log).downloadContent(() => undefined);
      expect(await readTree(join(localRoot, 'content'))).toEqual(await readTree(serverRoot));
    } finally {
      await server.close();
    }
  });
});

/** An error's class and message, the folder of the run left out. */
function errorText(error: unknown): string {
  // A run without an error gives "undefined" here, so comparing two texts also covers the case
  // that both runs succeeded.
  if (!(error instanceof Error)) return String(error);
  // The compared runs write into `content-1` and `content-4`; with both turned into `<folder>`,
  // equal failures have equal texts.
  return `${error.name}: ${error.message}`.replaceAll(/content-\d+/g, '<folder>');
}

describe('mirror: several downloads at once', () => {
  const bytes = (size: number, seed: number) =>
    new Uint8Array(size).map((_, i) => (i * seed) % 251);
  /** Missing and nested folders, replacements of the wrong kind and leftovers mid-run. */
  const remoteTree: TreeSpec = {
    'new/deep/n1.bin': bytes(150_000, 3),
    'new/n2.bin': bytes(90_000, 5),
    'sub/more/m.bin': bytes(40_000, 19),
    'sub/b1.bin': bytes(120_000, 7),
    'sub/b2.bin': 'b2',
    'a.bin': bytes(200_000, 11),
    'c.bin': bytes(60_000, 13),
    'same.txt': 'same',
    'z.bin': bytes(30_000, 17),
  };
  // Against the remote tree this makes eleven operations: eight downloads and three deletions, for
  // `sub/stale.txt`, `gone.txt` and the folder `c.bin`, which must go before the file of that name
  // can come. `same.txt` needs none.
  const localTree: TreeSpec = {
    'a.bin': 'old',
    'sub/stale.txt': 'stale',
    'c.bin/inner.txt': 'a folder where the server has a file',
    'gone.txt': 'gone',
    'same.txt': 'same',
  };
  // In the order of the run (nginx lists folders first, then by name).
  const downloads = [
    'new/deep/n1.bin',
    'new/n2.bin',
    'sub/more/m.bin',
    'sub/b1.bin',
    'sub/b2.bin',
    'a.bin',
    'c.bin',
    'z.bin',
  ];

  /** What a run left: temporary files by content only, their times are the run's own. */
  async function endState(folder: string) {
    const tree = await readTree(join(localRoot, folder));
    return Object.fromEntries(
      Object.entries(tree).map(([path, item]) => {
        const name = path.slice(path.lastIndexOf('/') + 1);
        // The time of an unfinished file depends on when the run wrote it and would differ between
        // two runs. Its name and bytes stay in the comparison.
        return [path, TEMPORARY_NAME.test(name) ? { ...item, modifiedMs: 0 } : item];
      }),
    );
  }

  /** One run at a time and four at once, from the same local tree into two folders. */
  async function bothWays(url: string) {
    const runs = [];
    for (const transfers of [1, 4]) {
      const folder = `content-${transfers}`;
      await writeTree(join(localRoot, folder), localTree, T0 - HOUR);
      // The tree was written an hour older than the server's. This one file is set to the server's
      // time, so that it counts as current and must be left alone.
      await utimes(join(localRoot, folder, 'same.txt'), new Date(T0), new Date(T0));
      const result = await run(url, { folder, transfers });
      runs.push({
        ...result,
        operations: result.operations.map((text) => text.replace(`/${folder}/`, '/<folder>/')),
        tree: await endState(folder),
      });
    }
    return runs as [(typeof runs)[0], (typeof runs)[0]];
  }

  it('transfers: 1 and 4 give the same tree, bytes and times, with the same operations in order', async () => {
    await writeTree(serverRoot, remoteTree);
    const nginx = await startNginx(serverRoot, '/data/');
    try {
      const [one, four] = await bothWays(nginx.url);
      expect(one.error).toBeUndefined();
      expect(four.error).toBeUndefined();
      expect(one.operations).toHaveLength(11);
      // The order of the operations is that of the comparison, whichever download happens to
      // finish first.
      expect(four.operations).toEqual(one.operations);
      expect(four.tree).toEqual(one.tree);
      expect(filesOf(four.tree)).toEqual(filesOf(await readTree(serverRoot)));
      // Reports run through the operations in order, each one's, ending with all done.
      const numbers = four.reports.map(([, number]) => number);
      // Four downloads make progress at once, yet the numbers must not go back: a report for a
      // later file may not come before an earlier one is done.
      expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
      // Twelve different numbers, 0 for the start and 1 to 11 for the operations, so none of them
      // is passed over in silence.
      expect(new Set(numbers)).toEqual(new Set(Array.from({ length: 12 }, (_, i) => i)));
      expect(four.reports.at(0)).toEqual([0, 0, 11]);
      expect(four.reports.at(-1)).toEqual([1, 11, 11]);
      expect(await four.remote.currentDirectory()).toBe(nginx.url);
      expect(four.remote.disconnects).toBe(1);
    } finally {
      await nginx.stop();
    }
  });

  it.each(downloads)(
    'transfers: a 403 for %s leaves at 4 what it leaves at 1, with the same error',
    async (path) => {
      await writeTree(serverRoot, remoteTree);
      // This nginx refuses the one path with a 403. The test runs once for each download, which
      // puts the failure at the start, in the middle and at the end of the order.
      const nginx = await startNginx(serverRoot, '/data/', { refused: [path] });
      try {
        const [one, four] = await bothWays(nginx.url);
        expect(one.error).toBeInstanceOf(RemoteError);
        expect((one.error as Error).message).toContain(
          `${path} failed: the server answered with the status 403`,
        );
        expect(errorText(four.error)).toBe(errorText(one.error));
        // With four transfers, later files may already be on their way when the refusal comes.
        // What they have written must not remain if a run with one transfer would not have got
        // that far.
        expect(four.tree).toEqual(one.tree);
        expect(four.operations).toEqual(one.operations);
        expect(four.remote.disconnects).toBe(1);
      } finally {
        await nginx.stop();
      }
    },
  );
});

describe('mirror: several downloads at once, on a scripted server', () => {
  const server = scriptedServerForTests();
  const MTIME = 'Sun, 01 Jun 2025 12:00:00 GMT';
  // In the order of the run; the deletion of sub/stale.txt comes after sub/b2.bin.
  const order = ['/a.bin', '/sub/b1.bin', '/sub/b2.bin', '/c.bin', '/new/n1.bin', '/new/n2.bin'];
  // The size grows with the path and the path itself is the filling: `/a.bin` gives 26,000 bytes,
  // `/sub/b1.bin` 31,000. `/sub/b1.bin` and `/sub/b2.bin` are equally long but differ in content,
  // so mixing them up would show.
  const body = (path: string) => Buffer.alloc(20_000 + path.length * 1000, path);
  const entry = (path: string) => ({
    name: path.slice(path.lastIndexOf('/') + 1),
    mtime: MTIME,
    size: body(path).length,
  });

  /** The tree above; each file answers later the earlier it comes, so later ones end first. */
  function serve(handlers: Record<string, Handler> = {}) {
    server.routes.set(
      '/',
      listing([
        entry('/a.bin'),
        { name: 'sub', type: 'directory', mtime: MTIME },
        entry('/c.bin'),
        { name: 'new', type: 'directory', mtime: MTIME },
      ]),
    );
    server.routes.set('/sub/', listing([entry('/sub/b1.bin'), entry('/sub/b2.bin')]));
    server.routes.set('/new/', listing([entry('/new/n1.bin'), entry('/new/n2.bin')]));
    for (const [index, path] of order.entries()) {
      const answer = handlers[path] ?? file(body(path));
      server.routes.set(path, (request, response) => {
        setTimeout(
          () => {
            // The client may have closed the connection during the delay, for example because
            // another download failed.
            if (!response.destroyed) answer(request, response);
          },
          (order.length - index) * 40,
        );
      });
    }
  }
  // Announces the full length but sends 5,000 bytes, so the client sees a connection lost
  // part-way.
  const cut = (path: string) => file(body(path).subarray(0, 5_000), { length: body(path).length });

  async function bothWays(local: TreeSpec = { 'a.bin': 'old', 'sub/stale.txt': 's' }) {
    const runs = [];
    for (const transfers of [1, 4]) {
      const folder = `content-${transfers}`;
      await writeTree(join(localRoot, folder), local);
      const result = await run(server.url, { folder, transfers });
      const tree = await readTree(join(localRoot, folder));
      for (const [path, item] of Object.entries(tree)) {
        // A temporary file's time is the run's own.
        if (TEMPORARY_NAME.test(path.slice(path.lastIndexOf('/') + 1))) {
          tree[path] = { ...item, modifiedMs: 0 };
        }
      }
      runs.push({ ...result, tree });
    }
    return runs as [(typeof runs)[0], (typeof runs)[0]];
  }

  it.each<[string, string[]]>([
    ...order.map((path): [string, string[]] => [path, [path]]),
    ['/sub/b1.bin, and the later /sub/b2.bin before it', ['/sub/b1.bin', '/sub/b2.bin']],
    ['/c.bin, and the later /new/n2.bin before it', ['/c.bin', '/new/n2.bin']],
  ])(
    'transfers: a connection cut in %s leaves at 4 what it leaves at 1, with the first error in order',
    async (_case, failing) => {
      // In the two cases with a pair of failures the later file breaks first: `/sub/b2.bin`
      // answers after 160 ms, `/sub/b1.bin` after 200. The run still has to report `/sub/b1.bin`,
      // as it would with one transfer, so an early failure has to wait for the files before it.
      serve(Object.fromEntries(failing.map((path) => [path, cut(path)])));
      const [one, four] = await bothWays();
      expect(one.error).toBeInstanceOf(RemoteError);
      // The last "/" of the address is cut off because the path brings its own.
      expect((one.error as Error).message).toContain(`${server.url.slice(0, -1)}${failing[0]}`);
      expect(errorText(four.error)).toBe(errorText(one.error));
      expect(four.tree).toEqual(one.tree);
      expect(four.operations).toEqual(
        one.operations.map((text) => text.replace('/content-1/', '/content-4/')),
      );
    },
  );

  it('transfers: a deletion waits for the downloads before it, and files go into place in order', async () => {
    // Takes the resolver out of the promise, so the test decides when the rest of `/a.bin` is
    // sent.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    serve({
      '/a.bin': (_request, response) => {
        response.writeHead(200, { 'Content-Length': body('/a.bin').length });
        response.write(body('/a.bin').subarray(0, 1_000));
        void held.then(() => response.end(body('/a.bin').subarray(1_000)));
      },
    });
    await writeTree(join(localRoot, 'content'), { 'a.bin': 'old', 'sub/stale.txt': 's' });
    // Not awaited yet: the run cannot end before `release` is called further down.
    const running = run(server.url, { transfers: 4 });
    const asked = (path: string) => server.requests.some((request) => request.path === path);
    // Waits for the request itself instead of a guessed time. The 500 ms after it are more than
    // the 160 ms this answer is delayed, so both files of `sub` are in by then.
    while (!asked('/sub/b2.bin')) await new Promise((resolve) => setTimeout(resolve, 20));
    await new Promise((resolve) => setTimeout(resolve, 500));
    // b1 and b2 are in, a.bin is not: nothing after it has its name, the deletion waits.
    expect(Object.keys(await readTree(join(localRoot, 'content', 'sub')))).toEqual([
      expect.stringMatching(TEMPORARY_NAME),
      expect.stringMatching(TEMPORARY_NAME),
      'stale.txt',
    ]);
    // The deletion of `sub/stale.txt` lies between `/sub/b2.bin` and `/c.bin` in the order. It
    // holds back what follows, although three downloads leave one of the four places free.
    expect(asked('/c.bin')).toBe(false);
    release();
    const result = await running;
    expect(result.error).toBeUndefined();
    // Once the first file is in, the waiting files get their names, the deletion runs and the rest
    // is fetched; no temporary name may be left over.
    expect(Object.keys(filesOf(await readTree(join(localRoot, 'content')))).sort()).toEqual(
      order.map((path) => path.slice(1)).sort(),
    );
  });

  // Two downloads of one name must not share a temporary file, nor a file stand in a folder.
  it.each([
    ['a file twice', [entry('/a.bin'), entry('/a.bin')]],
    ['a file and a folder', [entry('/a.bin'), { name: 'a.bin', type: 'directory', mtime: MTIME }]],
  ])('transfers: a listing that names %s ends at 4 as at 1', async (_case, entries) => {
    serve();
    // Replaces the root listing that `serve` has just set, so the handlers of the files stay in
    // use.
    server.routes.set('/', listing(entries));
    server.routes.set('/a.bin/', listing([entry('/c.bin')]));
    server.routes.set('/a.bin/c.bin', file(body('/c.bin')));
    const [one, four] = await bothWays({});
    // The test does not say how such a listing should end, only that the number of transfers makes
    // no difference to the error or the tree.
    expect(errorText(four.error)).toBe(errorText(one.error));
    expect(four.tree).toEqual(one.tree);
  });

  // ".af64154c86024d67.part" is where a download of "X" would otherwise be written.
  it.each([
    ['before', ['.af64154c86024d67.part', 'X']],
    ['after', ['X', '.af64154c86024d67.part']],
  ])(
    'transfers: a listed name equal to a temporary name %s its file is kept apart at 1 and at 8',
    async (_case, names) => {
      // Both files have 30,000 bytes but are filled with their own names. If they shared a file on
      // the way, the size check would pass and only the content would tell.
      const bytes = (name: string) => Buffer.alloc(30_000, name);
      server.routes.set(
        '/',
        listing(names.map((name) => ({ name, mtime: MTIME, size: bytes(name).length }))),
      );
      for (const name of names) server.routes.set(`/${name}`, file(bytes(name)));
      // The same files are put on disk, not to be served but as the expected tree to compare with,
      // times included.
      await writeTree(serverRoot, Object.fromEntries(names.map((name) => [name, bytes(name)])));
      for (const transfers of [1, 8]) {
        const folder = `content-${transfers}`;
        const result = await run(server.url, { folder, transfers });
        expect(result.error).toBeUndefined();
        expect(await readTree(join(localRoot, folder))).toEqual(await readTree(serverRoot));
        // The next run finds the mirror current.
        expect((await run(server.url, { folder, transfers })).operations).toEqual([]);
      }
    },
  );
});
