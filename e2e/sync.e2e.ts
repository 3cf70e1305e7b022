/*
 * Runs the mirror in a real browser page and checks the files it leaves in the browser's private
 * storage against the content server. Each test starts a content server, puts a front origin
 * before it, opens the sync test page there and drives it through `window.syncHarness`. The page's
 * requests for content pass through the front to that server, while the results come back through
 * `page.evaluate`. `work` (a folder on disk) and `folder` (a folder in OPFS) are set anew before
 * each test. `openHarness` has to come before the other page helpers, which rely on the object it
 * waits for.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCuttingProxy } from '../src/testing/cuttingProxy.ts';
import { startNginx } from '../src/testing/nginx.ts';
import {
  cutOnceIgnoringRanges,
  file,
  listing,
  startScriptedServer,
} from '../src/testing/scriptedServer.ts';
import {
  filesOf,
  HOUR,
  readTree,
  T0,
  TEMPORARY_NAME,
  writeTree,
  type TreeSpec,
} from '../src/testing/trees.ts';
import { HARNESS_PORT } from './servers/ports.ts';
import type { TreeItem } from './harness/sync.ts';
import { startAppOrigin, type AppOrigin } from './servers/appOrigin.ts';

// The test page and the content share one origin, as when deployed: "/content/" goes to the
// content server under test, everything else to the dev server.
function startOrigin(contentBase: string) {
  // The front cuts the mount off before it asks further: "/content/flags/" is fetched from
  // `contentBase` followed by "flags/". So `contentBase` has to end in "/".
  return startAppOrigin(contentBase, `http://127.0.0.1:${HARNESS_PORT}/`, '/content/');
}

/** The files under `root` on this computer, in the form the page reports its tree. */
async function serverTree(root: string): Promise<Record<string, TreeItem>> {
  // The SHA-1 stands in for the bytes, so comparing two such trees with `toEqual` compares
  // contents as well as sizes and times. Just these three fields are picked because one extra
  // field would make `toEqual` fail.
  const files = Object.entries(filesOf(await readTree(root)));
  return Object.fromEntries(
    files.map(([path, { size, modifiedMs, sha1 }]) => [path, { size, modifiedMs, sha1 }]),
  );
}

async function openHarness(page: Page, origin: AppOrigin): Promise<void> {
  await page.goto(`${origin.url}e2e/harness/sync.html`);
  // A loaded document alone does not show that the module has set `syncHarness`; without this wait
  // the first `evaluate` could find it undefined.
  await page.waitForFunction(() => 'syncHarness' in window, undefined, { timeout: 15_000 });
}

/**
 * The inner function runs in the page and sees no variables of this process, so both values are
 * handed over as an argument. A failed run comes back as text in `error`, null on success, which
 * lets the tests match the message.
 */
function runIn(page: Page, folder: string, baseUrl: string) {
  return page.evaluate(({ folder, baseUrl }) => window.syncHarness.run(folder, baseUrl), {
    folder,
    baseUrl,
  });
}

/**
 * Paths come back relative to the mirrored folder: what `writeIn` stores as "content/a.bin" is
 * listed as "a.bin", just as `serverTree` names it.
 */
function treeIn(page: Page, folder: string) {
  return page.evaluate((folder) => window.syncHarness.tree(folder), folder);
}

/**
 * Plants local files before a run, one after the other and all with the same time; files of
 * different ages need separate calls. Contents go through `String`, so give text: a byte array
 * would arrive as its decimal numbers joined by commas.
 */
async function writeIn(page: Page, folder: string, files: TreeSpec, modifiedMs: number) {
  for (const [path, content] of Object.entries(files)) {
    await page.evaluate(
      ({ folder, path, content, modifiedMs }) =>
        window.syncHarness.write(folder, `content/${path}`, content, modifiedMs),
      { folder, path, content: String(content), modifiedMs },
    );
  }
}

let work: string;
let folder: string;
test.beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'kelvo-sync-e2e-'));
  folder = `tests/sync-${crypto.randomUUID()}`;
});
test.afterEach(async ({ page }) => {
  // The page has no `syncHarness` if a test failed before opening it. Ignoring that error lets the
  // folder on disk still be removed.
  await page.evaluate((folder) => window.syncHarness.remove(folder), folder).catch(() => {});
  await rm(work, { recursive: true, force: true });
});

test('mirror into OPFS: the tree arrives byte for byte with the server times; a second run after a reload does nothing', async ({
  page,
}) => {
  // The names hold characters that a URL must escape: a raw "#" or "?" would end the path early,
  // and "%" starts an escape. The PDF's bytes run through all 256 values, and the empty file
  // covers a size of 0.
  await writeTree(work, {
    'json.json': '[{"icon":"a b"}]',
    'flags/de_flag.jpg': 'de',
    'icons/a b.svg': '<svg/>',
    'icons/Kühler #1?.svg': '<svg>cool</svg>',
    'pdfs/100% sicher.pdf': new Uint8Array(300_000).map((_, i) => (i * 13) % 256),
    'empty.txt': '',
  });
  const nginx = await startNginx(work, '/data/');
  const origin = await startOrigin(nginx.url);
  try {
    await openHarness(page, origin);
    const first = await runIn(page, folder, `${origin.url}content/`);
    expect(first.error).toBeNull();
    // One operation for each of the six files; the three folders made on the way add none.
    expect(first.operations).toHaveLength(6);
    expect(first.reports.at(-1)).toEqual([1, 6, 6]);
    expect(await treeIn(page, folder)).toEqual(await serverTree(work));

    await page.reload();
    // The reload throws away the page's objects but not its OPFS files, so the harness must be
    // awaited again before the second run meets the first run's tree.
    await page.waitForFunction(() => 'syncHarness' in window, undefined, { timeout: 15_000 });
    // `contentRequests` grows for as long as the origin lives; this offset separates the second
    // run's requests from the first's.
    const asked = origin.contentRequests.length;
    const second = await runIn(page, folder, `${origin.url}content/`);
    expect(second.error).toBeNull();
    expect(second.operations).toEqual([]);
    expect(second.reports).toEqual([
      [0, 0, 0],
      [1, 0, 0],
    ]);
    // Only the root and its three folders are listed again, and no file is fetched, not even
    // json.json. Sorting leaves the order of the requests open.
    expect(origin.contentRequests.slice(asked).sort()).toEqual(
      ['GET /content/', 'GET /content/flags/', 'GET /content/icons/', 'GET /content/pdfs/'].sort(),
    );
  } finally {
    await origin.stop();
    await nginx.stop();
  }
});

test('mirror into OPFS: outdated files, things of the wrong kind and leftovers are put right', async ({
  page,
}) => {
  await writeTree(
    work,
    {
      'same.txt': 'new',
      'rolled back.txt': 'old',
      'was a file/inside.txt': 'in',
      'was a folder': 'now a file',
      'sub/keep.txt': 'k',
    },
    T0 + HOUR,
  );
  const nginx = await startNginx(work, '/data/');
  const origin = await startOrigin(nginx.url);
  try {
    await openHarness(page, origin);
    // "old" and "new" are both three bytes long, so size cannot tell the local copy from the
    // server's; only the time does. The same holds for "rolled back.txt", where the local copy is
    // the newer one.
    await writeIn(page, folder, { 'same.txt': 'old' }, T0);
    await writeIn(page, folder, { 'rolled back.txt': 'new' }, T0 + 2 * HOUR);
    await writeIn(page, folder, { 'sub/keep.txt': 'k' }, T0 + HOUR + 500);
    await writeIn(
      page,
      folder,
      {
        'was a file': 'file',
        'was a folder/x.txt': 'x',
        'sub/gone/last.txt': 'last',
        'same.txt.tmp': 'partial',
        '.0123456789abcdef.part': 'left over',
      },
      T0,
    );
    const base = `${origin.url}content/`;
    const local = `opfs:${folder}/content`;
    const run = await runIn(page, folder, base);
    expect(run.error).toBeNull();
    // nginx lists folders first; "sub/keep.txt", less than a second off, stays; a newer
    // local file comes back in the server's older form.
    expect(run.operations.slice(0, -2)).toEqual([
      `delete ${local}/sub/gone`,
      `delete ${local}/was a file`,
      `download ${base}was%20a%20file/inside.txt (2) to ${local}/was a file/inside.txt`,
      `download ${base}rolled%20back.txt (3) to ${local}/rolled back.txt`,
      `download ${base}same.txt (3) to ${local}/same.txt`,
      `delete ${local}/was a folder`,
      `download ${base}was%20a%20folder (10) to ${local}/was a folder`,
    ]);
    // Leftovers last, in the storage's order: a ".tmp" file is one like any other.
    expect(run.operations.slice(-2).sort()).toEqual([
      `delete ${local}/.0123456789abcdef.part`,
      `delete ${local}/same.txt.tmp`,
    ]);
    const mirrored = await serverTree(work);
    const kept = mirrored['sub/keep.txt'];
    // This file was not downloaded again, so it keeps its local time, 500 ms after the server's.
    if (kept) mirrored['sub/keep.txt'] = { ...kept, modifiedMs: T0 + HOUR + 500 };
    expect(await treeIn(page, folder)).toEqual(mirrored);
  } finally {
    await origin.stop();
    await nginx.stop();
  }
});

test('mirror into OPFS: a server that stops in the middle of a file or sends too much leaves the old file; the next run repairs it', async ({
  page,
}) => {
  const server = await startScriptedServer();
  const origin = await startOrigin(server.url);
  const fresh = 'x'.repeat(100_000);
  try {
    // `toUTCString` drops milliseconds, so the exact time checked at the end holds only because
    // `T0 + HOUR` is a whole second.
    server.routes.set(
      '/',
      listing([{ name: 'a.bin', mtime: new Date(T0 + HOUR).toUTCString(), size: fresh.length }]),
    );
    // Announces 100,000 bytes but sends 30,000, which the page sees as a broken transfer. The runs
    // below build on each other: each starts with what the one before left in the folder.
    server.routes.set('/a.bin', file(fresh.slice(0, 30_000), { length: fresh.length }));
    await openHarness(page, origin);
    await writeIn(page, folder, { 'a.bin': 'old' }, T0);

    const broken = await runIn(page, folder, `${origin.url}content/`);
    expect(broken.error).toMatch(/^RemoteError: the transfer broke off for .*a\.bin/);
    const after = await treeIn(page, folder);
    // The temporary file stays beside the untouched old one. It comes first because its leading
    // "." sorts before "a".
    expect(Object.keys(after).sort()).toEqual([expect.stringMatching(TEMPORARY_NAME), 'a.bin']);
    expect(after['a.bin']).toMatchObject({ size: 3, modifiedMs: T0 });

    // A body past the listed size is cut off, and its temporary file goes with it.
    server.routes.set('/a.bin', file(`${fresh}and more`));
    const long = await runIn(page, folder, `${origin.url}content/`);
    expect(long.error).toBe(
      `FileSystemError: file size of File: 'opfs:${folder}/content/a.bin' does not match ` +
        `expected size: the server sent more than the ${fresh.length} bytes listed`,
    );
    expect(Object.keys(await treeIn(page, folder))).toEqual(['a.bin']);

    // One byte short of the listed 100,000, but with no larger length announced: the run reports a
    // wrong size here, not a broken transfer.
    server.routes.set('/a.bin', file(fresh.slice(0, 99_999)));
    const short = await runIn(page, folder, `${origin.url}content/`);
    expect(short.error).toBe(
      `FileSystemError: file size of File: 'opfs:${folder}/content/a.bin' does not match expected size`,
    );
    expect((await treeIn(page, folder))['a.bin']).toMatchObject({ size: 3, modifiedMs: T0 });

    server.routes.set('/a.bin', file(fresh));
    const repaired = await runIn(page, folder, `${origin.url}content/`);
    expect(repaired.error).toBeNull();
    const final = await treeIn(page, folder);
    expect(Object.keys(final)).toEqual(['a.bin']);
    expect(final['a.bin']).toMatchObject({ size: fresh.length, modifiedMs: T0 + HOUR });
  } finally {
    await origin.stop();
    await server.stop();
  }
});

test('mirror into OPFS: a 20 MB file cut half-way goes on from its temporary file with one 206 and ends byte-exact', async ({
  page,
}) => {
  const size = 20 * 1024 * 1024;
  // `i * 31` alone repeats every 256 bytes; the shifted term adds 1 every 8,192 bytes, so byte 0
  // is 0 and byte 8,192 is 1. A rest joined at the wrong offset therefore shows in the SHA-1.
  const big = new Uint8Array(size).map((_, i) => (i * 31 + (i >>> 13)) & 0xff);
  await writeTree(work, { 'server/big.bin': big, 'server/json.json': '{}' });
  const nginx = await startNginx(join(work, 'server'));
  const proxy = await startCuttingProxy(nginx.url);
  const origin = await startOrigin(proxy.url);
  try {
    await openHarness(page, origin);
    // The proxy sits behind the front, which has already removed "/content", hence the bare path.
    // The cut comes after 10,485,760 bytes.
    proxy.cutNext('/big.bin', size / 2);
    const result = await page.evaluate(
      ({ folder, baseUrl }) => window.syncHarness.run(folder, baseUrl, 5_000, 3),
      { folder, baseUrl: `${origin.url}content/` },
    );
    expect(result.error).toBeNull();
    expect(await treeIn(page, folder)).toEqual(await serverTree(join(work, 'server')));
    // Counted at nginx, behind the proxy: the 200 is the answer that was cut, the 206 the rest. A
    // second 200 would mean the file had started over.
    const answers = (await nginx.answers()).filter((line) => line.endsWith(' /big.bin'));
    expect(answers).toEqual(['200 GET /big.bin', '206 GET /big.bin']);
  } finally {
    await origin.stop();
    await proxy.stop();
    await nginx.stop();
  }
});

test('mirror into OPFS: after a lost connection, a server that ignores the range sends all again and the file starts over', async ({
  page,
}) => {
  const server = await startScriptedServer();
  const origin = await startOrigin(server.url);
  const body = Buffer.from(new Uint8Array(1_000_000).map((_, i) => (i * 7 + (i >>> 9)) & 0xff));
  try {
    const mtime = new Date(T0).toUTCString();
    server.routes.set('/', listing([{ name: 'a.bin', mtime, size: body.length }]));
    // The first answer breaks off half-way; the next sends all, whatever was asked.
    server.routes.set('/a.bin', cutOnceIgnoringRanges(body));
    await openHarness(page, origin);
    const result = await page.evaluate(
      ({ folder, baseUrl }) => window.syncHarness.run(folder, baseUrl, 5_000, 3),
      { folder, baseUrl: `${origin.url}content/` },
    );
    expect(result.error).toBeNull();
    const asked = server.requests.filter((request) => request.path === '/a.bin');
    // The second request names the version it holds a part of, so the mirror did try to resume
    // before it was sent the whole file.
    expect(asked.map((request) => request.headers['if-range'])).toEqual([undefined, '"v1"']);
    const tree = await treeIn(page, folder);
    expect(Object.keys(tree)).toEqual(['a.bin']);
    // Adding the full answer to the half already stored would give about 1,500,000 bytes; size and
    // SHA-1 show that the first half was dropped.
    expect(tree['a.bin']).toMatchObject({
      size: body.length,
      sha1: createHash('sha1').update(body).digest('hex'),
    });
  } finally {
    await origin.stop();
    await server.stop();
  }
});
