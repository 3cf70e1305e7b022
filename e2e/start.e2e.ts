import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { CONTENT_PATH } from '../src/services/contentBase.ts';
import { startNginx, type RunningNginx } from '../src/testing/nginx.ts';
import { writeTree } from '../src/testing/trees.ts';
import { catalogueText, contentFiles, numberedGroups } from './fixtures/catalogues.ts';
import { OfflineAppPage } from './pages/OfflineAppPage.ts';
import { builtApp } from './servers/builtApp.ts';

// The built app's start as a deployment serves it (nginx, app and content on one origin),
// counted by what reaches the server.

test.use({ viewport: { width: 800, height: 1280 }, locale: 'en-US' });

let work: string;
let nginx: RunningNginx | null = null;

test.beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'kelvo-start-e2e-'));
  await writeTree(work, contentFiles(catalogueText(numberedGroups(12))));
  nginx = await startNginx(work, CONTENT_PATH, { app: resolve(builtApp) });
});
test.afterEach(async () => {
  await nginx?.stop();
  nginx = null;
  await rm(work, { recursive: true, force: true });
});

/**
 * The paths whose whole file the server sent (200), "/" counted as the index.html it is; a
 * 304 confirms the browser's own copy and sends nothing.
 */
async function downloaded(server: RunningNginx): Promise<string[]> {
  return (await server.answers()).flatMap((line) => {
    const [status, , uri = ''] = line.split(' ');
    if (status !== '200') return [];
    const path = uri.replace(/[?&]__WB_REVISION__=[^&]*/, '');
    return [path === '/' ? '/index.html' : path];
  });
}

/**
 * Sent on a BroadcastChannel by the page and by every worker given it: each listing of an
 * OPFS folder and each read of an OPFS file, with its path and the time it was asked for.
 */
const RECORD_STORAGE = `(() => {
  const channel = new BroadcastChannel('kelvo-storage-calls');
  const record = (kind, handle) => {
    const at = performance.timeOrigin + performance.now();
    void navigator.storage.getDirectory()
      .then((root) => root.resolve(handle))
      .then((path) => channel.postMessage({ kind, path: (path ?? ['(outside)']).join('/'), at }));
  };
  const directory = FileSystemDirectoryHandle.prototype;
  for (const method of ['entries', 'keys', 'values', Symbol.asyncIterator]) {
    const original = directory[method];
    directory[method] = function (...args) {
      record('list', this);
      return original.apply(this, args);
    };
  }
  const getFile = FileSystemFileHandle.prototype.getFile;
  FileSystemFileHandle.prototype.getFile = function () {
    record('read', this);
    return getFile.call(this);
  };
})();`;

interface StorageCall {
  readonly kind: 'list' | 'read';
  readonly path: string;
  readonly at: number;
}

/** The app opened on the test's server, its first download done and its grid shown. */
async function downloadedApp(page: Page): Promise<OfflineAppPage> {
  const app = await OfflineAppPage.open(page, new URL('/', (nginx as RunningNginx).url).href);
  await app.startDownload();
  await app.productGroups();
  return app;
}

test.describe('a start with content', () => {
  // The worker's script is given the recorder on its way; no offline cache may answer instead.
  test.use({ serviceWorkers: 'block' });

  test('reads json.json once and lists each folder once before the grid', async ({ page }) => {
    await page.addInitScript(RECORD_STORAGE);
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      new BroadcastChannel('kelvo-storage-calls').onmessage = ({ data }) => calls.push(data);
      Reflect.set(window, 'storageCalls', calls);
    });
    await page.route('**/assets/*.worker-*.js', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: `${RECORD_STORAGE}\n${await response.text()}` });
    });
    const app = await downloadedApp(page);

    await page.reload();
    await app.productGroups();
    const shownAt = await page.evaluate(() => performance.timeOrigin + performance.now());
    // The recorder's messages come a moment after the calls.
    await page.waitForTimeout(500);
    const calls = (await page.evaluate(() => Reflect.get(window, 'storageCalls'))) as StorageCall[];
    const before = calls.filter((call) => call.at <= shownAt);
    const count = (kind: string) => {
      const times = new Map<string, number>();
      for (const call of before) {
        if (call.kind === kind) times.set(call.path, (times.get(call.path) ?? 0) + 1);
      }
      return Object.fromEntries(times);
    };
    expect(count('read')['content/json.json']).toBe(1);
    expect(count('list')).toEqual({ content: 1, 'content/icons': 1, 'content/flags': 1 });
  });

  test('an icon removed from the storage leads to the start screen', async ({ page }) => {
    const app = await downloadedApp(page);

    await page.evaluate(async () => {
      const content = await (await navigator.storage.getDirectory()).getDirectoryHandle('content');
      await (await content.getDirectoryHandle('icons')).removeEntry('square.svg');
    });
    await page.reload();
    await app.startScreen();
  });

  test('a worker that cannot load leaves the start to the app, which opens on the grid', async ({
    page,
  }) => {
    const app = await downloadedApp(page);

    await page.route('**/assets/startReads.worker-*.js', (route) => route.abort());
    await page.reload();
    const groups = await app.productGroups();
    await expect(groups.tiles.first()).toContainText('Group 1');
  });
});

test('first start: the page and the service worker caching the app fetch no file twice', async ({
  page,
}) => {
  const server = nginx as RunningNginx;
  const app = await OfflineAppPage.open(page, new URL('/', server.url).href);
  await app.startScreen();
  await app.appShellCache();
  await page.waitForLoadState('networkidle');
  const paths = await downloaded(server);
  expect(paths).toContain('/index.html');
  expect([...new Set(paths.filter((path, i) => paths.indexOf(path) !== i))]).toEqual([]);
});

test('start with content: the content update check asks the server only once every tile is drawn', async ({
  page,
}) => {
  const server = nginx as RunningNginx;
  // When every tile of the grid first shows its icon, since the navigation started.
  await page.addInitScript(() => {
    const marks = window as unknown as { drawnAt?: number };
    new MutationObserver(() => {
      const grid = '[data-testid="product-groups-grid-content"]';
      const tiles = document.querySelectorAll(`${grid} [data-index]`).length;
      const icons = document.querySelectorAll(
        `${grid} [data-testid="svg-viewer"][data-state="shown"]`,
      ).length;
      if (marks.drawnAt === undefined && tiles > 0 && icons === tiles) {
        marks.drawnAt = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  const app = await OfflineAppPage.open(page, new URL('/', server.url).href);
  await app.appShellCache();
  await app.startDownload();
  await app.productGroups();

  await page.reload();
  await app.productGroups();
  // The check lists the content folders; their requests start after the grid is drawn.
  const starts = async () =>
    page.evaluate((content) => {
      const requests = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.startsWith(content));
      return requests.map((entry) => entry.startTime);
    }, CONTENT_PATH);
  await expect.poll(async () => (await starts()).length).toBeGreaterThan(0);
  const drawnAt = await page.evaluate(() => (window as unknown as { drawnAt?: number }).drawnAt);
  expect(drawnAt).toBeDefined();
  expect(Math.min(...(await starts()))).toBeGreaterThan(drawnAt as number);
});
