import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { CONTENT_PATH } from '../src/services/contentBase.ts';
import { encodeManifest, MANIFEST_FORMAT, MANIFEST_NAME } from '../src/sync/manifest.ts';
import { startCachingProxy, startNginx, type RunningNginx } from '../src/testing/nginx.ts';
import { HOUR, T0, writeTree } from '../src/testing/trees.ts';
import { publishedFiles } from '../tools/manifestFiles.ts';
import { NEW_PICTURE, writeChange, writeOldTree } from './fixtures/publishedChange.ts';
import { OfflineAppPage } from './pages/OfflineAppPage.ts';
import { builtApp } from './servers/builtApp.ts';
import { storedContentTree, treeOnDisk } from './servers/contentTree.ts';

// The built app on an nginx that lists no folders, with a published manifest: the content
// works from any static host, a check is one small request, and every file is verified.

test.use({ viewport: { width: 800, height: 1280 }, locale: 'en-US' });

let work: string;
let nginx: RunningNginx | null = null;
/** Each manifest a few seconds after the one before, so its validators differ. */
let manifestTime = Date.now();

test.beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'kelvo-manifest-e2e-'));
  await writeOldTree(work);
  await publish();
  nginx = await startNginx(work, CONTENT_PATH, { app: resolve(builtApp), autoindex: false });
});
test.afterEach(async () => {
  await nginx?.stop();
  nginx = null;
  await rm(work, { recursive: true, force: true });
});

/** Writes the manifest of the tree as it is now, as `kelvo-content publish` does. */
async function publish(): Promise<void> {
  const files = await publishedFiles(work);
  const made = new Date().toISOString();
  const path = join(work, MANIFEST_NAME);
  await writeFile(path, encodeManifest({ format: MANIFEST_FORMAT, made, files }));
  manifestTime += 5_000;
  await utimes(path, new Date(manifestTime), new Date(manifestTime));
}

/** The publisher's change, published: the group renamed, a new picture, the old one gone. */
async function publishChange(): Promise<void> {
  await writeChange(work);
  await publish();
}

function server(): RunningNginx {
  if (nginx === null) throw new Error('nginx runs only inside the tests');
  return nginx;
}

/** The content answers among `answers` ("STATUS METHOD path" lines). */
function answersOf(answers: readonly string[]): string[] {
  return answers.filter((line) => line.includes(CONTENT_PATH));
}

async function contentAnswers(): Promise<string[]> {
  return answersOf(await server().answers());
}

const manifestAnswer = (status: number) => `${status} GET ${CONTENT_PATH}${MANIFEST_NAME}`;
const offer = (page: Page) => page.getByTestId('content-offer');
const tileNames = (page: Page) => page.getByTestId('product-groups-tile').allInnerTexts();

async function firstDownload(page: Page, origin = server().url): Promise<OfflineAppPage> {
  const app = await OfflineAppPage.open(page, new URL('/', origin).href);
  await app.appShellCache();
  await app.startDownload();
  await app.productGroups();
  // The quiet check after the download asks with the validators the run recorded.
  await expect.poll(async () => answersOf(await server().answers())).toContain(manifestAnswer(304));
  return app;
}

/** The tree on the server as a mirror holds it: the manifest is no content. */
async function mirroredTree(): Promise<Record<string, string>> {
  const files = Object.entries(await treeOnDisk(work));
  return Object.fromEntries(files.filter(([path]) => path !== MANIFEST_NAME));
}

test('manifest: the exact tree with no listing; the next start checks with one 304; a change is offered and brought', async ({
  page,
}) => {
  await firstDownload(page);
  expect(await storedContentTree(page)).toEqual(await mirroredTree());
  expect((await contentAnswers()).filter((line) => line.endsWith('/'))).toEqual([]);

  const before = (await contentAnswers()).length;
  await page.reload();
  await new OfflineAppPage(page).productGroups();
  await expect.poll(async () => (await contentAnswers()).length).toBe(before + 1);
  expect((await contentAnswers()).slice(before)).toEqual([manifestAnswer(304)]);
  await expect(offer(page)).toHaveCount(0);

  await publishChange();
  await page.reload();
  await expect(offer(page)).toContainText('New content is available: 3 files, 1.5 MB.');
  await offer(page).getByRole('button', { name: 'Update', exact: true }).click();
  await expect(page.getByTestId('product-groups-tile')).toHaveText(['Walk-in Cold Rooms']);
  expect(await storedContentTree(page)).toEqual(await mirroredTree());
});

test('manifest: a file changed after publishing (same size and time) is refused; the old catalogue stays', async ({
  page,
}) => {
  const app = await firstDownload(page);
  const before = await app.contentFolder();
  await publishChange();
  // Other bytes of the published size and time: only the hash tells them apart.
  const changed = NEW_PICTURE.map((byte) => byte ^ 1);
  await writeTree(work, { 'pictures/new.jpg': changed }, T0 + HOUR);
  await page.reload();
  await offer(page).getByRole('button', { name: 'Update', exact: true }).click();

  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toContainText('pictures/new.jpg does not match the published checksum');
  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  await app.productGroups();
  expect(await tileNames(page)).toEqual(['Cold Rooms']);
  const after = await app.contentFolder();
  expect(after).toMatchObject(before ?? {});
  expect(Object.keys(after ?? {})).not.toContain('pictures/new.jpg');
});

test('manifest behind a caching proxy, as a CDN stands: a second device downloads and checks without reaching the origin', async ({
  browser,
}) => {
  await nginx?.stop();
  nginx = await startNginx(work, CONTENT_PATH, {
    app: resolve(builtApp),
    autoindex: false,
    cacheControl: { manifest: 'max-age=60', files: 'max-age=86400' },
  });
  const origin = nginx;
  const proxy = await startCachingProxy(origin.url);
  try {
    /** A new device's first download through the proxy. */
    const device = async () => {
      const context = await browser.newContext();
      const page = await context.newPage();
      const app = await OfflineAppPage.open(page, new URL('/', proxy.url).href);
      await app.appShellCache();
      await app.startDownload();
      await app.productGroups();
      return { context, page };
    };
    const checks = async () =>
      answersOf(await proxy.answers()).filter((line) => line === manifestAnswer(304));
    const first = await device();
    await expect.poll(checks).toHaveLength(1);
    const reached = answersOf(await origin.answers());

    const second = await device();
    expect(await storedContentTree(second.page)).toEqual(await mirroredTree());
    // The second device's download and its check: all answered by the proxy's cache.
    await expect.poll(checks).toHaveLength(2);
    expect(answersOf(await origin.answers())).toEqual(reached);
    await first.context.close();
    await second.context.close();
  } finally {
    await proxy.stop();
  }
});
