/*
 * Checks that the address and the title follow the place shown, and that an address leads back to
 * its place. Groups, products and PDFs appear in the path by their position counted from 0, so
 * "/group/2/product/2/pdf/0" is the first PDF of the third product in the third group. The main
 * tests run at three window sizes; page turning is checked on a phone and the search on a desktop
 * window.
 */
import { expect, test } from '@playwright/test';
import { CatalogueAppPage, appTitle } from './pages/CatalogueAppPage.ts';

const sizes = [
  ['desktop', { width: 1280, height: 800 }],
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 800, height: 1280 }],
] as const;

const titled = (name: string) => `${name} – ${appTitle}`;

// The titles and button names expected below are the English ones.
test.use({ locale: 'en-US' });

for (const [size, viewport] of sizes) {
  test.describe(size, () => {
    test.use({ viewport });

    test(`addresses (${size}): each place has its address and title; a reload keeps it; back goes to the parent, then the grid`, async ({
      page,
    }) => {
      const app = await CatalogueAppPage.withContent(page);
      await app.expectPlace('/', appTitle);

      await app.openGroup('Freezers');
      await app.expectPlace('/group/2', titled('Freezers'));
      await app.openProduct('Arctic Island 2100');
      await app.expectPlace('/group/2/product/2', titled('Arctic Island 2100'));
      await app.productLayer.getByRole('button', { name: 'DATASHEET ARCTIC ISLAND 2100' }).click();
      await app.expectPlace('/group/2/product/2/pdf/0', titled('Arctic Island 2100'));

      // The reload happens with the PDF open, so the two steps back that follow also show that the
      // places beneath it survived.
      await page.reload();
      await expect(page.locator('[data-screen="pdf"]')).toBeVisible();
      await app.expectPlace('/group/2/product/2/pdf/0', titled('Arctic Island 2100'));

      await page.goBack();
      await expect(page.locator('[data-screen="pdf"]')).toHaveCount(0);
      await expect(
        app.productLayer.getByRole('heading', { name: 'Arctic Island 2100' }),
      ).toBeVisible();
      await app.expectPlace('/group/2/product/2', titled('Arctic Island 2100'));
      // One step leads from the product straight to the grid: opening the product from its group
      // left no place of its own for the group to go back to.
      await page.goBack();
      await expect(app.grid).toBeVisible();
      await app.expectPlace('/', appTitle);
      expect(await app.topRoute()).toBe('/');
    });

    test(`addresses (${size}): a new tab opens at the place; a place the catalogue lacks opens the grid`, async ({
      page,
      context,
    }) => {
      const app = await CatalogueAppPage.withContent(page);
      const tab = await context.newPage();
      // This tab has never shown the grid or the group. That going back still reaches "/group/4"
      // shows that the app puts the parent beneath a place opened directly.
      await tab.goto(`${app.origin}group/4/animation`);
      await expect(
        tab.locator('[data-screen="animation"] [data-testid="video-view"]'),
      ).toBeVisible();
      await expect(tab).toHaveTitle(titled('Cold Rooms'));
      await tab.goBack();
      await expect(tab.locator('[data-screen="productGroup"]')).toBeVisible();
      await expect.poll(() => new URL(tab.url()).pathname).toBe('/group/4');

      // One case for each way to miss: a group past the end, a product past the end of its group,
      // a PDF the group doesn't have, and a path that is no place.
      for (const gone of ['group/99', 'group/1/product/9', 'group/1/pdf/0', 'nowhere']) {
        await tab.goto(`${app.origin}${gone}`);
        await expect(
          tab.locator('[data-screen="productGroups"][data-state="shown"]'),
        ).toBeVisible();
        await expect.poll(() => new URL(tab.url()).pathname).toBe('/');
        await expect(tab).toHaveTitle(appTitle);
        // The grid must be the only route, with the failed place not left beneath it.
        expect(await tab.locator('[data-route]').count()).toBe(1);
      }
    });
  });
}

test.describe('phone pages', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('addresses: the phone product pages name the product shown after a turn; the arrow keys turn the pages', async ({
    page,
  }) => {
    const app = await CatalogueAppPage.withContent(page);
    await app.openGroup('Refrigerated Display Cases');
    // Turning a page changes the address without opening anything: the first group is 0, the arrow
    // leads to 1, and the opposite arrow back to 0.
    await page.keyboard.press('ArrowRight');
    await app.expectPlace('/group/1', titled('Commercial Refrigerators'));
    await page.keyboard.press('ArrowLeft');
    await app.expectPlace('/group/0', titled('Refrigerated Display Cases'));
    await app.openProduct('Vista 90 Serve-Over Counter');
    await page.keyboard.press('ArrowRight');
    await app.expectPlace('/group/0/product/1', titled('Vista 125 Serve-Over Counter'));
    // The label counts from 1, so the product at index 1 is page 2.
    await expect(page.getByRole('img', { name: 'Page 2 of 4' })).toBeVisible();
  });
});

test.describe('search', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('addresses: the search has "/search" and Escape leaves it for the grid; a reload there starts at the grid', async ({
    page,
  }) => {
    const app = await CatalogueAppPage.withContent(page);
    await page.keyboard.press('/');
    await app.expectPlace('/search', titled('Search'));
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-route="search"]')).toHaveCount(0);
    await app.expectPlace('/', appTitle);
    await page.keyboard.press('/');
    await app.expectPlace('/search', titled('Search'));
    // Unlike a group, product or PDF, the search isn't restored by a reload.
    await page.reload();
    await expect(app.grid).toBeVisible();
    await app.expectPlace('/', appTitle);
  });
});
