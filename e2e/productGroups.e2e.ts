/*
 * Drives the product groups screen with made-up catalogues and checks its layout, its language
 * filter and its handling of a catalogue that cannot be used. The first four groups of tests hand
 * their files to ProductGroupsPage.open. The last group starts the whole app, puts the files in
 * place and reloads, so that the app starts on them and its sync can be followed. Expected sizes
 * are worked out from the window size, and tile positions count from the first tile.
 */
import { expect, test } from '@playwright/test';
import {
  brokenCatalogue,
  catalogueText,
  contentFiles,
  numberedGroups,
} from './fixtures/catalogues.ts';
import type { GroupFixture } from './fixtures/catalogues.ts';
import { AppPage } from './pages/AppPage.ts';
import { storedContentTree } from './servers/contentTree.ts';
import { ProductGroupsPage } from './pages/ProductGroupsPage.ts';
import type { TileBox } from './pages/ProductGroupsPage.ts';

// Texts of the app are English here unless a case picks a locale.
test.use({ locale: 'en-US' });

/**
 * The error texts are expected in German although the tests run under an English locale.
 */
const catalogueTitle = 'Bei der Verarbeitung der Datei "json.json" trat folgender Fehler auf:';
const catalogueHint = 'Bitte stellen Sie eine neue Version von "json.json" auf dem Server bereit.';

function expectBox(actual: TileBox, expected: TileBox): void {
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    // One decimal means a difference below 0.05, which leaves room for expected values rounded to
    // three decimals. The key is passed as the message, so a failure names the side that is off.
    expect(actual[key], key).toBeCloseTo(expected[key], 1);
  }
}

test.describe('product groups grid', () => {
  // Window sizes and the numbers worked out by hand: the grid is 40 narrower than a tablet
  // window (frame inset and grid space) and 40 narrower than a phone window (grid space).
  for (const { view, width, height, tile, index, x, y } of [
    // W = 700, 3 columns 40 apart.
    {
      view: 'tablet portrait',
      width: 780,
      height: 1100,
      tile: [206.667, 252.667],
      index: 4,
      x: 246.667,
      y: 252.667,
    },
    // W = 1200, 5 columns 40 apart.
    {
      view: 'tablet landscape',
      width: 1280,
      height: 800,
      tile: [208, 254],
      index: 6,
      x: 248,
      y: 254,
    },
    // W = 350, 2 columns 20 apart.
    { view: 'phone portrait', width: 390, height: 844, tile: [165, 211], index: 3, x: 185, y: 211 },
    // W = 804, 5 columns 20 apart.
    {
      view: 'phone landscape',
      width: 844,
      height: 390,
      tile: [144.8, 190.8],
      index: 6,
      x: 164.8,
      y: 190.8,
    },
  ] as const) {
    // Worked through for the first row: 780 − 80 = 700, less two gaps of 40 is 620, and a third of
    // that is 206.667. The height is the width plus 46, in each of the four rows. The index is the
    // column count plus one, so the tile checked is the second of the second row: x is one tile
    // and one gap, 206.667 + 40 = 246.667, and y is one tile height, as there is no further gap
    // between rows.
    test(`product groups grid: ${view} lays out tiles ${tile[0]} × ${tile[1]}`, async ({
      page,
    }) => {
      // The size is set before the screen opens, so the first layout already uses it.
      await page.setViewportSize({ width, height });
      const screen = await ProductGroupsPage.open(
        page,
        contentFiles(catalogueText(numberedGroups(12))),
      );
      await screen.shown();
      await expect(screen.tiles).toHaveCount(12);
      const [tileWidth, tileHeight] = tile;
      expectBox(await screen.tileBox(0), { x: 0, y: 0, width: tileWidth, height: tileHeight });
      expectBox(await screen.tileBox(index), { x, y, width: tileWidth, height: tileHeight });
      const grid = await screen.grid.boundingBox();
      // A window counts as a phone when either side is below 600. 844 × 390 is one because of its
      // height and loses only 40, giving 804; 780 × 1100 loses 40 twice, giving 700.
      expect(grid?.width).toBeCloseTo(width - 40 - (width < 600 || height < 600 ? 0 : 40), 1);
    });
  }

  test('product groups grid: 101 groups show the first 100 tiles', async ({ page }) => {
    await page.setViewportSize({ width: 780, height: 1100 });
    const screen = await ProductGroupsPage.open(
      page,
      contentFiles(catalogueText(numberedGroups(101))),
    );
    await screen.shown();
    await expect(screen.tiles).toHaveCount(100);
    // 100 tiles in 3 columns take 34 rows of 252.666….
    const scrollHeight = await screen.grid.evaluate((element) => element.scrollHeight);
    // 100 tiles in rows of three need 34 rows, the last with a single tile: 34 × 252.667 is about
    // 8590.7. scrollHeight is a whole number, so a difference of up to 1 is accepted.
    expect(Math.abs(scrollHeight - 34 * 252.667)).toBeLessThanOrEqual(1);

    // Three rows down, the tiles from the row number on are laid out: 3 to 99.
    await screen.scrollGridTo(3 * 252.667 + 10);
    // 3 × 252.667 + 10 is about 768, which lies in row 3 counted from 0. That row number is also
    // the index of the first tile kept, although row 3 itself begins with tile 9, so 100 − 3 = 97
    // tiles remain.
    await expect(screen.tiles).toHaveCount(97);
    await expect(screen.tileAt(2)).toHaveCount(0);
    // tileAt goes by the index in the whole list, not by the position among the tiles present.
    // Indexes start at 0 and the names at 1, hence 'Group 4'.
    await expect(screen.tileAt(3)).toHaveText('Group 4');

    // This is further than the grid can scroll; the browser stops at the end, which brings the
    // last tile into view.
    await screen.scrollGridTo(scrollHeight);
    await expect(screen.tileAt(99)).toBeInViewport();
    await expect(screen.tileAt(99)).toHaveText('Group 100');
    await expect(screen.root.getByText('Group 101', { exact: true })).toHaveCount(0);
  });
});

test.describe('product groups tile', () => {
  test('product groups tile: the group colour with a white icon; a press opens the group', async ({
    page,
  }) => {
    // Forty words are far more than three lines can hold, so the cut is sure to happen.
    const longName = Array.from({ length: 40 }, () => 'Kältetechnik').join(' ');
    const screen = await ProductGroupsPage.open(
      page,
      contentFiles(
        catalogueText([
          { name: 'Cold rooms', name_de: 'Kühlräume', color: '#2E7D32' },
          { name: longName, name_de: longName },
        ]),
      ),
    );
    await screen.shown();
    const first = screen.tileAt(0);
    // Computed colours are reported in decimal: 2E is 46, 7D is 125 and 32 is 50.
    await expect(first.getByTestId('product-groups-tile-square')).toHaveCSS(
      'background-color',
      'rgb(46, 125, 50)',
    );
    const icon = first.getByTestId('svg-viewer');
    await expect(icon).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    const iconBox = await icon.boundingBox();
    // An icon that is not laid out has no box, and the resulting undefined fails this check as
    // well.
    expect(iconBox?.width).toBeGreaterThan(0);

    // A name longer than three lines is cut to three lines of 14.
    const name = screen.tileAt(1).getByText(longName);
    const nameBox = await name.boundingBox();
    // 3 × 14 = 42; with no decimals the height may differ by less than half a pixel.
    expect(nameBox?.height).toBeCloseTo(42, 0);

    await first.click();
    await expect(page.locator('[data-screen="productGroup"]')).toHaveText('Cold rooms');
    await page.goBack();
    await expect(screen.tileAt(0)).toBeVisible();
    // Going back must bring the same two tiles again, without opening the screen anew.
    await expect(screen.tiles).toHaveCount(2);
  });
});

test.describe('product groups language', () => {
  // Only the second group sets description_de. It does have a German name, so its absence from the
  // German grid shows that the description decides, not the name.
  const groups: GroupFixture[] = [
    { name: 'Cold rooms', name_de: 'Kühlräume' },
    { name: 'Heat recovery', name_de: 'Wärmerückgewinnung', description_de: '' },
    { name: 'Freezers', name_de: 'Tiefkühlgeräte' },
  ];

  test('product groups language: a group without a German description shows only in English', async ({
    browser,
  }) => {
    // A locale is fixed when its context is created, so the page given to other tests cannot be
    // used. The browser is shared between tests, so this context has to be closed here, also after
    // a failure.
    const context = await browser.newContext({ locale: 'de-DE' });
    try {
      const screen = await ProductGroupsPage.open(
        await context.newPage(),
        contentFiles(catalogueText(groups)),
      );
      await screen.shown();
      await expect(screen.tiles).toHaveText(['Kühlräume', 'Tiefkühlgeräte']);
      // Switching there and back shows that the filter follows the chosen language and does not
      // drop the group for good. A list given to toHaveText also fixes the number and order of the
      // tiles.
      await screen.chooseLanguage('en');
      await expect(screen.tiles).toHaveText(['Cold rooms', 'Heat recovery', 'Freezers']);
      await screen.chooseLanguage('de');
      await expect(screen.tiles).toHaveText(['Kühlräume', 'Tiefkühlgeräte']);
    } finally {
      await context.close();
    }
  });

  test('product groups language: another device language shows the English names', async ({
    browser,
  }) => {
    const context = await browser.newContext({ locale: 'fr-FR' });
    try {
      const screen = await ProductGroupsPage.open(
        await context.newPage(),
        contentFiles(catalogueText(groups)),
      );
      await screen.shown();
      await expect(screen.tiles).toHaveText(['Cold rooms', 'Heat recovery', 'Freezers']);
    } finally {
      await context.close();
    }
  });
});

test.describe('product groups failed load', () => {
  // Three ways to fail: a group with a bad field, reported with its path; a list that parses but
  // is empty; and text that breaks off before its closing brace. For the last one only the word
  // JSON is expected, because the rest of a parser's message depends on the engine.
  for (const [catalogue, details] of [
    [brokenCatalogue, '[0].name_de'],
    ['[]', 'no product group'],
    ['{"name": "Cold rooms"', 'JSON'],
  ] as const) {
    test(`product groups failed load: ${catalogue} is reported, then only the sync button`, async ({
      page,
    }) => {
      const screen = await ProductGroupsPage.open(page, contentFiles(catalogue));
      const dialog = screen.alertDialog;
      await expect(dialog).toContainText(catalogueTitle);
      await expect(dialog.getByTestId('alert-details')).toContainText(details);
      await expect(dialog.getByTestId('alert-hint')).toHaveText(catalogueHint);
      await dialog.getByRole('button', { name: 'Close', exact: true }).click();
      // Count 0 means that the dialog has left the document, not merely that it is hidden.
      await expect(dialog).toHaveCount(0);

      const sync = screen.button('SYNC DATA');
      await expect(sync).toBeVisible();
      await expect(screen.grid).toHaveCount(0);
      await expect(screen.languagePicker).toHaveCount(0);

      // The files are still stored, though the catalogue could not be used; the screen must not
      // clear them by itself.
      expect(await screen.hasContentFolder()).toBe(true);
      await sync.click();
      await expect(page.locator('[data-screen="downloadProgress"]')).toBeVisible();
      // Nothing goes first: the run replaces each file once its new copy is complete.
      const left = Object.keys((await storedContentTree(page)) ?? {}).sort();
      expect(left).toEqual([
        'flags/de_flag.jpg',
        'flags/us_flag.jpg',
        'icons/square.svg',
        'json.json',
      ]);
    });
  }
});

test.describe('product groups in the app', () => {
  test('product groups in the app: SYNC DATA without a network waits and loses nothing; Cancel leaves every file', async ({
    page,
  }) => {
    const app = await AppPage.open(page);
    await app.startScreen();
    // The files go in only after the start screen is up; the reload then makes the app decide
    // afresh what to open.
    await app.putContent(contentFiles(brokenCatalogue));
    await page.reload();
    const screen = new ProductGroupsPage(page);
    await screen.alertDialog.getByRole('button', { name: 'Close', exact: true }).click();
    // Taken before the sync, as the state that both later comparisons must find unchanged.
    const before = (await app.contentTree()) ?? {};

    // Cut off only once the screen stands, so that the sync, and not the reload, meets the missing
    // network.
    await page.context().setOffline(true);
    await screen.button('SYNC DATA').click();
    const waiting = page.getByTestId('waiting-for-network');
    await expect(waiting).toHaveText('Waiting for the network …');
    // Without this, a failed read would turn into an empty tree on both sides, and the comparisons
    // would pass without proving anything.
    expect(before['json.json']).toBeDefined();
    expect(await app.contentTree()).toEqual(before);
    await page
      .locator('[data-screen="downloadProgress"]')
      .getByRole('button', { name: 'Cancel' })
      .click();
    const dialog = await app.alertDialog();
    await expect(dialog.title).toHaveText('The download was cancelled.');
    // Compared once more, because cancelling is a step of its own that could remove files.
    expect(await app.contentTree()).toEqual(before);
  });

  test('product groups in the app: a broken json.json is reported, and SYNC DATA loads the content afresh', async ({
    page,
  }) => {
    const app = await AppPage.open(page);
    await app.startScreen();
    // Complete by the start decision's check, so the app opens on the product groups.
    await app.putContent(contentFiles(brokenCatalogue));
    await page.reload();

    const screen = new ProductGroupsPage(page);
    const dialog = screen.alertDialog;
    await expect(dialog).toContainText(catalogueTitle);
    await expect(dialog.getByTestId('alert-hint')).toHaveText(catalogueHint);
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(screen.grid).toHaveCount(0);

    await screen.button('SYNC DATA').click();
    // The demo content, downloaded from the app's server; the grid is shown in place.
    await screen.shown();
    // The first wait gets 30 seconds, as the download has to finish before the tiles exist. Ten
    // tiles and the name of the first show that the grid comes from the downloaded catalogue, not
    // from the broken one.
    await expect(screen.tiles).toHaveCount(10, { timeout: 30_000 });
    await expect(screen.tiles.first()).toHaveText('Refrigerated Display Cases');
    // The locator is evaluated anew here, so this also rules out a second dialog raised after the
    // sync.
    await expect(dialog).toHaveCount(0);
  });
});
