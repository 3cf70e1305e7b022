/*
 * Runs real synchronisations into a temporary folder and checks which requests were made, what
 * ended on disk and which error came out. The first group answers from a scripted server, so
 * bodies, statuses and dates can be wrong on purpose; the second publishes a tree through nginx
 * with listings off and drives the app's services. Expectations compare a snapshot of the device
 * folder taken before a run with one taken after it, or compare the SHA-1 of stored files with
 * that of known text. The manifest helpers write entries unchecked, so a faulty manifest is first
 * judged when the remote reads it. The second group's tests depend on order: a first download
 * stores the validators that the later check sends.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fetchTransport } from '../platform/fetchTransport.ts';
import { NodeFileSystem } from '../platform/node/nodeFileSystem.ts';
import { ContentRecord, ContentUpdates } from '../services/contentUpdates.ts';
import { FileService } from '../services/fileService.ts';
import { failure } from '../testing/failure.ts';
import { ScriptedLifecycle } from '../testing/lifecycle.ts';
import { startNginx } from '../testing/nginx.ts';
import { file, listing } from '../testing/scriptedServer.ts';
import { scriptedServerForTests } from '../testing/scriptedServerForTests.ts';
import { HOUR, readTree, T0, writeTree } from '../testing/trees.ts';
import { HttpRemoteServer } from './httpRemoteServer.ts';
import { ListingCapError } from './listing.ts';
import { ChecksumError, encodeManifest, ManifestError, type ManifestFile } from './manifest.ts';
import { ManifestRemoteServer, type ManifestValidators } from './manifestRemoteServer.ts';
import { nodeDownloadSha256 } from '../platform/node/sha256.ts';
import { scriptSha256, type CreateDownloadSha256 } from '../platform/sha256.ts';
import { synchronise } from './synchronise.ts';

const http = fetchTransport(globalThis.fetch.bind(globalThis));
/**
 * An HTTP date holds whole seconds, so the later comparisons of a stored time with T0 need T0 to
 * fall on a full second.
 */
const TIME = new Date(T0).toUTCString();
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Made anew for each test. The mirror lies in its "device" folder, and the nginx tests serve its
 * "server" folder.
 */
let work: string;
beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'kelvo-manifest-'));
});
afterEach(async () => {
  await rm(work, { recursive: true, force: true });
});

/**
 * Encoding checks nothing, which is what lets the tests below write entries with bad paths, sizes,
 * times or hashes.
 */
function manifestOf(files: readonly ManifestFile[]): string {
  return encodeManifest({ format: 1, made: new Date(T0).toISOString(), files });
}

/**
 * The size is counted in characters, which equals the byte count for ASCII alone: "ü" would count
 * as 1 but be served as 2 bytes. The contents in these tests therefore stay ASCII.
 */
function entry(path: string, content: string): ManifestFile {
  return { path, size: content.length, mtime: TIME, sha256: sha256(content) };
}

/** One mirror run of `base` into `work/device`, through a manifest-reading remote. */
async function mirror(
  base: string,
  options: { transfers?: number; createSha256?: CreateDownloadSha256 } = {},
) {
  // A new remote for each run keeps no tree from an earlier one. It is given no validators, so the
  // manifest is asked for unconditionally.
  const remote = new ManifestRemoteServer(
    new HttpRemoteServer(http, {}, base),
    options.createSha256 ?? scriptSha256,
  );
  await synchronise(remote, new NodeFileSystem(join(work, 'device')), '', () => undefined, {
    transfers: options.transfers ?? 1,
  });
}

describe('a manifest from the scripted server', () => {
  const server = scriptedServerForTests();

  // The message tells which check refused the body. "/etc/x" splits into "", "etc" and "x", so an
  // absolute path fails as an empty segment, just as "a//x" does. For "a" and then "a/b" the
  // folder "a" is found among the files already seen, which gives the "as a file" message; in the
  // opposite order the path would be reported as named twice.
  it.each([
    ['not JSON', '{"format":1,', /is not UTF-8 JSON/],
    ['of another format', JSON.stringify({ format: 2, made: '', files: [] }), /format 2/],
    ['with a path leaving the tree', manifestOf([entry('../x', 'x')]), /relative folder/],
    ['with an absolute path', manifestOf([entry('/etc/x', 'x')]), /it is empty/],
    ['with an empty segment', manifestOf([entry('a//x', 'x')]), /it is empty/],
    ['with a backslash', manifestOf([entry('a\\x', 'x')]), /path separator/],
    ['naming a path twice', manifestOf([entry('a', 'x'), entry('a', 'y')]), /"a" twice/],
    ['naming a file and a folder', manifestOf([entry('a', 'x'), entry('a/b', 'y')]), /as a file/],
    ['naming itself', manifestOf([entry('kelvo-manifest.json', 'x')]), /manifest itself/],
    ['with a size that is no size', manifestOf([{ ...entry('a', 'x'), size: -1 }]), /"size"/],
    ['with a bad time', manifestOf([{ ...entry('a', 'x'), mtime: 'yesterday' }]), /"mtime"/],
    ['with a bad hash', manifestOf([{ ...entry('a', 'x'), sha256: 'ABC' }]), /"sha256"/],
  ])('a manifest %s fails the run and changes nothing', async (_case, body, message) => {
    // Neither file is one the faulty manifests publish, so a run that went on regardless would
    // have differences to act on.
    await writeTree(join(work, 'device'), { 'json.json': 'old', 'gone.txt': 'g' });
    const before = await readTree(join(work, 'device'));
    server.routes.set('/kelvo-manifest.json', listing(body));
    // The root can be listed, so a fallback to listings would get an answer and show up among the
    // requests checked at the end.
    server.routes.set('/', listing([]));
    const error = await failure(mirror(server.url));
    expect(error).toBeInstanceOf(ManifestError);
    expect(error.message).toMatch(message);
    expect(await readTree(join(work, 'device'))).toEqual(before);
    // The manifest was the tree: no listing was asked for as a fallback.
    expect(server.requests.map((request) => request.path)).toEqual(['/kelvo-manifest.json']);
  });

  // A 404 is the one status that turns a run to listings; anything else that is neither a 200 nor
  // an expected 304 has to stop it. Otherwise a server in trouble could pass for one without a
  // manifest.
  it.each([
    [500, /the manifest .* failed: the server answered with the status 500/],
    [403, /the manifest .* failed: the server answered with the status 403/],
    // A 304 to a question that was not conditional is no answer.
    [304, /the manifest .* failed: the server answered with the status 304/],
  ])('a manifest answered %d fails the run and changes nothing', async (status, message) => {
    await writeTree(join(work, 'device'), { 'json.json': 'old' });
    server.routes.set('/kelvo-manifest.json', (_request, response) => {
      response.writeHead(status).end();
    });
    server.routes.set('/', listing([]));
    await expect(mirror(server.url)).rejects.toThrow(message);
    expect(await readTree(join(work, 'device'))).toEqual(
      expect.objectContaining({ 'json.json': expect.anything() }),
    );
  });

  // The manifest names "pdfs/a b.pdf" before "json.json", against alphabetical order, so the order
  // of the requests proves that the manifest's order is followed.
  it('the tree comes from the manifest alone: no listing, each file once, in its order', async () => {
    server.routes.set(
      '/kelvo-manifest.json',
      listing(manifestOf([entry('pdfs/a b.pdf', 'pdf'), entry('json.json', '[]')])),
    );
    // The manifest holds the plain space; the address made from it is percent-encoded, and the
    // requests are recorded in that form.
    server.routes.set('/pdfs/a%20b.pdf', file('pdf'));
    server.routes.set('/json.json', file('[]'));
    await mirror(server.url);
    expect(server.requests.map((request) => request.path)).toEqual([
      '/kelvo-manifest.json',
      '/pdfs/a%20b.pdf',
      '/json.json',
    ]);
    const tree = await readTree(join(work, 'device'));
    // The manifest has no entry for "pdfs/": the folder is derived from the path of the file
    // inside it.
    expect(Object.keys(tree)).toEqual(['json.json', 'pdfs/', 'pdfs/a b.pdf']);
    expect(tree['json.json']?.modifiedMs).toBe(T0);
  });

  it.each([1, 4])(
    'at %d transfers, a file whose bytes are not the published ones is not moved into place',
    async (transfers) => {
      // Old and new texts are 5 bytes long, so the sizes agree and the earlier time is what marks
      // the stored files as outdated.
      await writeTree(join(work, 'device'), { 'a.txt': 'old a', 'b.txt': 'old b' }, T0 - HOUR);
      server.routes.set(
        '/kelvo-manifest.json',
        listing(manifestOf([entry('a.txt', 'new a'), entry('b.txt', 'new b')])),
      );
      server.routes.set('/a.txt', file('new a'));
      // The same 5 bytes in length as the published "new b", so a check of the size cannot catch
      // it and the hash has to.
      server.routes.set('/b.txt', file('NEW B'));
      const error = await failure(mirror(server.url, { transfers }));
      expect(error).toBeInstanceOf(ChecksumError);
      expect(error.message).toBe('b.txt does not match the published checksum');
      const tree = await readTree(join(work, 'device'));
      // The refused file stays as it was, and leaves no temporary file behind.
      expect(Object.keys(tree)).toEqual(['a.txt', 'b.txt']);
      expect(tree['b.txt']?.sha1).toBe(createHash('sha1').update('old b').digest('hex'));
    },
  );

  // The thread's digests come after the next downloads have begun: they must wait for it.
  it.each([
    [1, 'in place', scriptSha256],
    [1, 'on the hashing thread', nodeDownloadSha256],
    [4, 'on the hashing thread', nodeDownloadSha256],
  ])(
    'at %d transfers, hashed %s, the downloads after a refused file are thrown away',
    async (transfers, _where, createSha256) => {
      await writeTree(join(work, 'device'), { 'a.txt': 'old a', 'b.txt': 'old b' }, T0 - HOUR);
      // Two files follow the refused one, and one of them lies in a new folder, so a download
      // moved into place too early would leave "c/" or "e.txt" behind.
      const served = { 'a.txt': 'new a', 'b.txt': 'NEW B', 'c/d.txt': 'new d', 'e.txt': 'new e' };
      // Replacing a key in a spread keeps its position, so the manifest's order stays a.txt,
      // b.txt, c/d.txt, e.txt: one file before the refused one and two after it.
      const published = { ...served, 'b.txt': 'new b' };
      server.routes.set(
        '/kelvo-manifest.json',
        listing(manifestOf(Object.entries(published).map(([path, text]) => entry(path, text)))),
      );
      for (const [path, text] of Object.entries(served)) server.routes.set(`/${path}`, file(text));
      const error = await failure(mirror(server.url, { transfers, createSha256 }));
      expect(error).toBeInstanceOf(ChecksumError);
      expect(error.message).toBe('b.txt does not match the published checksum');
      // As one at a time leaves it: what came before in place, nothing after, no folder made.
      const tree = await readTree(join(work, 'device'));
      expect(Object.keys(tree)).toEqual(['a.txt', 'b.txt']);
      expect(tree['a.txt']?.sha1).toBe(createHash('sha1').update('new a').digest('hex'));
      expect(tree['b.txt']?.sha1).toBe(createHash('sha1').update('old b').digest('hex'));
    },
  );

  it.each([1, 4])(
    'at %d transfers, an object store that dates each file by its upload serves the published bytes',
    async (transfers) => {
      // An hour later than the manifest's time. Once a file has a published hash, the download
      // drops the answer's date, so this difference must not count as a file changed on the way.
      const uploaded = new Date(T0 + HOUR).toUTCString();
      const tree = { 'json.json': '[]', 'a.txt': 'aaaa', 'b.txt': 'bbbb' };
      await mkdir(join(work, 'device'));
      server.routes.set(
        '/kelvo-manifest.json',
        listing(manifestOf(Object.entries(tree).map(([path, text]) => entry(path, text)))),
      );
      for (const [path, text] of Object.entries(tree)) {
        server.routes.set(`/${path}`, (_request, response) => {
          response.writeHead(200, { 'Content-Length': text.length, 'Last-Modified': uploaded });
          response.end(text);
        });
      }
      await mirror(server.url, { transfers });
      const stored = await readTree(join(work, 'device'));
      expect(Object.keys(stored)).toEqual(['a.txt', 'b.txt', 'json.json']);
      // The manifest's time is the file's, so the next run finds them current.
      expect(stored['b.txt']?.modifiedMs).toBe(T0);
      expect(stored['b.txt']?.sha1).toBe(createHash('sha1').update('bbbb').digest('hex'));
    },
  );

  /** Ten folders of 27 MiB listings: each is allowed, all of them together are not. */
  function tooMuchInAll(): void {
    // Spaces inside the brackets keep the body valid JSON for an empty array while making it
    // large. Nine such listings hold 243 MiB and pass; the tenth brings the sum to 270 MiB, over
    // the 256 MiB of one run. No manifest is routed here, so the run goes by listings.
    const padding = `[${' '.repeat(27 * 1024 * 1024)}]`;
    const folders = Array.from({ length: 10 }, (_, index) => `f${index}`);
    server.routes.set(
      '/',
      listing(folders.map((name) => ({ name, type: 'directory', mtime: TIME }))),
    );
    for (const name of folders) server.routes.set(`/${name}/`, listing(padding));
  }

  /** Two folders of a million entries each and one more: too many for one run. */
  function tooManyInAll(): void {
    // The text is joined by hand, and the pattern that matches the empty start puts the opening
    // bracket and one extra entry in front. Each folder thus lists 1,000,001 entries, 2,000,002 in
    // both. An entry takes about 58 bytes, so the two bodies come to some 116 MB and the cap on
    // entries is met before the one on bytes.
    const names = (folder: string) =>
      Array.from({ length: 1_000_000 }, (_, index) => `{"name":"${index}","mtime":"${TIME}"}`)
        .join(',')
        .replace(/^/, `[{"name":"${folder}x","mtime":"${TIME}"},`)
        .concat(']');
    server.routes.set(
      '/',
      listing([
        { name: 'a', type: 'directory', mtime: TIME },
        { name: 'b', type: 'directory', mtime: TIME },
      ]),
    );
    server.routes.set('/a/', listing(names('a')));
    server.routes.set('/b/', listing(names('b')));
  }

  it.each([
    ['bytes', tooMuchInAll, /more than 256 MiB in all, the cap of one run/],
    ['entries', tooManyInAll, /more than 2,000,000 entries in all, the cap of one run/],
  ])(
    'listings each below their own cap are refused once the run holds too many %s',
    async (_case, serve, message) => {
      // The large listings are built here, inside the test, and not while the table of cases is
      // set up.
      serve();
      await writeTree(join(work, 'device'), { 'json.json': 'old' });
      const before = await readTree(join(work, 'device'));
      const error = await failure(mirror(server.url));
      expect(error).toBeInstanceOf(ListingCapError);
      expect(error.message).toMatch(message);
      expect(await readTree(join(work, 'device'))).toEqual(before);
    },
  );

  it('the quiet check stays silent past the cap and writes nothing', async () => {
    tooMuchInAll();
    const device = new NodeFileSystem(join(work, 'device'));
    await writeTree(join(work, 'device'), { 'content/json.json': '[]' });
    const before = await readTree(join(work, 'device'));
    const log: string[] = [];
    const debugLog = { write: (line: string) => log.push(line) };
    // Each call gives a remote of its own, because a remote keeps the tree of its run until it is
    // disconnected; the file service and the check must not share one.
    const remote = () =>
      new ManifestRemoteServer(new HttpRemoteServer(http, {}, server.url), scriptSha256);
    const updates = new ContentUpdates(
      new FileService(device, remote(), debugLog),
      remote(),
      new ScriptedLifecycle(true),
      new ContentRecord(device),
      debugLog,
    );
    const stop = updates.watch();
    // The check runs in the background and gives nothing to await, so its log line is the signal
    // that it ended. The wait is bounded at 400 times 25 ms, or 10 seconds; with no line by then,
    // the comparison below fails on an empty log.
    for (let i = 0; i < 400 && log.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    stop();
    expect(log).toEqual([expect.stringMatching(/^content check failed: .*256 MiB in all/)]);
    expect(updates.offer).toBeNull();
    expect(await readTree(join(work, 'device'))).toEqual(before);
  });
});

describe('a manifest on nginx without listings', () => {
  /** The app's services on `work/device`, wired as the app wires them. */
  function app(base: string, createSha256: CreateDownloadSha256 = scriptSha256) {
    const fileSystem = new NodeFileSystem(join(work, 'device'));
    // One record joins the two remotes: the run's remote hands it the validators of the manifest
    // it read, and the check's remote asks it for them later.
    const record = new ContentRecord(fileSystem);
    const log: string[] = [];
    const debugLog = { write: (line: string) => log.push(line) };
    // Given no validators, this remote sends no conditional headers and reads the whole manifest
    // in each run. The hash under test goes here, since this is the remote the file service
    // downloads through.
    const runRemote = new ManifestRemoteServer(new HttpRemoteServer(http, {}, base), createSha256, {
      onTree: (validators) => record.runReads(validators),
    });
    // With the record's validators the request becomes conditional, so a 304 can end the check
    // without a manifest to decode.
    const checkRemote = new ManifestRemoteServer(
      new HttpRemoteServer(http, {}, base),
      scriptSha256,
      { validators: () => record.manifestValidators() },
    );
    const fileService = new FileService(fileSystem, runRemote, debugLog);
    const updates = new ContentUpdates(
      fileService,
      checkRemote,
      new ScriptedLifecycle(true),
      record,
      debugLog,
    );
    return { fileSystem, fileService, updates, record, log };
  }

  /** Writes `tree` to work/server with its manifest, as `kelvo-content publish` would. */
  async function publish(tree: Record<string, string>, modifiedMs = T0): Promise<void> {
    await writeTree(join(work, 'server'), tree, modifiedMs);
    // The time that the entry helper sets is replaced, so a later publish can date its files anew.
    // The manifest names just the files passed in, even if others from an earlier publish still
    // lie in the folder.
    const files = Object.entries(tree).map(([path, content]) => ({
      ...entry(path, content),
      mtime: new Date(modifiedMs).toUTCString(),
    }));
    await writeFile(join(work, 'server', 'kelvo-manifest.json'), manifestOf(files));
  }

  it('a first download, a check answered 304 in one request, then a change found', async () => {
    await publish({ 'json.json': '[]', 'icons/a.svg': '<svg/>' });
    // With listings off, the tree can come from nowhere but the manifest.
    const nginx = await startNginx(join(work, 'server'), '/data/', { autoindex: false });
    try {
      const { fileService, updates, record } = app(nginx.url);
      await fileService.downloadContent(() => undefined);
      // The record is written once the run is announced.
      for (let i = 0; i < 50 && (await record.manifestValidators()) === null; i++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // The wait above may also end with nothing recorded; the cast hides that from the types, and
      // reading the tag below then fails the test.
      const validators = (await record.manifestValidators()) as ManifestValidators;
      expect(validators.etag).toMatch(/^"/);
      expect(Object.keys(await readTree(join(work, 'device', 'content')))).toEqual([
        'icons/',
        'icons/a.svg',
        'json.json',
      ]);

      // The server's log grows through the whole test, so its length is noted first and the slice
      // below holds the check's own requests.
      const before = (await nginx.answers()).length;
      expect(await updates.checkNow()).toEqual({ downloads: 0, deletions: 0, downloadBytes: 0 });
      expect((await nginx.answers()).slice(before)).toEqual(['304 GET /data/kelvo-manifest.json']);

      // A manifest made a second later: its validators differ.
      await publish({ 'json.json': '[1]', 'icons/a.svg': '<svg/>' }, T0 + HOUR);
      // nginx builds its ETag from a file's modification time, in seconds, and its size. The new
      // manifest is as long as the old one, since the size of json.json goes from 2 to 3 and
      // hashes and dates have fixed lengths. Written within the same second it would carry the
      // same validators and be answered 304, so its time is moved 2 seconds ahead.
      await utimes(
        join(work, 'server', 'kelvo-manifest.json'),
        new Date(Date.now() + 2000),
        new Date(Date.now() + 2000),
      );
      // The icon's bytes are unchanged, but its published time is new and the check goes by size
      // and time, so it counts as a download too: 3 bytes of "[1]" and 6 of "<svg/>" make 9.
      expect(await updates.checkNow()).toEqual({ downloads: 2, deletions: 0, downloadBytes: 9 });
    } finally {
      await nginx.stop();
    }
  });

  it.each([
    ['in place', scriptSha256],
    ['on the hashing thread', nodeDownloadSha256],
  ])(
    'an update whose json.json fails its hash (hashed %s) keeps the old catalogue and its files',
    async (_where, createSha256) => {
      await publish({ 'json.json': '[]', 'a.txt': 'aaaa', 'old.txt': 'old' });
      const nginx = await startNginx(join(work, 'server'), '/data/', { autoindex: false });
      try {
        const { fileService, updates } = app(nginx.url, createSha256);
        await fileService.downloadContent(() => undefined);
        await rm(join(work, 'server', 'old.txt'));
        // json.json comes first in this manifest, yet the other files are expected in place after
        // its failure: an update fetches it last, as the switch to the new content.
        await publish({ 'json.json': '[ ]', 'a.txt': 'AAAA', 'new/b.txt': 'bbbb' }, T0 + HOUR);
        // Other bytes of the published size and time: only the hash tells them apart.
        await writeTree(join(work, 'server'), { 'json.json': '[0]' }, T0 + HOUR);
        const error = await failure(updates.update(() => undefined));
        expect(error).toBeInstanceOf(ChecksumError);
        expect(error.message).toBe('json.json does not match the published checksum');
        // The downloads before the switch are in place, as one at a time leaves them; the
        // catalogue and what it may name stay, and no temporary file is left.
        const stored = await readTree(join(work, 'device', 'content'));
        // The new manifest no longer names old.txt, but it must outlast the failed update, because
        // the old catalogue stays in use and may still refer to it.
        expect(Object.keys(stored)).toEqual(['a.txt', 'json.json', 'new/', 'new/b.txt', 'old.txt']);
        const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
        expect(stored['json.json']?.sha1).toBe(sha1('[]'));
        expect(stored['a.txt']?.sha1).toBe(sha1('AAAA'));
      } finally {
        await nginx.stop();
      }
    },
  );

  it('"SYNC DATA" hashes the stored files and fetches only the one that differs; an update does not', async () => {
    const tree = { 'json.json': '[]', 'a.txt': 'aaaa', 'b.txt': 'bbbb' };
    await publish(tree);
    const nginx = await startNginx(join(work, 'server'), '/data/', { autoindex: false });
    try {
      const { fileService } = app(nginx.url);
      // This download accounts for the single request for b.txt that is counted after the update.
      await fileService.downloadContent(() => undefined);
      // Other bytes of the same size and time: only the hash tells.
      await writeTree(join(work, 'device', 'content'), { 'b.txt': 'BBBB' });
      await fileService.updateContent(
        () => undefined,
        (operations) => operations,
      );
      const asked = async () =>
        (await nginx.answers()).filter((line) => line.startsWith('200 GET /data/b.txt'));
      // Still one: the update compared size and time, which agree, and so did not notice the
      // changed bytes.
      expect(await asked()).toHaveLength(1);

      const before = (await nginx.answers()).length;
      await fileService.repairContent(() => undefined);
      // Sorted, so the order of the answers does not matter here. The manifest comes with a 200
      // and not a 304, as a repair needs the published hashes to compare the stored files with.
      // a.txt and json.json match theirs and are not asked for.
      expect((await nginx.answers()).slice(before).sort()).toEqual([
        '200 GET /data/b.txt',
        '200 GET /data/kelvo-manifest.json',
      ]);
      expect((await readTree(join(work, 'device', 'content')))['b.txt']?.sha1).toBe(
        createHash('sha1').update('bbbb').digest('hex'),
      );
    } finally {
      await nginx.stop();
    }
  });
});
