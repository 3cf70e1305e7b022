/*
 * Drives the built app through collecting products and documents in the pack, then sending,
 * copying, clearing and reloading it, at phone and tablet size. Before a test starts, the hooks
 * write a content tree into a temporary folder and serve it; the helpers read that folder and
 * server from shared variables, so they work only while a test runs. A typical test downloads the
 * content, bookmarks items from search hits and compares the rows of the pack screen with what was
 * added. The last group goes to the demo content's address instead and takes screenshots.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { HOUR, T0, writeTree } from '../src/testing/trees.ts';
import { startContentServer } from '../tools/serve/server.ts';
import type { RunningContentServer } from '../tools/serve/server.ts';
import { searchContent } from './fixtures/searchContent.ts';
import { OfflineAppPage } from './pages/OfflineAppPage.ts';
import { PackBrowsing, PackScreenPage, topScreen } from './pages/PackPages.ts';
import { builtApp } from './servers/builtApp.ts';
import { appUrl } from './servers/urls.ts';

// The built app beside a content tree of each test's own: products and documents are put in
// the pack while browsing, and the pack is sent, kept, and found again after an update.

const sizes = {
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true },
  tablet: { viewport: { width: 800, height: 1280 }, hasTouch: true },
} as const;

/**
 * Set anew for each test by the hook below. Tests may change the folder to play the publisher or
 * put files of their own in it, as it is deleted afterwards.
 */
let folder = '';
let server: RunningContentServer;

test.beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kelvo-pack-e2e-'));
  await writeTree(folder, await searchContent(), T0);
  // The tree is written before the server starts on it. Port 0 lets the system pick a free port,
  // so tests running in parallel do not collide; the address must therefore be read from
  // `server.url`.
  server = await startContentServer({ folder, app: builtApp, port: 0 });
});

test.afterEach(async () => {
  // The offline test has closed the server itself by now, so `close` has to bear a second call.
  // The folder goes last, when nothing serves it any more.
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Takes a new page through the first download up to the product groups, which is where the
 * browsing helpers start their searches.
 */
async function downloaded(page: Page): Promise<{ app: OfflineAppPage; browsing: PackBrowsing }> {
  const app = await OfflineAppPage.open(page, server.url);
  await app.appShellCache();
  await app.startDownload();
  await app.productGroups();
  return { app, browsing: new PackBrowsing(page) };
}

/** FT 200 from its search hit, then the brochure of its group from the PDF screen. */
async function packProductAndDocument(browsing: PackBrowsing): Promise<void> {
  await browsing.openHit('Frosttunnel', 'product');
  const product = browsing.productBookmark('Frosttunnel FT 200');
  // The button's accessible name is its state. Checking it before and after the click shows that
  // the click added the item and did not remove one already there.
  await expect(product).toHaveAccessibleName('Add to pack');
  await product.click();
  await expect(product).toHaveAccessibleName('Remove from pack');
  await browsing.backToGrid();
  await browsing.openHit('Cold Rooms Brochure', 'document');
  await browsing.pdfBookmark().click();
  await expect(browsing.pdfBookmark()).toHaveAccessibleName('Remove from pack');
  // Ends on the grid again, so a caller can open the pack or search on. The order of adding,
  // product first, is the order that the rows, the copied list and the ZIP entries are expected
  // in.
  await browsing.backToGrid();
}

/**
 * Lower-case hex, the same form as Python's `hexdigest`, so the two can be compared as strings.
 */
const sha1 = (bytes: Uint8Array) => createHash('sha1').update(bytes).digest('hex');

/** Each entry of a ZIP file: how it is stored (0 = uncompressed) and the SHA-1 of its bytes. */
function zipEntries(path: string): Record<string, { method: number; sha1: string }> {
  // Python's `zipfile` reads the archive independently of the app's own ZIP code, and fails on a
  // wrong CRC, which makes `execFileSync` throw. The path arrives as `sys.argv[1]` and needs no
  // quoting. Entries keep the archive's order, which the test of the names relies on.
  const script = [
    'import hashlib, json, sys, zipfile',
    'z = zipfile.ZipFile(sys.argv[1])',
    'print(json.dumps({i.filename: {"method": i.compress_type, "sha1": hashlib.sha1(z.read(i)).hexdigest()} for i in z.infolist()}))',
  ].join('\n');
  return JSON.parse(execFileSync('python3', ['-c', script, path], { encoding: 'utf8' }));
}

/**
 * Reads the file from the folder behind the server, so the expected bytes do not pass through the
 * app or the network.
 */
async function served(path: string): Promise<Buffer> {
  return readFile(join(folder, path));
}

for (const [size, device] of Object.entries(sizes)) {
  test.describe(size, () => {
    test.use({ ...device, locale: 'en-US' });

    test(`pack (${size}): a product and a PDF, kept through an offline reload and "Delete data"`, async ({
      page,
      context,
    }) => {
      const { browsing } = await downloaded(page);
      const pack = await test.step('add a product and a PDF', async () => {
        await packProductAndDocument(browsing);
        await expect(browsing.packButton().getByTestId('pack-badge')).toHaveText('2');
        return browsing.openPack();
      });
      // Compared twice, before and after the offline reload. The document's detail is matched only
      // up to its first digit, so the exact size is left open.
      const expected = [
        { kind: 'product', name: 'Frosttunnel FT 200', detail: 'Cold Rooms' },
        {
          kind: 'document',
          name: 'Cold Rooms Brochure',
          detail: expect.stringMatching(/^EN · \d/),
        },
      ];
      expect(await pack.rows()).toEqual(expected);
      await expect(page).toHaveTitle('Pack – KELVO Products & Services');
      expect(new URL(page.url()).pathname).toBe('/pack');

      await test.step('"Copy list": the names, and the product\'s address', async () => {
        // Granted before the click, as the app writes to the clipboard and the test reads it back
        // from the page.
        await context.grantPermissions(['clipboard-read', 'clipboard-write']);
        await pack.root.getByRole('button', { name: 'Copy list' }).click();
        await expect(page.getByTestId('message-bar')).toContainText(
          'The list is on the clipboard.',
        );
        // The product's line carries an address that opens it, built from the positions of its
        // group and product; the document's line has its file name instead.
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
          [
            `Frosttunnel FT 200 (Cold Rooms): ${new URL('group/0/product/0', server.url).href}`,
            'Cold Rooms Brochure (cold-rooms.pdf)',
          ].join('\n'),
        );
      });

      await test.step('reload offline: the pack is intact', async () => {
        // With both the server and the network off, whatever the reload shows must come from the
        // browser's own storage. Opening the PDF afterwards proves that the document is stored
        // too, not just its name.
        await server.close();
        await context.setOffline(true);
        await page.reload();
        const again = await new PackScreenPage(page).shown();
        expect(await again.rows()).toEqual(expected);
        await again.items.nth(1).getByTestId('pack-item-open').click();
        await expect(page.locator('[data-route="pdf"]')).toBeVisible();
        await page.goBack();
        await again.root.press('Escape');
        await expect(page.locator('[data-route="pack"]')).toHaveCount(0);
      });

      await test.step('"Delete data" keeps the pack', async () => {
        await topScreen(page).getByTestId('headline').dblclick();
        await page.getByTestId('info-dialog').getByRole('button', { name: 'Delete data' }).click();
        await page.locator('[data-screen="start"]').waitFor();
        // The badge still counts two items after the content is gone, so the pack must not be
        // stored with the data that this button deletes.
        await expect(browsing.packButton().getByTestId('pack-badge')).toHaveText('2');
      });

      await test.step('"Clear" asks first; then the pack says how to fill it', async () => {
        // A new start without content has no catalogue: nothing is known gone, the names
        // are kept, greyed.
        await page.reload();
        // The network is still off and the server closed, so this reload also needs the app's own
        // files to have survived the deletion.
        await page.locator('[data-screen="start"]').waitFor();
        const pack = await browsing.openPack();
        expect(await pack.rows()).toEqual([
          { kind: 'gone', name: 'Frosttunnel FT 200', detail: '' },
          { kind: 'gone', name: 'Cold Rooms Brochure', detail: '' },
        ]);
        // Cancelled the first time and confirmed the second, so a dialog that cleared the pack on
        // either answer would be noticed.
        await pack.root.getByRole('button', { name: 'Clear', exact: true }).click();
        const dialog = page.getByRole('dialog');
        await expect(dialog).toContainText('Remove all items from the pack?');
        await dialog.getByRole('button', { name: 'Cancel' }).click();
        await expect(pack.items).toHaveCount(2);
        await pack.root.getByRole('button', { name: 'Clear', exact: true }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Clear', exact: true }).click();
        await expect(pack.root.getByTestId('pack-empty')).toHaveText(
          'The pack is empty. Add products and documents with the bookmark button.',
        );
      });
    });

    test(`send (${size}): without file sharing one ZIP of the served PDFs and "contents.txt"`, async ({
      page,
    }) => {
      // The save goes to the browser's downloads, where a test can take it.
      await page.addInitScript(() => Reflect.deleteProperty(window, 'showSaveFilePicker'));
      // The init script is registered before the first page is opened, since it takes effect only
      // in documents loaded after it.
      const { browsing } = await downloaded(page);
      await packProductAndDocument(browsing);
      const pack = await browsing.openPack();
      // The wait for the download begins together with the click; started afterwards, it could
      // miss the event.
      const [download] = await Promise.all([page.waitForEvent('download'), pack.send().click()]);
      expect(download.suggestedFilename()).toMatch(/^KELVO \d{4}-\d{2}-\d{2}\.zip$/);
      const zip = join(folder, 'saved.zip');
      await download.saveAs(zip);
      const entries = zipEntries(zip);
      expect(Object.keys(entries)).toEqual(['ft200-en.pdf', 'cold-rooms.pdf', 'contents.txt']);
      for (const [name, path] of [
        ['ft200-en.pdf', 'pdfs/ft200-en.pdf'],
        ['cold-rooms.pdf', 'pdfs/cold-rooms.pdf'],
      ] as const) {
        // Method 0 and an equal hash mean that the PDF went into the archive uncompressed and byte
        // for byte as served.
        expect(entries[name]).toEqual({ method: 0, sha1: sha1(await served(path)) });
      }
      const contents = execFileSync('unzip', ['-p', zip, 'contents.txt'], { encoding: 'utf8' });
      // Lines must end in CR LF: a bare line feed would stay inside an element and break the
      // comparison. The last empty string comes from the line end that closes the file.
      expect(contents.split('\r\n')).toEqual([
        'Products and documents',
        '- Frosttunnel FT 200 (Cold Rooms)',
        '- Cold Rooms Brochure (cold-rooms.pdf)',
        '',
        'Files',
        '- ft200-en.pdf: Datasheet FT 200',
        '- cold-rooms.pdf: Cold Rooms Brochure',
        '',
      ]);
    });

    test(`send (${size}): where the page can share files, one sheet gets every PDF as a File`, async ({
      page,
    }) => {
      // This function runs inside the page, not in the test process, so it can use nothing from
      // this file and hands its findings over through a property of `window`.
      await page.addInitScript(() => {
        const offered: { name: string; type: string; size: number }[][] = [];
        Reflect.set(window, 'offeredFiles', offered);
        // `every` is true for an empty list, so the length is checked first; otherwise a share
        // without files would be accepted.
        const accepts = (data?: ShareData) =>
          (data?.files ?? []).length > 0 &&
          (data?.files ?? []).every((file) => file instanceof File);
        Object.defineProperty(navigator, 'canShare', { value: accepts, configurable: true });
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data: ShareData) => {
            if (!accepts(data)) throw new TypeError('nothing to share');
            // Only plain values are noted, because `File` objects would not survive the way back
            // through `page.evaluate`.
            offered.push((data.files ?? []).map(({ name, type, size }) => ({ name, type, size })));
          },
        });
      });
      const { browsing } = await downloaded(page);
      await packProductAndDocument(browsing);
      const pack = await browsing.openPack();
      await pack.send().click();
      // The outer list has one entry per call of `share`. Two files in a single inner list mean
      // one sheet for both; two sheets would give two inner lists.
      await expect
        .poll(() => page.evaluate(() => Reflect.get(window, 'offeredFiles')))
        .toEqual([
          [
            {
              name: 'ft200-en.pdf',
              type: 'application/pdf',
              size: (await served('pdfs/ft200-en.pdf')).length,
            },
            {
              name: 'cold-rooms.pdf',
              type: 'application/pdf',
              size: (await served('pdfs/cold-rooms.pdf')).length,
            },
          ],
        ]);
    });
  });
}

test.describe('tablet', () => {
  test.use({ ...sizes.tablet, locale: 'en-US' });

  test('pack: after an update that reorders the groups and drops a product, each item is still the right one, the dropped one greyed', async ({
    page,
  }) => {
    const { browsing } = await downloaded(page);
    await browsing.openHit('Vista', 'product');
    await browsing.productBookmark('Vista 90').click();
    await browsing.backToGrid();
    await browsing.openHit('Frosttunnel', 'product');
    await browsing.productBookmark('Frosttunnel FT 200').click();
    await browsing.backToGrid();

    // The publisher puts Display Cases first and drops Vista 90 from it.
    const catalogue = JSON.parse(await readFile(join(folder, 'json.json'), 'utf8')) as {
      products: { name: string }[];
    }[];
    // Cold Rooms is at position 0 and Display Cases at 1 until the swap. An item remembered by
    // position alone would open the wrong group afterwards, which is what the checks on the pack
    // would reveal.
    const [coldRooms, displayCases] = catalogue;
    if (coldRooms === undefined || displayCases === undefined)
      throw new Error('two groups expected');
    displayCases.products = displayCases.products.filter((product) => product.name !== 'Vista 90');
    await writeTree(folder, { 'json.json': JSON.stringify([displayCases, coldRooms]) }, T0 + HOUR);

    await page.reload();
    await topScreen(page)
      .getByTestId('content-offer')
      .getByRole('button', { name: 'Update', exact: true })
      .click();
    // Waits until the new order is on screen, so the pack is opened against the updated catalogue
    // and not the old one.
    await expect(page.getByTestId('product-groups-tile').first()).toHaveText('Display Cases');

    const pack = await browsing.openPack();
    // The dropped product keeps its place and name, though the catalogue no longer has it. Here a
    // catalogue exists to compare with, so the detail gives the reason, unlike the empty one after
    // "Delete data".
    expect(await pack.rows()).toEqual([
      { kind: 'gone', name: 'Vista 90', detail: 'No longer in the catalogue' },
      { kind: 'product', name: 'Frosttunnel FT 200', detail: 'Cold Rooms' },
    ]);
    await expect(pack.items.first().getByTestId('pack-item-open')).toBeDisabled();
    await pack.items.nth(1).getByTestId('pack-item-open').click();
    await expect(page.getByTestId('product-page').getByTestId('product-name')).toHaveText(
      'Frosttunnel FT 200',
    );
    await expect(page.getByTestId('product-group-name')).toHaveText('Cold Rooms');
  });

  test('recently viewed: the search with an empty field lists the three things opened last, newest first', async ({
    page,
  }) => {
    const { browsing } = await downloaded(page);
    await browsing.openHit('Frosttunnel', 'product');
    await browsing.backToGrid();
    await browsing.openHit('Cold Rooms Brochure', 'document');
    await browsing.backToGrid();
    await browsing.openHit('Vista', 'product');
    await browsing.backToGrid();

    await topScreen(page).getByRole('button', { name: 'Search', exact: true }).click();
    const search = page.locator('[data-route="search"]');
    const recent = search.getByTestId('recently-viewed');
    await expect(recent.getByRole('heading')).toHaveText('Recently viewed');
    await expect(recent.getByTestId('pack-item-name')).toHaveText([
      'Vista 90',
      'Cold Rooms Brochure',
      'Frosttunnel FT 200',
    ]);
    // Typing hides the list and emptying the field brings it back. Index 1 is then the second
    // newest, the brochure, which is why the PDF screen is expected.
    await search.getByRole('searchbox').fill('vista');
    await expect(recent).toHaveCount(0);
    await search.getByRole('searchbox').fill('');
    await recent.getByTestId('recent-item-open').nth(1).click();
    await expect(page.locator('[data-route="pdf"]')).toBeVisible();
  });
});

for (const [size, device] of Object.entries(sizes)) {
  test.describe(`${size}, demo content`, () => {
    test.use({ ...device, locale: 'en-US' });

    test(`pack (${size}): products of two groups and a brochure, as the README shows them`, async ({
      page,
    }) => {
      // The hooks above still run, but this page goes to the demo content and not to the test's
      // own server. Everything here happens online, so the app shell's cache is not awaited.
      const app = await OfflineAppPage.open(page, appUrl);
      await app.startDownload();
      await app.productGroups();
      const browsing = new PackBrowsing(page);
      for (const name of ['Vista 90 Serve-Over Counter', 'Arctic 500 Upright Freezer']) {
        await browsing.openHit(name, 'product');
        await browsing.productBookmark(name).click();
        await browsing.backToGrid();
      }
      await browsing.openHit('Brochure Freezers', 'document');
      await browsing.pdfBookmark().click();
      await browsing.backToGrid();
      const pack = await browsing.openPack();
      await expect(pack.items).toHaveCount(3);
      // The file size in the last row is awaited so that the screenshot shows the finished list.
      await expect(pack.items.last().getByTestId('pack-item-detail')).toContainText(/MB|kB/);
      await page.screenshot({ path: `test-results/screenshots/${size}-pack.png` });
    });
  });
}
