/*
 * Follows the search of the built app from the typed word to the opened product or PDF page. A
 * server on a free port offers both the app and a content tree written to a temporary folder;
 * beforeAll sets up the two and afterAll takes them down. Each test first runs through the
 * download, then works with locators that are looked up at each use. PDFs are indexed in the
 * background after the download, so the tests that expect document hits first wait for the
 * indexing notice to go.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { writeTree } from '../src/testing/trees.ts';
import { startContentServer } from '../tools/serve/server.ts';
import type { RunningContentServer } from '../tools/serve/server.ts';
import { lastPageWord, searchContent } from './fixtures/searchContent.ts';
import { builtApp } from './servers/builtApp.ts';

// The built app (dist/, with its workers and offline cache) beside a content tree of the
// test's own, on one origin; each test starts from a complete download.

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true } as const;
const tablet = { viewport: { width: 800, height: 1280 }, hasTouch: true } as const;

/**
 * Shared by the tests through module variables. Playwright runs beforeAll once in each worker
 * process, so parallel workers have a folder and a port of their own.
 */
let folder = '';
let server: RunningContentServer;

test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kelvo-search-e2e-'));
  await writeTree(folder, await searchContent());
  // Started after the tree is complete, so that no download can see half of it.
  server = await startContentServer({ folder, app: builtApp, port: 0 });
});

test.afterAll(async () => {
  // The server stops reading from the folder before the folder is removed.
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

/** Opens the app, loads the content and waits for the product groups. */
async function downloaded(page: Page, now = 'Now'): Promise<void> {
  await page.goto(server.url);
  await page.getByRole('button', { name: 'START' }).click();
  // The label follows the page's language, so German tests pass 'Jetzt'. The START button is
  // looked up by the same name in both languages.
  await page.getByRole('button', { name: now, exact: true }).click();
  await page.locator('[data-screen="productGroups"][data-state="shown"]').waitFor();
}

/**
 * Nothing is looked up until a locator is used, so this can be called before the search is open,
 * and the result stays valid after it has been closed and opened again.
 */
function searchScreen(page: Page) {
  const root = page.locator('[data-route="search"]');
  return {
    root,
    field: root.getByRole('searchbox'),
    products: root.getByTestId('search-result-product'),
    documents: root.getByTestId('search-result-document'),
    indexing: root.getByTestId('search-indexing'),
    noResults: root.getByTestId('search-no-results'),
  };
}

/**
 * Screens are stacked, and covered ones carry aria-hidden; the last one without it is on top. The
 * attribute is read once and not polled.
 */
async function topRoute(page: Page): Promise<string | null> {
  return page.locator('[data-route]:not([aria-hidden])').last().getAttribute('data-route');
}

/** The search is closed and the product groups are on top again. */
async function backOnProductGroups(page: Page): Promise<void> {
  await expect(page.locator('[data-route="search"]')).toHaveCount(0);
  // That the search is gone does not yet mean that the groups are uncovered, so the second check
  // accepts only a layer without aria-hidden.
  await expect(
    page.locator('[data-route]:not([aria-hidden]) [data-screen="productGroups"]'),
  ).toBeVisible();
}

test.describe('tablet, English', () => {
  test.use({ ...tablet, locale: 'en-US' });

  test('search: a misspelt name, then a word from the last page of a PDF opens the PDF on that page', async ({
    page,
  }) => {
    await downloaded(page);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const search = searchScreen(page);
    await expect(search.field).toBeFocused();

    // One t and one n are missing from 'Frosttunnel', so the hit takes a match that tolerates two
    // dropped letters.
    await search.field.fill('frostunel');
    await expect(search.products.first()).toContainText('Frosttunnel FT 200');
    await expect(search.products.first().getByTestId('search-result-chip')).toHaveText(
      'Cold Rooms',
    );
    await expect(search.products.first().getByTestId('search-result-chip')).toHaveCSS(
      'background-color',
      'rgb(29, 111, 184)',
    );

    // The PDFs are read in the background after the download; the unreadable one is skipped.
    await expect(search.indexing).toHaveCount(0, { timeout: 30_000 });
    // Typed in lower case, while the marked text below is expected in its original spelling: the
    // match ignores case, and the highlight shows the text of the document.
    await search.field.fill(lastPageWord.toLowerCase());
    // The word occurs in no product, so the product hits of the previous query must have gone.
    await expect(search.products).toHaveCount(0);
    await expect(search.documents).toHaveCount(1);
    const hit = search.documents.first();
    await expect(hit.getByTestId('search-result-name')).toHaveText('Datasheet FT 200');
    await expect(hit.getByTestId('search-result-page')).toHaveText('Page 3');
    await expect(hit.locator('[data-match]')).toHaveText(lastPageWord);

    await hit.click();
    const pages = page.getByTestId('pdf-pages');
    await expect(pages).toHaveAttribute('data-current-page', '3');
    // The current page number alone would also hold for a page that is still blank, so page 3 must
    // be drawn as well.
    await expect(page.locator('[data-testid="pdf-page"][data-page-number="3"]')).toHaveAttribute(
      'data-rendered',
      'true',
    );
    // The unreadable PDF among the content must not have raised a dialog along the way.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // Back to the hits as they were; Escape then leaves the search.
    await page.goBack();
    expect(await topRoute(page)).toBe('search');
    // The query is still in the field, so the PDF was opened on top of the search and did not
    // replace it.
    await expect(search.field).toHaveValue(lastPageWord.toLowerCase());
    await search.field.press('Escape');
    await backOnProductGroups(page);
  });

  test('search: "/" and Ctrl+K open it, the clear button empties the field, the close button and Back leave it', async ({
    page,
  }) => {
    await downloaded(page);
    const search = searchScreen(page);
    await page.keyboard.press('/');
    await expect(search.field).toBeFocused();
    // The key that opens the search must not end up as the first character of the query.
    await expect(search.field).toHaveValue('');
    await search.field.fill('vista');
    await expect(search.products).toHaveCount(1);
    await search.root.getByRole('button', { name: 'Clear search' }).click();
    await expect(search.field).toHaveValue('');
    // Clicking the button moves the focus to it; the field has to get it back so that typing can
    // go on.
    await expect(search.field).toBeFocused();
    await expect(search.products).toHaveCount(0);
    await search.root.getByRole('button', { name: 'Close', exact: true }).click();
    await backOnProductGroups(page);

    await page.keyboard.press('Control+k');
    await expect(search.field).toBeFocused();
    // Leaving by Back works only if opening the search added a step to the history, also when it
    // was opened by a key.
    await page.goBack();
    await backOnProductGroups(page);
  });

  test('search: ArrowDown and ArrowUp move through the hits and back to the field; Enter opens the hit', async ({
    page,
  }) => {
    await downloaded(page);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const search = searchScreen(page);
    // Awaited before the arrows are used, because a document hit that arrived late would change
    // the list under the focus.
    await expect(search.indexing).toHaveCount(0, { timeout: 30_000 });
    // Chosen to match the product and its datasheet, which gives one hit of each kind.
    await search.field.fill('ft 200');
    const product = search.products.first();
    const document = search.documents.first();
    await expect(product).toContainText('Frosttunnel FT 200');
    await expect(document).toContainText('Datasheet FT 200');

    await page.keyboard.press('ArrowDown');
    await expect(product).toBeFocused();
    // The focus passes from the product straight to the document: the two lists act as one
    // sequence, products first.
    await page.keyboard.press('ArrowDown');
    await expect(document).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(product).toBeFocused();
    // Up from the first hit ends in the field and does not wrap round to the last one.
    await page.keyboard.press('ArrowUp');
    await expect(search.field).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const productLayer = page.locator(
      '[data-route="productGroup"] [data-screen="productGroup"] [data-layer="product"]',
    );
    await expect(productLayer.getByRole('heading', { level: 1 })).toHaveText('Frosttunnel FT 200');
  });

  test('search: works with the network off, documents included', async ({ page, context }) => {
    await downloaded(page);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const search = searchScreen(page);
    // The index must be complete before the network goes, as it is what the reloaded app has to
    // find in its storage.
    await expect(search.indexing).toHaveCount(0, { timeout: 30_000 });
    await context.setOffline(true);
    try {
      // A new start without a network: the app shell from its cache, the index from storage.
      await page.reload();
      await page.locator('[data-screen="productGroups"][data-state="shown"]').waitFor();
      await page.keyboard.press('/');
      await search.field.fill(lastPageWord);
      await expect(search.documents).toHaveCount(1);
      // No indexing notice after the restart: the stored index is used and the PDFs are not read
      // again.
      await expect(search.indexing).toHaveCount(0);
      await search.field.fill('propane');
      // The pattern wants the name and the word within one hit, and the list of one also means
      // that no other product matches.
      await expect(search.products).toHaveText([/Frosttunnel FT 200.*propane/]);
    } finally {
      await context.setOffline(false);
    }
  });
});

test.describe('phone, German', () => {
  test.use({ ...phone, locale: 'de-DE' });

  test('search: a prefix without its umlaut opens the product page; no match says so in German', async ({
    page,
  }) => {
    await downloaded(page, 'Jetzt');
    await page.getByRole('button', { name: 'Suchen', exact: true }).click();
    const search = searchScreen(page);
    // 'turheiz' is the start of 'Türheizung' with ü written as u. The highlight below covers the
    // whole word, not just the seven letters typed.
    await search.field.fill('turheiz');
    await expect(search.products.first().getByTestId('search-result-name')).toHaveText(
      'Türheizung TH 3',
    );
    await expect(search.products.first().locator('[data-match]')).toHaveText('Türheizung');

    await search.products.first().click();
    const screen = page.locator('[data-route="productGroup"] [data-screen="productGroup"]');
    await expect(screen).toBeVisible();
    // The phone's product pages, on the second product of the group.
    const productLayer = screen.locator('[data-layer="product"]');
    // Pages count from 0, so '1' is the second product; the layer has to open there and not at the
    // start of the group.
    await expect(productLayer.locator('[data-page]').first()).toHaveAttribute('data-page', '1');
    await expect(productLayer.getByRole('heading', { level: 1 })).toHaveText('Türheizung TH 3');

    await page.goBack();
    await search.field.fill('xyzzy');
    // The message repeats the query as typed, set in German quotation marks.
    await expect(search.noResults).toHaveText('Keine Treffer für „xyzzy“.');
  });
});
