/*
 * Runs the built app through what a device goes through: a first download, a start without
 * network, a download cut short, the request for persistent storage and the move to a new build.
 * Each test starts its own servers through servers() and drives the page with OfflineAppPage, then
 * compares the stored files with the tree or the build on disk. Storage belongs to an origin, port
 * included, so a server that takes over from another must get the same port. Servers, temporary
 * folders and browsers are given up in finally blocks.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, expect, test } from '@playwright/test';
import type { BrowserContext, Request } from '@playwright/test';
import { findChromium } from './chromium.ts';
import { demoContent, treeOnDisk } from './servers/contentTree.ts';
import { OfflineAppPage, recordPersistRequests } from './pages/OfflineAppPage.ts';
import { appShellFiles, demoCatalogue, serveBuiltApp } from './servers/builtApp.ts';
import type { ServedApp } from './servers/builtApp.ts';

// The built app (dist/, from `npx vite build`) as a deployment serves it: app and content
// on one origin, from a server of each test's own, so that the test can stop it.

const tablet = { viewport: { width: 800, height: 1280 }, locale: 'en-US' } as const;

test.use(tablet);

/** Stops whatever servers a test started, also when it fails half-way. */
function servers() {
  // Holds the servers that have started and not been stopped, so stopAll() can be called at any
  // point of a test.
  const running = new Set<ServedApp>();
  return {
    async start(options?: Parameters<typeof serveBuiltApp>[0]): Promise<ServedApp> {
      const served = await serveBuiltApp(options);
      running.add(served);
      return served;
    },
    async stop(served: ServedApp): Promise<void> {
      // Taken out of the set first, so that stopAll() in the finally block does not stop the same
      // server twice.
      running.delete(served);
      await served.stop();
    },
    async stopAll(): Promise<void> {
      for (const served of running) await served.stop();
      running.clear();
    },
  };
}

test('offline: after a first sync the app starts without network or server and shows every group, product, a PDF and a video', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const started = servers();
  try {
    const served = await started.start();
    const catalogue = await demoCatalogue();
    const app = await OfflineAppPage.open(page, served.url);

    await test.step('the service worker caches every file of the build', async () => {
      expect(await app.appShellCache()).toEqual(await appShellFiles());
    });

    await test.step('first sync', async () => {
      await app.startDownload();
      await app.productGroups();
      // Paths and contents are held against the demo folder as a whole, so a file left out or one
      // too many fails here and not later, offline.
      expect(await app.contentFolder()).toEqual(await treeOnDisk(demoContent));
    });

    // The page is left first: a check of the content started before going offline would
    // otherwise go on listing folders, and those requests are not the offline start's.
    await page.goto('about:blank');
    // With the server stopped and the context offline as well, what the page shows from here on
    // can only come from the browser's own storage.
    await started.stop(served);
    await context.setOffline(true);
    const failed: string[] = [];
    // Chromium's own install check may fetch the manifest's icons past the service worker;
    // those are the browser's requests, not the app's.
    const manifestIcon = /\/icons\/icon-\d+\.png$/;
    // Only requests seen from here on count. One that began before the network was cut may still
    // fail afterwards, but it is not in the set and so is not held against the offline start.
    const askedOffline = new Set<Request>();
    page.on('request', (request) => askedOffline.add(request));
    page.on('requestfailed', (request) => {
      if (askedOffline.has(request) && !manifestIcon.test(request.url()))
        failed.push(request.url());
    });
    // The listeners are in place before this load, so the very first requests of the offline start
    // are recorded too.
    await page.goto(served.url);

    await test.step('every group and product', async () => {
      await app.visitEveryGroupAndProduct(catalogue);
    });

    await test.step('a PDF: its first page is drawn', async () => {
      const screen = await app.openProduct('Refrigerated Display Cases', 0);
      expect(
        await app.firstPdfPageInk(screen, 'DATASHEET VISTA 90 SERVE-OVER COUNTER'),
      ).toBeGreaterThan(0.01);
    });

    await test.step('a video: it plays', async () => {
      const screen = await app.openProduct('Cold Rooms', 0);
      await expect(screen.productName).toHaveText('ModuCell Cold Room');
      await app.playAnimation(screen);
    });

    await test.step("a place's address opens that place offline too", async () => {
      // This is a full page load and not a step within the app, so the address itself has to be
      // answered without a server. The served address ends in a slash, hence none before "group".
      await page.goto(`${served.url}group/2/product/0`);
      await expect(page.locator('[data-layer="product"]')).toBeVisible();
      await expect(page).toHaveTitle('Arctic 500 Upright Freezer – KELVO Products & Services');
    });

    // Looked at last, so it covers the requests of all the steps above.
    expect(failed).toEqual([]);
  } finally {
    await context.setOffline(false);
    await started.stopAll();
  }
});

test("interrupted download: a page closed in the middle leaves a folder that the next sync completes to the server's tree", async () => {
  test.setTimeout(120_000);
  const started = servers();
  const profile = await mkdtemp(join(tmpdir(), 'kelvo-profile-'));
  // Null whenever no browser is open, which tells the finally block whether there is still one to
  // close.
  let context: BrowserContext | null = null;
  // The same profile each time: the storage outlives the browser, as on a device.
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      ...tablet,
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
  try {
    // Slow enough that the page is closed in the middle of a file.
    const slow = await started.start({ rate: 100_000 });
    context = await launch();
    const first = await OfflineAppPage.open(
      context.pages()[0] ?? (await context.newPage()),
      slow.url,
    );
    await first.startDownload();
    const { done, total } = await first.downloadPassed(5);
    // Proves that the download was still under way when the page is closed; with all files done
    // the rest of the test would show nothing.
    expect(done).toBeLessThan(total);
    await context.close();
    context = null;
    await started.stop(slow);

    // Same port, same origin: on another port the browser would show the app an empty storage, and
    // there would be no half-finished folder to complete.
    const served = await started.start({ port: slow.port });
    context = await launch();
    const again = await OfflineAppPage.open(
      context.pages()[0] ?? (await context.newPage()),
      served.url,
    );
    // Incomplete content: the start decision asks for a download.
    await again.startScreen();
    const server = await treeOnDisk(demoContent);
    // No folder at all becomes an empty object, which fails the next check. The two checks
    // together demand a real remainder: something was kept, but not everything.
    const left = (await again.contentFolder()) ?? {};
    expect(Object.keys(left).length).toBeGreaterThan(0);
    expect(left).not.toEqual(server);

    await again.startDownload();
    await again.productGroups();
    expect(await again.contentFolder()).toEqual(server);
  } finally {
    // The browser goes first, as it keeps files open in the profile folder that is deleted last.
    await context?.close();
    await started.stopAll();
    await rm(profile, { recursive: true, force: true });
  }
});

test('persistent storage: asked for once the content is complete, after the download and at a start with complete content', async ({
  page,
  context,
}) => {
  const started = servers();
  try {
    const served = await started.start();
    // Set on the context before the app is opened, so that a request made right at the start is
    // recorded as well.
    await recordPersistRequests(context);
    const app = await OfflineAppPage.open(page, served.url);

    await test.step('no content: not asked', async () => {
      await app.startScreen();
      expect(await app.persistAnswers()).toEqual([]);
    });

    await test.step('after the download: asked (headless Chromium refuses)', async () => {
      await app.startDownload();
      await app.productGroups();
      // The list holds the browser's answer to each request, so one false means asked once and
      // refused. Polled, since the request may come after the groups are on screen.
      await expect.poll(() => app.persistAnswers()).toEqual([false]);
      expect(await app.persisted()).toBe(false);
    });

    await test.step('a start with complete content: asked again', async () => {
      await page.reload();
      await app.productGroups();
      // Again a single answer and not two: the record starts afresh with each load of the page.
      await expect.poll(() => app.persistAnswers()).toEqual([false]);
    });

    await test.step('once the browser keeps the storage, a start does not ask', async () => {
      await app.allowPersistentStorage();
      await page.reload();
      await app.productGroups();
      expect(await app.persisted()).toBe(true);
      // The list is empty because the app found the storage already kept, not because a request
      // was refused: that would have left a false in it.
      expect(await app.persistAnswers()).toEqual([]);
    });
  } finally {
    await started.stopAll();
  }
});

test('new version: the start after it is published installs it, the start after that runs it; the content stays', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const started = servers();
  // The second build goes to a folder of its own, leaving dist/ as it is for the other tests.
  const next = await mkdtemp(join(tmpdir(), 'kelvo-next-version-'));
  try {
    // The next version differs in its build number, and so in its main script.
    await promisify(execFile)('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir'], {
      env: { ...process.env, BUILD_NUMBER: `next-${Date.now()}` },
    });
    // Reads the path of the main script from the built page, in the form "/assets/index-….js".
    // This name is what tells the two versions apart in the checks below.
    const nextMain = /src="(\/assets\/index-[^"]+\.js)"/.exec(
      await readFile(join(next, 'index.html'), 'utf8'),
    )?.[1];
    if (nextMain === undefined) throw new Error('the new build has no main script');

    const current = await started.start();
    const app = await OfflineAppPage.open(page, current.url);
    await app.appShellCache();
    await app.startDownload();
    await app.productGroups();
    const currentMain = await app.mainScript();
    expect(currentMain).not.toBe(nextMain);
    await started.stop(current);

    // The new build takes over the old one's port, so to the browser it is the same site with
    // changed files.
    await started.start({ port: current.port, app: next });
    await page.reload();
    await app.productGroups();
    // The first start after the change still runs the old script from the cache, though the server
    // now has the new one.
    expect(await app.mainScript()).toBe(currentMain);
    // The installation goes on behind the running page, so it is awaited; a reload before its end
    // could get the old version once more. The cache lists paths without the leading slash, hence
    // slice(1).
    await app.versionInstalled(nextMain.slice(1));

    await page.reload();
    await app.productGroups();
    expect(await app.mainScript()).toBe(nextMain);
    // The old version's script must be gone from the cache, while the downloaded content, which is
    // stored apart from it, must still be complete.
    expect(await app.appShellCache()).not.toContain(currentMain.slice(1));
    expect(await app.contentFolder()).toEqual(await treeOnDisk(demoContent));
  } finally {
    await started.stopAll();
    await rm(next, { recursive: true, force: true });
  }
});
