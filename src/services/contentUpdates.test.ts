/*
 * Runs the check for content updates and the update itself against nginx serving a folder of
 * published files, with the app's services working on a device folder on disk. Each test begins
 * with the published tree written anew and an empty device folder; most then download the tree,
 * change the server's folder and compare the offer, the requests or the device's files with what
 * that change calls for. The clock and the online and visible states are scripted, so an hour
 * passes without waiting.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchTransport } from '../platform/fetchTransport.ts';
import { NodeFileSystem } from '../platform/node/nodeFileSystem.ts';
import { HttpRemoteServer } from '../sync/httpRemoteServer.ts';
import { startNginx, type RunningNginx } from '../testing/nginx.ts';
import { ScriptedLifecycle } from '../testing/lifecycle.ts';
import { filesOf, HOUR, readTree, T0, writeTree } from '../testing/trees.ts';
import { failure } from '../testing/failure.ts';
import { groupJson } from '../testing/catalogueFixtures.ts';
import {
  ContentRecord,
  ContentUpdates,
  FOREGROUND_RECHECK_MS,
  type ContentDifference,
} from './contentUpdates.ts';
import { FileService } from './fileService.ts';

/**
 * `fetch` is bound to the global object because some implementations refuse to run with another
 * `this`.
 */
const http = fetchTransport(globalThis.fetch.bind(globalThis));

/** A catalogue the app loads: one group with its icon and `image`, no products. */
function catalogueNaming(image: string, name = 'Cooling'): string {
  return JSON.stringify([groupJson({ name, icon: 'cold', image, products: [] })]);
}

const OLD_CATALOGUE = catalogueNaming('pictures/old.jpg');
const NEW_CATALOGUE = catalogueNaming('pictures/new.jpg', 'Cold rooms');

/** A published tree: the old catalogue and every file it names, plus a file no one needs. */
const published = {
  'json.json': OLD_CATALOGUE,
  'flags/de_flag.jpg': 'de',
  'flags/us_flag.jpg': 'us',
  'icons/cold.svg': '<svg/>',
  'pictures/old.jpg': 'old picture',
  'notes/readme.txt': 'to be removed',
};

/**
 * One temporary folder for all tests: the server's folder and the device folders lie inside it, so
 * removing it at the end clears them together.
 */
let work: string;
let server: string;
let nginx: RunningNginx;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'kelvo-updates-'));
  server = join(work, 'server');
  // The name ending in a slash stands for an empty folder, which gives nginx its root before a
  // test has put files there.
  await writeTree(work, { 'server/': '' });
  nginx = await startNginx(server, '/data/');
});
afterAll(async () => {
  await nginx.stop();
  await rm(work, { recursive: true, force: true });
});

let device: string;
beforeEach(async () => {
  // Tests change and even empty this folder, so it is written anew each time, while the same nginx
  // keeps serving the path.
  await rm(server, { recursive: true, force: true });
  await writeTree(server, published);
  device = await mkdtemp(join(work, 'device-'));
});
afterEach(async () => {
  await rm(device, { recursive: true, force: true });
});

/** The app's services on a device folder, with a clock and a device state of the test's. */
function app(options: { base?: string; online?: boolean } = {}) {
  const base = options.base ?? nginx.url;
  const fileSystem = new NodeFileSystem(device);
  const log: string[] = [];
  const debugLog = { write: (line: string) => log.push(line) };
  // Called twice below, so the file service and the update check each get a server object of their
  // own on the same address.
  const remote = () => new HttpRemoteServer(http, {}, base);
  const fileService = new FileService(fileSystem, remote(), debugLog);
  const lifecycle = new ScriptedLifecycle(options.online ?? true);
  // An object and not a bare number: a test that sets `clock.now` later also changes what the
  // callback handed to `ContentUpdates` returns.
  const clock = { now: T0 };
  const updates = new ContentUpdates(
    fileService,
    remote(),
    lifecycle,
    new ContentRecord(fileSystem),
    debugLog,
    () => clock.now,
  );
  return { fileSystem, fileService, updates, lifecycle, clock, log };
}

/** The device after a first download of the published tree. */
async function downloaded(options: Parameters<typeof app>[0] = {}) {
  const services = app(options);
  await services.fileService.downloadContent(() => undefined);
  return services;
}

/** The publisher's change: a changed catalogue, a new picture, two files removed. */
async function publishChange(): Promise<number> {
  await writeTree(server, { 'json.json': NEW_CATALOGUE, 'pictures/new.jpg': 'new!' }, T0 + HOUR);
  await rm(join(server, 'pictures/old.jpg'));
  await rm(join(server, 'notes'), { recursive: true });
  // The bytes an update has to fetch. The catalogue is measured in UTF-8 bytes, not characters;
  // "new!" is plain ASCII, so its length of 4 is also its size.
  return Buffer.byteLength(NEW_CATALOGUE) + 'new!'.length;
}

async function requestsDuring(action: () => Promise<unknown>): Promise<string[]> {
  // Cuts off as many entries as were recorded before `action`, so the requests of an earlier
  // download do not count. This relies on the list growing at its end.
  const before = (await nginx.requests()).length;
  await action();
  return (await nginx.requests()).slice(before);
}

/** Waits until the offer is what `expected` says, or fails after a while. */
async function offerBecomes(
  updates: ContentUpdates,
  expected: ContentDifference | null,
): Promise<void> {
  // Looks up to 100 times, 20 ms apart, so it gives up after about two seconds. The loop compares
  // JSON text, in which the order of the fields counts: an `expected` with its fields in another
  // order would wait the full time, although the assertion after the loop ignores order.
  for (let i = 0; i < 100 && JSON.stringify(updates.offer) !== JSON.stringify(expected); i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(updates.offer).toEqual(expected);
}

describe('content check', () => {
  it('check: counts downloads, deletions and bytes from one listing per folder; nothing is fetched or written', async () => {
    const { updates } = await downloaded();
    const bytes = await publishChange();
    const before = await readTree(device);
    // The two downloads are json.json and pictures/new.jpg, whose sizes make up `bytes`.
    const requests = await requestsDuring(() => updates.checkNow());
    // "pictures/old.jpg" goes, and the folder "notes" with its file is one deletion.
    expect(updates.offer).toEqual({ downloads: 2, deletions: 2, downloadBytes: bytes });
    // One listing for each folder still on the server; "notes" is gone there, so it is not asked
    // for. Both sides are sorted because the order of the requests does not matter.
    expect(requests.sort()).toEqual(
      ['GET /data/', 'GET /data/flags/', 'GET /data/icons/', 'GET /data/pictures/'].sort(),
    );
    expect(await readTree(device)).toEqual(before);
  });

  it('check: an up-to-date device gets no offer', async () => {
    const { updates } = await downloaded();
    expect(await updates.checkNow()).toEqual({ downloads: 0, deletions: 0, downloadBytes: 0 });
    // The check's result is a difference of three zeros, but the offer is null, so a view can tell
    // that there is nothing to show.
    expect(updates.offer).toBeNull();
  });

  it('check: offline nothing is asked; the network coming back checks', async () => {
    // The scripted offline state does not block the transport: the first download still reaches
    // nginx, and the state decides only whether the watch checks.
    const { updates, lifecycle } = await downloaded({ online: false });
    const bytes = await publishChange();
    const quiet = await requestsDuring(async () => {
      const stop = updates.watch();
      // That no request comes cannot be awaited, so the watch gets 200 ms in which one would show
      // up.
      await new Promise((resolve) => setTimeout(resolve, 200));
      stop();
    });
    expect(quiet).toEqual([]);
    expect(updates.offer).toBeNull();

    const stop = updates.watch();
    // The offline watch did not use up the check of this start, so going online makes it now.
    lifecycle.setOnline(true);
    await offerBecomes(updates, { downloads: 2, deletions: 2, downloadBytes: bytes });
    stop();
  });

  it('check: once per start; again only after an hour or more in the background', async () => {
    const { updates, lifecycle, clock } = await downloaded();
    const first = await requestsDuring(async () => {
      // `watch` returns its stop function, so this starts and stops a watch at once, like a view
      // removed right after it was shown.
      updates.watch()();
      // The screen shown again (a remount) does not check again.
      const stop = updates.watch();
      await new Promise((resolve) => setTimeout(resolve, 300));
      stop();
    });
    // Each folder is listed once although two watches ran; a second check would have doubled the
    // entries.
    expect(first.sort()).toEqual([
      'GET /data/',
      'GET /data/flags/',
      'GET /data/icons/',
      'GET /data/notes/',
      'GET /data/pictures/',
    ]);

    const stop = updates.watch();
    // The check of this start is already spent, so the change goes unnoticed until the app comes
    // back from the background.
    await publishChange();
    const away = async (ms: number) =>
      requestsDuring(async () => {
        // The clock moves while the app is hidden, so it returns `ms` later by the time the
        // service reads. The real wait of 300 ms only leaves room for a check to finish.
        lifecycle.setVisible(false);
        clock.now += ms;
        lifecycle.setVisible(true);
        await new Promise((resolve) => setTimeout(resolve, 300));
      });
    // One millisecond less than the limit asks nothing; exactly the limit is enough.
    expect(await away(FOREGROUND_RECHECK_MS - 1)).toEqual([]);
    expect(updates.offer).toBeNull();
    // Four listings and not the five of the first check, because "notes" has left the server.
    expect((await away(FOREGROUND_RECHECK_MS)).length).toBe(4);
    expect(updates.offer).toMatchObject({ downloads: 2, deletions: 2 });
    stop();
  });

  it('check: a server that cannot be reached stays silent in the background; the user is told', async () => {
    // Starting and stopping a second server yields an address where nothing listens, while the
    // shared nginx keeps running.
    const gone = await startNginx(server, '/data/');
    const base = gone.url;
    await gone.stop();
    const { updates, log } = app({ base });
    // Written by hand, since nothing can be downloaded from that address.
    await writeTree(device, { 'content/json.json': OLD_CATALOGUE });
    const stop = updates.watch();
    // The log line is the sign that the check has ended: the offer is null before and after it.
    for (let i = 0; i < 100 && log.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    stop();
    expect(updates.offer).toBeNull();
    expect(log.join('\n')).toMatch(/^content check failed: /);
    // The same failure rejects when the user asks, and the message names the address.
    const error = await failure(updates.checkNow());
    expect(error.message).toContain(base);
  });

  it('check: a deleted folder counts every file it holds, at any depth', async () => {
    await writeTree(server, {
      'notes/a.txt': 'a',
      'notes/deep/b.txt': 'b',
      'notes/deep/c.txt': 'c',
    });
    const { updates } = await downloaded();
    await rm(join(server, 'notes'), { recursive: true });
    // Four files go with the one folder: "notes/readme.txt" and the three above.
    expect(await updates.checkNow()).toEqual({ downloads: 0, deletions: 4, downloadBytes: 0 });
  });

  it('check: an emptied server folder is never offered; the user is told it has no json.json', async () => {
    const { updates, log } = await downloaded();
    await rm(server, { recursive: true, force: true });
    // The folder is made again, so the server has an empty folder to list and does not merely lack
    // the path. Taken at its word, such a listing would mean deleting all content on the device.
    await writeTree(work, { 'server/': '' });
    const stop = updates.watch();
    for (let i = 0; i < 100 && log.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    stop();
    expect(log.join('\n')).toMatch(/^content check failed: .*has no json\.json/);
    expect(updates.offer).toBeNull();
    expect((await failure(updates.checkNow())).message).toMatch(/has no json\.json/);
    expect(updates.offer).toBeNull();
  });

  it('"Later" hides the offer for this start; the user\'s own check shows it again', async () => {
    const { updates } = await downloaded();
    await publishChange();
    await updates.checkNow();
    updates.dismiss();
    expect(updates.offer).toBeNull();
    await updates.checkNow();
    expect(updates.offer).toMatchObject({ downloads: 2, deletions: 2 });
  });
});

describe('update run', () => {
  it('update: the device ends equal to the server, with no temporary file, the run recorded and no offer left', async () => {
    const { updates, fileService, clock } = await downloaded();
    await publishChange();
    await updates.checkNow();
    // Moved on after the download, so the time expected below can come only from the update and
    // not from that first run.
    clock.now = T0 + 2 * HOUR;
    await updates.update(() => undefined);
    // Only the content folder is compared, because the record of the run lies beside it on the
    // device.
    expect(filesOf(await readTree(join(device, 'content')))).toEqual(
      filesOf(await readTree(server)),
    );
    expect(updates.offer).toBeNull();
    expect(await fileService.hasEntireLocalContent()).toBe(true);
    // Polled, so the test does not depend on the record being written by the time `update`
    // resolves.
    await expect.poll(() => updates.record.lastRun()).toEqual(new Date(T0 + 2 * HOUR));
  });

  it('update: a run broken off before any operation leaves the old or the new catalogue, complete', async () => {
    // Each break point is a fresh device, so every step of the run is tried once.
    const { updates: probe } = await downloaded();
    await publishChange();
    const { downloads, deletions } = await probe.checkNow();
    // The change makes 2 downloads and 2 deletions, so the loop breaks off before operations 1, 2,
    // 3 and 4.
    const total = downloads + deletions;
    const seen = new Set<string>();
    for (let stopAt = 1; stopAt <= total; stopAt++) {
      await rm(device, { recursive: true, force: true });
      // The server goes back to the old tree as well: the device must first download that tree,
      // and `publishChange` removes files without `force`, which fails if they are already gone.
      await rm(server, { recursive: true, force: true });
      await writeTree(server, published);
      const { updates, fileService, fileSystem } = await downloaded();
      await publishChange();
      const cancelled = new Error(`stopped before operation ${stopAt}`);
      const error = await failure(
        updates.update((_percent, number) => {
          // An error thrown by the progress callback stops the run, and `update` rejects with that
          // very object, not with a wrapped one.
          if (number === stopAt) throw cancelled;
        }),
      );
      expect(error).toBe(cancelled);
      // Complete at each break point means an order: the new picture arrives before the catalogue
      // that names it, and the old picture goes only after the catalogue that named it has been
      // replaced.
      const check = await fileService.checkLocalContent();
      expect(check, `stopped before operation ${stopAt}`).toMatchObject({ complete: true });
      const catalogue = await fileSystem.readText('content/json.json');
      expect([OLD_CATALOGUE, NEW_CATALOGUE]).toContain(catalogue);
      seen.add(catalogue);
    }
    // The switch happens somewhere inside the run, not only at its end.
    expect(seen).toEqual(new Set([OLD_CATALOGUE, NEW_CATALOGUE]));
  });

  it('update: a file that became a folder is cleared just before what replaces it', async () => {
    const { updates } = await downloaded();
    // Both swaps are made: the folder "notes" becomes a file, and the file "icons/cold.svg"
    // becomes a folder. One path cannot be both, so the old entry has to go before the new one can
    // be written.
    await rm(join(server, 'notes'), { recursive: true });
    await rm(join(server, 'icons/cold.svg'));
    await writeTree(server, { 'icons/cold.svg/inside.txt': 'in' });
    await writeTree(server, { notes: 'now a file' }, T0 + HOUR);
    await updates.update(() => undefined);
    expect(filesOf(await readTree(join(device, 'content')))).toEqual(
      filesOf(await readTree(server)),
    );
  });
});

describe('update run: the device never loses its catalogue', () => {
  /** The device's files, read back, so that nothing lost or left over goes unseen. */
  const deviceFiles = async () => filesOf(await readTree(join(device, 'content')));

  it('update: an emptied server folder changes nothing on the device', async () => {
    const { updates, fileService } = await downloaded();
    const before = await deviceFiles();
    await rm(server, { recursive: true, force: true });
    await writeTree(work, { 'server/': '' });
    const error = await failure(updates.update(() => undefined));
    expect(error.message).toMatch(/has no json\.json; the content on this device is kept/);
    expect(await deviceFiles()).toEqual(before);
    expect(await fileService.hasEntireLocalContent()).toBe(true);
  });

  // Each row holds the words for the title, the text of the new json.json and the reason expected
  // in the message. The first two fail on the text itself, the last two on files it names:
  // absent.jpg was never published, and old.jpg is removed by `publishChange`.
  it.each([
    ['does not parse', '[{"name":', /json\.json cannot be loaded: top level: not JSON/],
    [
      'has a record that does not decode',
      JSON.stringify([groupJson({ name_de: undefined, image: 'pictures/new.jpg' })]),
      /json\.json cannot be loaded: \[0\]\.name_de: missing/,
    ],
    [
      'names a file the server lacks',
      catalogueNaming('pictures/absent.jpg'),
      /names files the server does not have: pictures\/absent\.jpg$/,
    ],
    [
      'names a file the server removed',
      catalogueNaming('pictures/old.jpg', 'Renamed'),
      /names files the server does not have: pictures\/old\.jpg$/,
    ],
  ])(
    'update: a new json.json that %s is refused before its switch; the old catalogue and all its files stay',
    async (_case, catalogue, message) => {
      const { updates, fileService, fileSystem } = await downloaded();
      const before = await deviceFiles();
      await publishChange();
      // Replaces the catalogue `publishChange` wrote, so the other changes of that update stay
      // while json.json is the one of this row.
      await writeTree(server, { 'json.json': catalogue }, T0 + 2 * HOUR);
      const error = await failure(updates.update(() => undefined));
      expect(error.message).toMatch(/^the update was stopped and the content on this device kept/);
      expect(error.message).toMatch(message);
      expect(await fileSystem.readText('content/json.json')).toBe(OLD_CATALOGUE);
      // Nothing was deleted and no temporary file is left; only the new picture came.
      const after = await deviceFiles();
      // The first assertion finds each old file as it was read before, "notes/readme.txt"
      // included; the comparison of names then allows exactly one addition.
      expect(after).toMatchObject(before);
      expect(Object.keys(after).sort()).toEqual(
        [...Object.keys(before), 'pictures/new.jpg'].sort(),
      );
      expect(await fileService.hasEntireLocalContent()).toBe(true);
    },
  );

  it('update: a catalogue that stays is checked too: a file it names that the server removed is kept', async () => {
    const { updates, fileService } = await downloaded();
    const before = await deviceFiles();
    // json.json is the same on both sides, so there is no switch at which to stop: the names have
    // to be checked before the deletion of old.jpg is carried out.
    await rm(join(server, 'pictures/old.jpg'));
    const error = await failure(updates.update(() => undefined));
    expect(error.message).toMatch(/names files the server does not have: pictures\/old\.jpg$/);
    expect(await deviceFiles()).toEqual(before);
    expect(await fileService.hasEntireLocalContent()).toBe(true);
  });
});

describe('content record', () => {
  it('record: every complete run is recorded outside the content folder; "Delete data" forgets it', async () => {
    const { updates, fileService, clock } = app();
    // A device without a run answers null and does not fail.
    expect(await updates.record.lastRun()).toBeNull();
    clock.now = T0 + 3 * HOUR;
    // The download goes through the file service alone, and `update` is not called:
    // `ContentUpdates` learns of the run through the file service it was given.
    await fileService.downloadContent(() => undefined);
    await expect.poll(() => updates.record.lastRun()).toEqual(new Date(T0 + 3 * HOUR));
    expect(Object.keys(await readTree(device))).toContain(ContentRecord.FILE);
    await fileService.clearContent();
    await expect.poll(() => updates.record.lastRun()).toBeNull();
  });

  // The rows fail at successive steps: the text does not parse, the value 7 is no string, and
  // "yesterday" is a string but no date.
  it.each([
    ['not JSON', '{"lastRun":', /content-record\.json is not JSON/],
    ['no time', '{"lastRun":7}', /holds no valid "lastRun" time/],
    ['a time that is no date', '{"lastRun":"yesterday"}', /holds no valid "lastRun" time/],
  ])('record: %s fails naming the file, and is left as it was', async (_case, text, message) => {
    await writeFile(join(device, ContentRecord.FILE), text);
    const record = new ContentRecord(new NodeFileSystem(device));
    expect((await failure(record.lastRun())).message).toMatch(message);
    expect((await readTree(device))[ContentRecord.FILE]).toBeDefined();
  });
});

describe('content size', () => {
  it('contentSize: the bytes of every file of the content folder, in sub-folders too', async () => {
    const { fileService } = await downloaded();
    // Right after a download the device holds the published tree, so its texts give the size. The
    // five files besides json.json come to 2 + 2 + 6 + 11 + 13 = 34 bytes, and the catalogue's own
    // length is added. The readme counts too, although the catalogue does not name it.
    const expected = Object.values(published).reduce(
      (sum, text) => sum + Buffer.byteLength(text),
      0,
    );
    expect(await fileService.contentSize()).toBe(expected);
  });
});
