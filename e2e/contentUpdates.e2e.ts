/*
 * Exercises content updates from a finished first download to an offer that is taken, put off, or
 * ends in an error. Before a test the old tree is written to a new folder, `serve` puts nginx in
 * front of it, and the test then edits that folder while nginx goes on serving it. The folder and
 * the server are module variables shared by hooks and helpers, so `serve` has to come before
 * `firstDownload`, and a change has to come after the download it is meant to outdate. Results are
 * read from the page, from nginx's request log, and by comparing the device's content with the
 * folder on disk.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { CONTENT_PATH } from '../src/services/contentBase.ts';
import { startNginx, type NginxOptions, type RunningNginx } from '../src/testing/nginx.ts';
import { HOUR, T0, writeTree } from '../src/testing/trees.ts';
import { catalogue, OLD_CATALOGUE, writeChange, writeOldTree } from './fixtures/publishedChange.ts';
import { OfflineAppPage } from './pages/OfflineAppPage.ts';
import { builtApp } from './servers/builtApp.ts';
import { storedContentTree, treeOnDisk } from './servers/contentTree.ts';

// The built app and a content tree of the test's own on one nginx, as deployed: the device
// downloads the tree, the publisher changes it, and the app offers the change.

test.use({ viewport: { width: 800, height: 1280 }, locale: 'en-US' });

/**
 * Root of the published tree. The hooks create and remove it, nginx serves it, and tests edit it
 * in place to play the publisher.
 */
let work: string;
/**
 * Null while no server runs, also when a test fails before it reaches `serve`; the cleanup then
 * skips the stop.
 */
let nginx: RunningNginx | null = null;

test.beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'kelvo-updates-e2e-'));
  await writeOldTree(work);
});
test.afterEach(async () => {
  // The server goes first, because it serves out of the folder that is deleted two steps later.
  await nginx?.stop();
  // Reset, so that a following test that fails before `serve` does not stop this server a second
  // time.
  nginx = null;
  await rm(work, { recursive: true, force: true });
});

/**
 * Starts nginx on the current tree. The cleanup hook stops it through the module variable, so
 * callers must not call this twice in one test: the first server would lose its only reference
 * there.
 */
async function serve(
  options: NginxOptions = {},
): Promise<{ origin: string; server: RunningNginx }> {
  // The options are spread last, so a caller's `app` would replace the built one.
  nginx = await startNginx(work, CONTENT_PATH, { app: resolve(builtApp), ...options });
  // The app is opened at the root of the server, so the path of nginx's own address is dropped.
  return { origin: new URL('/', nginx.url).href, server: nginx };
}

/** The publisher's change: the group renamed, a new picture, the old one removed. */
async function publishChange(): Promise<void> {
  await writeChange(work);
}

/** A first start that downloads the whole tree, until the catalogue shows. */
async function firstDownload(page: Page, origin: string): Promise<OfflineAppPage> {
  const app = await OfflineAppPage.open(page, origin);
  // The offline tests reload without a network later on, so the app's own files have to be on the
  // device by then.
  await app.appShellCache();
  await app.startDownload();
  await app.productGroups();
  return app;
}

/**
 * Waits until the quiet check that follows the first download has listed every folder, so
 * that its requests are not taken for those of the next start.
 */
async function firstCheckDone(server: RunningNginx): Promise<void> {
  await expect
    .poll(async () => {
      const content = (await server.requests()).filter((line) => line.includes(CONTENT_PATH));
      // The folder listings end in "/", so the last line that does not is the last file asked for.
      // The listings of the download itself lie before it and drop out; the request for
      // kelvo-manifest.json that opens the check is such a line too, and only the listings after
      // it count. With no such line the index is -1 and the whole log is taken.
      const lastFile = content.findLastIndex((line) => !line.endsWith('/'));
      // A set, so that a folder listed twice counts once. The four are the root, flags/, icons/
      // and pictures/; a tree with other folders needs another number.
      return new Set(content.slice(lastFile + 1)).size;
    })
    .toBe(4);
}

/** The content requests nginx answers while `action` runs. */
async function contentRequests(server: RunningNginx, action: () => Promise<void>) {
  // The log only grows while the server runs, so its length now marks where the new lines begin.
  // `action` has to wait for a visible result of the requests it causes, because lines written
  // after it returns are missed.
  const before = (await server.requests()).length;
  await action();
  return (await server.requests()).slice(before).filter((line) => line.includes(CONTENT_PATH));
}

/**
 * A locator is resolved again at each use, so a fresh one follows the page through reloads.
 */
const offer = (page: Page) => page.getByTestId('content-offer');
/**
 * Reads the tiles as they are, without waiting for them; the catalogue has to be on the screen
 * already.
 */
const tileNames = (page: Page) => page.getByTestId('product-groups-tile').allInnerTexts();

async function bytesOf(root: string): Promise<number> {
  let total = 0;
  // The recursive listing also yields folders, which are skipped, and gives each entry its own
  // parent folder, so nested files resolve correctly.
  for (const entry of await readdir(root, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) total += (await stat(join(entry.parentPath, entry.name))).size;
  }
  return total;
}

/**
 * The same form in which `contentFolder` reports a file, so a known text can be compared with a
 * stored one.
 */
function sha1(text: string): string {
  return createHash('sha1').update(text).digest('hex');
}

async function openInfoDialog(page: Page) {
  // More than one route can be in the document; the hidden ones carry aria-hidden, and without
  // this filter the locator could match two headlines and fail.
  await page.locator('[data-route]:not([aria-hidden]) [data-testid="headline"]').dblclick();
  const dialog = page.getByTestId('info-dialog');
  await dialog.waitFor();
  return dialog;
}

test('update: a published change is offered from listings alone; "Update" brings the new catalogue, the storage equal to the server', async ({
  page,
}) => {
  const { origin, server } = await serve();
  await firstDownload(page, origin);
  // Without this wait, listings of the first check could land in the log after the mark and be
  // counted for the reload.
  await firstCheckDone(server);
  await publishChange();

  const asked = await contentRequests(server, async () => {
    await page.reload();
    // The offer shows once the check is done, so waiting for it here puts all its requests into
    // the counted span. The 3 files are json.json, the new picture and the removed one.
    await expect(offer(page)).toContainText('New content is available: 3 files, 1.5 MB.');
  });
  // The look for a published manifest (none here: 404), then one listing per folder.
  expect(asked.sort()).toEqual(
    ['', 'flags/', 'icons/', 'kelvo-manifest.json', 'pictures/']
      .map((path) => `GET ${CONTENT_PATH}${path}`)
      .sort(),
  );
  // The offer alone changes nothing: the old catalogue stays until the button is pressed.
  expect(await tileNames(page)).toEqual(['Cold Rooms']);

  await offer(page).getByRole('button', { name: 'Update', exact: true }).click();
  await expect(page.getByTestId('product-groups-tile')).toHaveText(['Walk-in Cold Rooms']);
  await expect(offer(page)).toHaveCount(0);
  // Equal to the server's tree: nothing missing, nothing left over, no temporary file.
  expect(await storedContentTree(page)).toEqual(await treeOnDisk(work));
});

test('update: a new file the server refuses (403) ends in the error dialog; the old catalogue opens, now and at the next start', async ({
  page,
}) => {
  // The refusal holds from the start, but the old tree has no such file, so the first download is
  // not touched by it.
  const { origin } = await serve({ refused: ['pictures/new.jpg'] });
  const app = await firstDownload(page, origin);
  const before = await app.contentFolder();
  await publishChange();
  await page.reload();
  await offer(page).getByRole('button', { name: 'Update', exact: true }).click();

  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toContainText('The following error occurred:');
  await expect(dialog).toContainText('pictures/new.jpg');
  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  await app.productGroups();
  expect(await tileNames(page)).toEqual(['Cold Rooms']);
  const after = await app.contentFolder();
  // The new json.json was downloadable, yet the stored one must still be the old text, since a
  // picture of the new one is missing.
  expect(after?.['json.json']).toBe(sha1(OLD_CATALOGUE));
  // Every file of the old catalogue is still there; the refused one never got its name.
  expect(after).toMatchObject(before ?? {});
  expect(Object.keys(after ?? {})).not.toContain('pictures/new.jpg');

  // A second start reads the state from storage, so this shows that the old content holds beyond
  // the open page.
  await page.reload();
  await app.productGroups();
  expect(await tileNames(page)).toEqual(['Cold Rooms']);
});

test('offline start: no request, no offer, no error; the network coming back brings the offer', async ({
  page,
  context,
}) => {
  const { origin, server } = await serve();
  await firstDownload(page, origin);
  await firstCheckDone(server);
  await publishChange();
  await context.setOffline(true);
  try {
    const asked = await contentRequests(server, async () => {
      await page.reload();
      await new OfflineAppPage(page).productGroups();
      // Nothing on the page marks that a check was left out, so a second is given for a late
      // request or offer to show up.
      await page.waitForTimeout(1_000);
    });
    expect(asked).toEqual([]);
    await expect(offer(page)).toHaveCount(0);
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  } finally {
    // Also the trigger for the last step: the offer has to appear without a reload.
    await context.setOffline(false);
  }
  await expect(offer(page)).toContainText('New content is available: 3 files, 1.5 MB.');
});

test('info dialog: when the content is from and what it takes, in English and German; the check says it is up to date', async ({
  page,
}) => {
  const { origin } = await serve();
  await firstDownload(page, origin);
  // After a full download the device holds the same files as the folder, so their sum is the
  // figure the dialog must show.
  const bytes = await bytesOf(work);

  const english = await openInfoDialog(page);
  const lines = english.getByTestId('content-info');
  // The two lines are separate elements whose texts join without a gap, hence no separator before
  // "Storage used". `\s` before AM or PM also accepts the narrow no-break space that date
  // formatting may put there.
  await expect(lines).toHaveText(
    new RegExp(
      String.raw`^Content from [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}\s[AP]M` +
        `Storage used: ${bytes} B$`,
    ),
  );
  await english.getByRole('button', { name: 'Check for new content', exact: true }).click();
  await expect(english).toContainText('The content is up to date.');
  await english.getByRole('button', { name: 'OK', exact: true }).click();

  await page.getByTestId('language-de').click();
  const german = await openInfoDialog(page);
  await expect(german.getByTestId('content-info')).toHaveText(
    new RegExp(
      String.raw`^Inhalte vom \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}` + `Belegter Speicher: ${bytes} B$`,
    ),
  );
  await publishChange();
  await german.getByRole('button', { name: 'Nach neuen Inhalten suchen', exact: true }).click();
  // With something new to fetch, the dialog gives way to the offer; with nothing new, as above, it
  // stays open and says so.
  await expect(german).toHaveCount(0);
  await expect(offer(page)).toContainText('Neue Inhalte sind verfügbar: 3 Dateien, 1,5 MB.');
  await expect(offer(page).getByRole('button')).toHaveText(['Später', 'Aktualisieren']);
  await offer(page).getByRole('button', { name: 'Später', exact: true }).click();
  await expect(offer(page)).toHaveCount(0);
});

test('info dialog: the check without a network says so in its line, in English and German, and opens no error dialog', async ({
  page,
  context,
}) => {
  const { origin } = await serve();
  await firstDownload(page, origin);
  await context.setOffline(true);
  try {
    for (const [language, check, line] of [
      ['en', 'Check for new content', 'There is no network connection.'],
      ['de', 'Nach neuen Inhalten suchen', 'Es besteht keine Netzwerkverbindung.'],
    ] as const) {
      await page.getByTestId(`language-${language}`).click();
      const dialog = await openInfoDialog(page);
      await dialog.getByRole('button', { name: check, exact: true }).click();
      await expect(dialog.getByRole('status')).toHaveText(line);
      await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
      await dialog.getByRole('button', { name: 'OK', exact: true }).click();
      // The next pass clicks a language flag on the page behind, so the dialog has to be gone
      // first.
      await expect(dialog).toHaveCount(0);
    }
  } finally {
    await context.setOffline(false);
  }
});

test.describe('published again during a run', () => {
  // The page's own requests, not a service worker's, so that the test sees json.json asked for.
  test.use({ serviceWorkers: 'block' });

  test('a json.json replaced after the comparison, same size, is compared again: the catalogue opens with every picture it names', async ({
    page,
  }) => {
    const { origin } = await serve();
    const republished = catalogue('Cold Rooms', 'pictures/new.jpg');
    // Equal length is the point of the case: a comparison by size alone could not tell the two
    // catalogues apart.
    expect(republished.length).toBe(OLD_CATALOGUE.length);
    let published = false;
    await page.route(`**${CONTENT_PATH}json.json`, async (route) => {
      // The publisher's new tree lands between the run's listing and its download.
      if (!published) {
        // Set before the write is awaited, so a second request arriving meanwhile does not publish
        // again.
        published = true;
        await writeTree(work, { 'json.json': republished, 'pictures/new.jpg': 'new' }, T0 + HOUR);
      }
      // The request goes on only after the write, so the first answer already holds the new
      // catalogue, while the run still has the old listing in hand.
      await route.continue();
    });
    const app = await OfflineAppPage.open(page, origin);
    await app.startDownload();
    await app.productGroups();
    // Guards the test itself: if the route had not been hit, the comparison below would pass
    // without any change in between.
    expect(published).toBe(true);
    expect(await storedContentTree(page)).toEqual(await treeOnDisk(work));
  });
});

test('emptied server folder: never offered, "Check for new content" says why; the catalogue opens, also at the next offline start', async ({
  page,
  context,
}) => {
  const { origin, server } = await serve();
  const app = await firstDownload(page, origin);
  await firstCheckDone(server);
  const stored = await app.contentFolder();
  // The folder nginx serves stays, empty: its listing is [].
  for (const name of await readdir(work)) await rm(join(work, name), { recursive: true });

  // Marked by hand instead of through `contentRequests`, because the poll below has to read the
  // growing log again and again.
  const before = (await server.requests()).length;
  await page.reload();
  await app.productGroups();
  const asked = async () =>
    (await server.requests()).slice(before).filter((line) => line.includes(CONTENT_PATH));
  await expect
    .poll(asked)
    .toEqual([`GET ${CONTENT_PATH}kelvo-manifest.json`, `GET ${CONTENT_PATH}`]);
  await expect(offer(page)).toHaveCount(0);

  const dialog = await openInfoDialog(page);
  await dialog.getByRole('button', { name: 'Check for new content', exact: true }).click();
  const alert = page.getByTestId('alert-dialog');
  await expect(alert).toContainText('has no json.json; the content on this device is kept');
  await alert.getByRole('button', { name: 'Close', exact: true }).click();
  // Neither the quiet check nor the one asked for may take the empty listing as an order to delete
  // everything.
  expect(await app.contentFolder()).toEqual(stored);

  await context.setOffline(true);
  try {
    await page.reload();
    await app.productGroups();
    expect(await tileNames(page)).toEqual(['Cold Rooms']);
  } finally {
    await context.setOffline(false);
  }
});

// Each row holds the end of the test's title, the json.json that is published, and the text the
// error dialog must contain.
for (const [fault, published, shown] of [
  ['does not parse', '[{"name":', 'json.json cannot be loaded: top level: not JSON'],
  [
    'names a file the server lacks',
    catalogue('Walk-in Cold Rooms', 'pictures/absent.jpg'),
    'json.json names files the server does not have: pictures/absent.jpg',
  ],
] as const) {
  test(`update: a new json.json that ${fault} ends in the error dialog; the old catalogue and all its files stay, now and at the next start`, async ({
    page,
  }) => {
    const { origin } = await serve();
    const app = await firstDownload(page, origin);
    const before = await app.contentFolder();
    await publishChange();
    // Replaces only json.json of the change just published; its new picture stays on the server
    // and can be downloaded.
    await writeTree(work, { 'json.json': published }, T0 + 2 * HOUR);
    await page.reload();
    await offer(page).getByRole('button', { name: 'Update', exact: true }).click();

    const dialog = page.getByTestId('alert-dialog');
    await expect(dialog).toContainText(
      'the update was stopped and the content on this device kept',
    );
    await expect(dialog).toContainText(shown);
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await app.productGroups();
    expect(await tileNames(page)).toEqual(['Cold Rooms']);
    // The old catalogue and every file it names; the deletion of the old picture never ran.
    const after = await app.contentFolder();
    expect(after).toMatchObject(before ?? {});
    // The new picture arrives before the catalogue is judged, so it remains beside the old files
    // although the update was stopped.
    expect(Object.keys(after ?? {}).sort()).toEqual(
      [...Object.keys(before ?? {}), 'pictures/new.jpg'].sort(),
    );

    await page.reload();
    await app.productGroups();
    expect(await tileNames(page)).toEqual(['Cold Rooms']);
  });
}

test('offer: a deleted folder counts every file inside it, not one entry of its parent', async ({
  page,
}) => {
  await writeTree(work, { 'manuals/a.pdf': 'a', 'manuals/b.pdf': 'b', 'manuals/old/c.pdf': 'c' });
  const { origin } = await serve();
  await firstDownload(page, origin);
  await rm(join(work, 'manuals'), { recursive: true });
  await page.reload();
  // One entry vanished from the root listing, but three files go, one of them in a nested folder.
  // Nothing has to be downloaded, hence 0 B.
  await expect(offer(page)).toContainText('New content is available: 3 files, 0 B.');
});
