/*
 * Drives whole mirror runs against a server that loses connections, changes its files meanwhile or
 * cannot be reached, and checks the bytes, times and names left in the local folder. One nginx
 * serves `serverRoot` for all the tests, and a proxy in front of it breaks off a chosen answer;
 * tests that need a cut go through the proxy, others use nginx directly or a server of their own.
 * The server folder is emptied and a new `localRoot` made before each test, but nginx's record of
 * answers keeps growing, so tests count from a mark taken before their run.
 */
import { writeFileSync, utimesSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchTransport } from '../platform/fetchTransport.ts';
import type { HttpTransport } from '../platform/httpTransport.ts';
import { NodeFileSystem } from '../platform/node/nodeFileSystem.ts';
import { createNodeTransport } from '../platform/node/nodeTransport.ts';
import { nodeDownloadSha256 } from '../platform/node/sha256.ts';
import type { CreateDownloadSha256 } from '../platform/sha256.ts';
import { updateOrder } from './updateOrder.ts';
import { FileService } from '../services/fileService.ts';
import { startCuttingProxy, type CuttingProxy } from '../testing/cuttingProxy.ts';
import { failure } from '../testing/failure.ts';
import { freePort, startNginx, type RunningNginx } from '../testing/nginx.ts';
import {
  cutOnceIgnoringRanges,
  listing,
  startScriptedServer,
  type ScriptedServer,
} from '../testing/scriptedServer.ts';
import { filesOf, HOUR, readTree, T0, writeTree } from '../testing/trees.ts';
import { ConnectionWait, ContentChangedError } from './connection.ts';
import { HttpRemoteServer } from './httpRemoteServer.ts';
import { ChecksumError, encodeManifest } from './manifest.ts';
import { ManifestRemoteServer } from './manifestRemoteServer.ts';
import { scriptSha256 } from '../platform/sha256.ts';
import { synchronise, type SyncProgress } from './synchronise.ts';

const transports: [string, HttpTransport][] = [
  ['fetch', fetchTransport(globalThis.fetch.bind(globalThis))],
  ['node', createNodeTransport()],
];

/** Bytes that differ at every position from those of another `seed`. */
function bytesOf(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // At position 0 seed 1 gives 7 and seed 2 gives 14; the gap of 7 per seed holds at every
  // position, though seeds 256 apart would give equal bytes. `i * 31` alone repeats after 256
  // bytes; `i >>> 13` adds one per 8 KiB, so position 8192 gives 8 for seed 1, and a chunk written
  // one such block off would show.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + seed * 7 + (i >>> 13)) & 0xff;
  return bytes;
}

const BIG = 20 * 1024 * 1024;

let work: string;
let serverRoot: string;
let localRoot: string;
let nginx: RunningNginx;
let proxy: CuttingProxy;

beforeAll(async () => {
  // The order matters: the folder is there before nginx is told to serve it, and the proxy needs
  // the address nginx got. `afterAll` takes them down in reverse and removes the folder last.
  work = await mkdtemp(join(tmpdir(), 'kelvo-resume-'));
  serverRoot = join(work, 'server');
  await writeTree(work, { 'server/': '' });
  nginx = await startNginx(serverRoot);
  proxy = await startCuttingProxy(nginx.url);
});
afterAll(async () => {
  await proxy.stop();
  await nginx.stop();
  await rm(work, { recursive: true, force: true });
});
beforeEach(async () => {
  localRoot = await mkdtemp(join(work, 'local-'));
  // The folder is made again at the same path, because the running nginx was started with that
  // path and serves every test.
  await rm(serverRoot, { recursive: true, force: true });
  await writeTree(work, { 'server/': '' });
});

function mirror(
  transport: HttpTransport,
  base: string,
  options: { wait?: ConnectionWait; progress?: SyncProgress; signal?: AbortSignal } = {},
) {
  const remote = new HttpRemoteServer(transport, {}, base, {
    connection: options.wait ?? new ConnectionWait({ retries: 5 }),
  });
  const fileSystem = new NodeFileSystem(localRoot);
  return synchronise(remote, fileSystem, '', options.progress ?? (() => {}), {
    signal: options.signal,
  });
}

/**
 * The space before the path makes the match exact: "200 GET /sub/big.bin" does not end in "
 * /big.bin". The lines are those of nginx itself, so they show what was really asked of it behind
 * the proxy.
 */
async function answersFor(path: string): Promise<string[]> {
  return (await nginx.answers()).filter((line) => line.endsWith(` ${path}`));
}

describe.each(transports)('a lost connection over %s', (_name, transport) => {
  it('a file cut half-way goes on from its temporary file with one 206 and ends byte-exact', async () => {
    const big = bytesOf(BIG, 1);
    await writeTree(serverRoot, { 'big.bin': big, 'json.json': '{}' });
    const before = (await answersFor('/big.bin')).length;
    proxy.cutNext('/big.bin', BIG / 2);
    const announced: number[] = [];
    await mirror(transport, proxy.url, {
      wait: new ConnectionWait({ retries: 5, announce: (seconds) => announced.push(seconds) }),
    });
    // One cut costs one wait, announced as one second.
    expect(announced).toEqual([1]);
    // The broken answer still counts as a 200 at nginx. A second 200 here would mean that the
    // first half was thrown away and fetched again.
    expect((await answersFor('/big.bin')).slice(before)).toEqual([
      '200 GET /big.bin',
      '206 GET /big.bin',
    ]);
    const got = Buffer.from(await readFile(join(localRoot, 'big.bin')));
    expect(got.equals(big)).toBe(true);
    // Nothing of the run is left beside the files.
    expect(Object.keys(await readTree(localRoot)).sort()).toEqual(['big.bin', 'json.json']);
  });

  it('a file changed on the server between the cut and the next try ends with its new bytes', async () => {
    // Both versions have the same size, so a resume that trusted the size would join the first
    // part of `old` to the rest of `changed` without any length being wrong.
    const old = bytesOf(BIG / 4, 1);
    const changed = bytesOf(BIG / 4, 2);
    await writeTree(serverRoot, { 'big.bin': old });
    proxy.cutNext('/big.bin', BIG / 8);
    await mirror(transport, proxy.url, {
      wait: new ConnectionWait({
        retries: 5,
        // Published again while the run waits: same size, another time, so another ETag.
        announce: () => {
          // The synchronous calls finish the replacement before the callback returns. With
          // asynchronous ones the next try could meet a half-written file, or the new bytes still
          // without their new time.
          writeFileSync(join(serverRoot, 'big.bin'), changed);
          utimesSync(join(serverRoot, 'big.bin'), new Date(T0 + HOUR), new Date(T0 + HOUR));
        },
      }),
    });
    const local = filesOf(await readTree(localRoot))['big.bin'];
    expect(Buffer.from(await readFile(join(localRoot, 'big.bin'))).equals(changed)).toBe(true);
    // The file carries the time of the answer that delivered its bytes, not the time listed before
    // the cut.
    expect(local?.modifiedMs).toBe(T0 + HOUR);
  });
});

describe('a published file cut half-way', () => {
  /** Publishes `big.bin` with the hash of `published`, whatever the server holds. */
  async function publish(published: Uint8Array): Promise<void> {
    // The size in the manifest is fixed to `BIG`, so `published` must be that long. Size and time
    // then match whatever the server holds, and the hash is the one thing left that can tell other
    // bytes apart.
    const hash = scriptSha256();
    hash.update(published);
    const manifest = encodeManifest({
      format: 1,
      made: new Date(T0).toISOString(),
      files: [
        { path: 'big.bin', size: BIG, mtime: new Date(T0).toUTCString(), sha256: hash.hex() },
      ],
    });
    writeFileSync(join(serverRoot, 'kelvo-manifest.json'), manifest);
  }

  function mirrorPublished(createSha256: CreateDownloadSha256) {
    // The manifest remote wraps the HTTP one: the cut hits the inner transfer while the hash is
    // checked around it. To pass, the hash has to cover the bytes of both tries, each exactly
    // once.
    const http = new HttpRemoteServer(createNodeTransport(), {}, proxy.url, {
      connection: new ConnectionWait({ retries: 5 }),
    });
    const remote = new ManifestRemoteServer(http, createSha256);
    return synchronise(remote, new NodeFileSystem(localRoot), '', () => {}, {});
  }

  // In place, and on a hashing thread whose digest comes later.
  const hashes: [string, CreateDownloadSha256][] = [
    ['in place', scriptSha256],
    ['on a thread', nodeDownloadSha256],
  ];
  // Two ways of hashing times two cases give four tests. Seed 1 serves what the manifest names;
  // seed 2 serves different bytes of equal length.
  it.each(
    hashes.flatMap(([where, createSha256]) =>
      [
        ['the published bytes resume and pass their hash', 1, true] as const,
        [
          'other bytes of the same size resume, fail their hash and are not moved into place',
          2,
          false,
        ] as const,
      ].map(
        ([name, seed, accepted]) =>
          [`${name}, hashed ${where}`, seed, accepted, createSha256] as const,
      ),
    ),
  )('%s', async (_case, seed, accepted, createSha256) => {
    const served = bytesOf(BIG, seed);
    await writeTree(serverRoot, { 'big.bin': served }, T0);
    await publish(bytesOf(BIG, 1));
    const before = (await answersFor('/big.bin')).length;
    proxy.cutNext('/big.bin', BIG / 2);
    // The outcome becomes a value, null for success, so that the answers of nginx can be checked
    // in the same way for both cases before it is judged.
    const outcome = await mirrorPublished(createSha256).then(
      () => null,
      (error: unknown) => error,
    );
    expect((await answersFor('/big.bin')).slice(before)).toEqual([
      '200 GET /big.bin',
      '206 GET /big.bin',
    ]);
    if (accepted) {
      expect(outcome).toBeNull();
      expect(Buffer.from(await readFile(join(localRoot, 'big.bin'))).equals(served)).toBe(true);
    } else {
      expect(outcome).toBeInstanceOf(ChecksumError);
      // Not even a temporary file is left: bytes that failed their hash must not become the start
      // of a later resume.
      expect(Object.keys(await readTree(localRoot))).toEqual([]);
    }
  });
});

describe('a server that ignores ranges', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(async () => {
    await server.stop();
  });
  // Both transports use this one server and expect exactly two requests for `/a.bin`; requests
  // kept from the first transport would spoil the count of the second.
  afterEach(() => server.reset());

  it.each(transports)(
    'over %s: the whole body of its 200 answer starts the file over',
    async (_name, transport) => {
      const body = Buffer.from(bytesOf(1_000_000, 3));
      const mtime = new Date(T0).toUTCString();
      server.routes.set('/', listing([{ name: 'a.bin', type: 'file', mtime, size: body.length }]));
      // The first answer breaks off half-way; the later ones send all, whatever was asked.
      server.routes.set('/a.bin', cutOnceIgnoringRanges(body));
      await mirror(transport, server.url);
      const asked = server.requests.filter((request) => request.path === '/a.bin');
      expect(asked).toHaveLength(2);
      // The second try names the version it holds a part of and asks for an open range from a
      // position above 0: "bytes=500000-" fits the pattern, "bytes=0-" does not.
      expect(asked[1]?.headers['if-range']).toBe('"v1"');
      expect(asked[1]?.headers.range).toMatch(/^bytes=[1-9]\d*-$/);
      // The 200 answer carries the whole body, so the bytes held from the first try must be
      // dropped; appended to them, it would make a file longer than 1,000,000 bytes.
      expect(Buffer.from(await readFile(join(localRoot, 'a.bin'))).equals(body)).toBe(true);
    },
  );
});

describe('a tree published again during a run', () => {
  // Both texts are 17 bytes long, so the time alone shows that the catalogue was replaced.
  const oldCatalogue = '{"version":"old"}';
  const newCatalogue = '{"version":"new"}';

  /** json.json replaced on the server with the same size, and a picture it names added. */
  function publishAgain(at: number): void {
    writeFileSync(join(serverRoot, 'json.json'), newCatalogue);
    // Writing sets the time to now, so the chosen time has to be set after the write.
    utimesSync(join(serverRoot, 'json.json'), new Date(at), new Date(at));
    writeFileSync(join(serverRoot, 'new.jpg'), 'picture');
  }

  it('a catalogue replaced after the comparison is compared again and ends with the new tree', async () => {
    await writeTree(serverRoot, { 'json.json': oldCatalogue, 'a.jpg': 'a' });
    let published = false;
    await mirror(createNodeTransport(), nginx.url, {
      progress: (_fraction, number) => {
        // Number 0 is reported when the comparison is done and no operation has begun. The second
        // comparison reports it too, so the flag keeps the tree from changing again.
        if (number === 0 && !published) {
          published = true;
          publishAgain(T0 + HOUR);
        }
      },
    });
    // `new.jpg` was not in the first listing; its arrival proves that the tree was listed a second
    // time.
    expect(await readFile(join(localRoot, 'json.json'), 'utf8')).toBe(newCatalogue);
    expect(await readFile(join(localRoot, 'new.jpg'), 'utf8')).toBe('picture');
  });

  it('a tree that keeps changing ends with the error after three more comparisons, the old catalogue whole', async () => {
    await writeTree(serverRoot, { 'json.json': newCatalogue, 'a.jpg': 'a' }, T0 + HOUR);
    await writeTree(localRoot, { 'json.json': oldCatalogue, 'a.jpg': 'a' });
    const fileSystem = new NodeFileSystem(localRoot);
    const remote = new HttpRemoteServer(createNodeTransport(), {}, nginx.url);
    let comparisons = 0;
    const error = await failure(
      synchronise(
        remote,
        fileSystem,
        '',
        (_fraction, number) => {
          // Reports with number 0 come once per comparison, which makes them the counter. The
          // first one moves the catalogue to `T0 + HOUR` plus 1 s, the second to plus 2 s, so the
          // time just listed is out of date by the time of the download.
          if (number !== 0) return;
          comparisons += 1;
          // Published again after every comparison, a second later each time.
          publishAgain(T0 + HOUR + comparisons * 1000);
        },
        { order: updateOrder('json.json') },
      ),
    );
    expect(error).toBeInstanceOf(ContentChangedError);
    expect(error.message).toBe(
      'The content changed on the server during the download. Please start again.',
    );
    // The first comparison and three repeats. The local catalogue stays the old one, since none of
    // the newer versions could be matched with a settled tree.
    expect(comparisons).toBe(4);
    expect(await readFile(join(localRoot, 'json.json'), 'utf8')).toBe(oldCatalogue);
  });
});

describe('waiting for the network', () => {
  it('Cancel while waiting ends the run at once with its reason, the folder as it was', async () => {
    await writeTree(localRoot, { 'json.json': '{}' });
    const before = await readTree(localRoot);
    const gone = `http://127.0.0.1:${await freePort()}/`;
    const cancel = new AbortController();
    const reason = new Error('cancelled by the user');
    const wait = new ConnectionWait({
      // The abort comes 50 ms into the wait, well inside its first second.
      announce: () => setTimeout(() => cancel.abort(reason), 50),
    });
    const started = Date.now();
    const error = await failure(
      mirror(createNodeTransport(), gone, { wait, signal: cancel.signal }),
    );
    // `toBe` asks for the very object given to `abort`, not an error wrapped around it.
    expect(error).toBe(reason);
    // The first wait is a second long: the cancel did not wait for it.
    expect(Date.now() - started).toBeLessThan(900);
    expect(wait.waiting).toBe(false);
    expect(await readTree(localRoot)).toEqual(before);
  });
});

describe('SYNC DATA repairs', () => {
  it('downloads every file again: a damaged file of the same size and time is replaced', async () => {
    const tree = { 'json.json': '{"a":1}', 'pictures/a.jpg': 'picture a', 'b.pdf': 'pdf b' };
    await writeTree(serverRoot, tree);
    // "damaged!!" and "picture a" are both 9 bytes and have the same time, so an ordinary
    // comparison would take the file as current.
    await writeTree(localRoot, { ...tree, 'pictures/a.jpg': 'damaged!!' });
    const service = new FileService(
      new NodeFileSystem(localRoot),
      new HttpRemoteServer(createNodeTransport(), {}, nginx.url),
      { write: () => {} },
      '',
    );
    const reports: number[] = [];
    await service.repairContent((_fraction, _number, total) => reports.push(total));
    // Three operations, one for each file: the undamaged ones are fetched again as well.
    expect(reports.at(-1)).toBe(3);
    expect(filesOf(await readTree(localRoot))).toEqual(filesOf(await readTree(serverRoot)));
  });

  it('without a network the folder keeps every file', async () => {
    await writeTree(localRoot, { 'json.json': '{"a":1}', 'a.jpg': 'a' });
    const before = await readTree(localRoot);
    const gone = `http://127.0.0.1:${await freePort()}/`;
    const service = new FileService(
      new NodeFileSystem(localRoot),
      new HttpRemoteServer(createNodeTransport(), {}, gone),
      { write: () => {} },
      '',
    );
    await failure(service.repairContent(() => {}));
    // A repair replaces every file, yet it must not remove the old ones before the server has
    // answered, or a repair without a network would lose the content.
    expect(await readTree(localRoot)).toEqual(before);
  });
});
