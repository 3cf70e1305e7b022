/*
 * Drives the catalogue app in a real browser, mostly by key presses, and checks three things after
 * them: what is on screen, where the focus is, and which address and title the page has. Each test
 * opens its own page through CatalogueAppPage.withContent, so the tests do not depend on their
 * order. Locator expectations wait by themselves, but a focus reading is a single snapshot; where
 * the focus moves a little later than the screen, the reading is wrapped in a poll.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { CatalogueAppPage } from './pages/CatalogueAppPage.ts';

// The tests compare English names and titles, hence the locale. The size matters to the product
// arrow key test, which expects the tablet page and not the phone's pages.
test.use({ locale: 'en-US', viewport: { width: 1280, height: 800 } });

test('keyboard: Tab reaches the PDF button with a visible ring; Enter opens the PDF, Escape closes it and the focus returns', async ({
  page,
}) => {
  const app = await CatalogueAppPage.withContent(page);
  // From the grid: Tab to the first tile, Enter opens its group.
  await app.tabTo('product-groups-tile');
  // Confirms that Tab lands on the first group's tile, since the Enter that follows must lead to
  // /group/0.
  expect((await app.focused()).text).toBe('Refrigerated Display Cases');
  await page.keyboard.press('Enter');
  await app.expectPlace('/group/0', 'Refrigerated Display Cases – KELVO Products & Services');
  // Space presses a product button as Enter does.
  await app.tabTo('product-button');
  await page.keyboard.press('Space');
  await expect(app.productLayer).toBeVisible();

  await app.tabTo('pdf-button');
  // Kept as a snapshot, because its text identifies the button again once the PDF has closed.
  const onButton = await app.focused();
  expect(onButton.text).toBe('DATASHEET VISTA 90 SERVE-OVER COUNTER');
  expect(onButton.ring).toBe('solid 3px');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="pdf"]')).toBeVisible();
  expect((await app.focused()).testId).not.toBe('pdf-button');

  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen="pdf"]')).toHaveCount(0);
  await expect.poll(async () => (await app.focused()).text).toBe(onButton.text);
  await app.expectPlace(
    '/group/0/product/0',
    'Vista 90 Serve-Over Counter – KELVO Products & Services',
  );

  // Escape on the group screen goes back to the grid, as back does.
  await page.keyboard.press('Escape');
  // One press leads from the open product straight to the grid, without stopping at /group/0.
  await expect(app.grid).toBeVisible();
  await app.expectPlace('/', 'KELVO Products & Services');
});

test('keyboard: the gallery takes and keeps the focus, pages with the arrow keys, and Escape closes it alone', async ({
  page,
}) => {
  const app = await CatalogueAppPage.withContent(page);
  await app.openGroup('Refrigerated Display Cases');
  await app.openProduct('Vista 90 Serve-Over Counter');
  await app.tabTo('gallery-button');
  await page.keyboard.press('Enter');
  const gallery = page.getByTestId('gallery');
  await expect(gallery).toBeVisible();
  await expect.poll(async () => (await app.focused()).inGallery).toBe(true);

  const counter = page.getByTestId('gallery-counter');
  await expect(counter).toHaveText('1/2');
  await page.keyboard.press('ArrowRight');
  await expect(counter).toHaveText('2/2');
  // A press on the last picture must neither wrap round nor be saved up: the single ArrowLeft
  // after it has to give 1/2 at once.
  await page.keyboard.press('ArrowRight');
  await expect(counter).toHaveText('2/2');
  await page.keyboard.press('ArrowLeft');
  await expect(counter).toHaveText('1/2');

  // The focus is checked after each Tab without polling, so a single step outside the gallery
  // fails the test.
  for (let presses = 0; presses < 6; presses++) {
    await page.keyboard.press('Tab');
    expect((await app.focused()).inGallery).toBe(true);
  }
  // The pages under the gallery stay where they are.
  expect(await page.locator('[data-layer="product"]').getAttribute('inert')).not.toBeNull();

  // Only the top layer may close: the product stays open and the focus goes back to the button
  // that opened the gallery.
  await page.keyboard.press('Escape');
  await expect(gallery).toHaveCount(0);
  await expect(app.productLayer).toBeVisible();
  await expect.poll(async () => (await app.focused()).testId).toBe('gallery-button');
});

test('keyboard: the arrow and page keys page the PDF', async ({ page }) => {
  const app = await CatalogueAppPage.withContent(page);
  await app.openGroup('Cold Rooms');
  await app.button('BROCHURE COLD ROOMS').click();
  const pages = page.getByTestId('pdf-pages');
  await expect(pages).toHaveAttribute('data-current-page', '1');
  // Each key waits for the page number of the one before, so the path is 1, 2, 3, 2 and no press
  // falls into an unfinished move.
  await page.keyboard.press('ArrowDown');
  await expect(pages).toHaveAttribute('data-current-page', '2');
  await page.keyboard.press('PageDown');
  await expect(pages).toHaveAttribute('data-current-page', '3');
  await page.keyboard.press('ArrowUp');
  await expect(pages).toHaveAttribute('data-current-page', '2');
  // Paging leaves the address alone: it names the PDF, not the page within it.
  await app.expectPlace('/group/4/pdf/0', 'Cold Rooms – KELVO Products & Services');
});

test('keyboard: the video controls are reached with the keyboard and named', async ({ page }) => {
  const app = await CatalogueAppPage.withContent(page);
  await app.openGroup('Cold Rooms');
  await app.tabTo('animation-button');
  await page.keyboard.press('Enter');
  const picture = page.getByRole('button', { name: 'Show or hide the video controls' });
  await expect(picture).toBeVisible();
  await app.tabTo('video-picture');
  // Enter on the picture brings up the controls named below. `exact` is needed because Playwright
  // otherwise accepts a name that merely contains the text.
  await page.keyboard.press('Enter');
  for (const name of ['Close', 'Back 10 seconds', 'Pause', 'Forward 10 seconds']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expect(page.getByRole('progressbar', { name: 'Video position' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen="animation"]')).toHaveCount(0);
  await app.expectPlace('/group/4', 'Cold Rooms – KELVO Products & Services');
});

test('keyboard: where the product pages have no swipe, ArrowLeft and ArrowRight go to the previous and next product of the group', async ({
  page,
}) => {
  const app = await CatalogueAppPage.withContent(page);
  await app.openGroup('Refrigerated Display Cases');
  await app.openProduct('Vista 90 Serve-Over Counter');
  // A locator is looked up afresh at each use, so this one follows the product as the arrow keys
  // change it.
  const name = app.productLayer.getByTestId('product-name');
  // The first product has none before it.
  await page.keyboard.press('ArrowLeft');
  await expect(name).toHaveText('Vista 90 Serve-Over Counter');
  await page.keyboard.press('ArrowRight');
  await expect(name).toHaveText('Vista 125 Serve-Over Counter');
  await app.expectPlace(
    '/group/0/product/1',
    'Vista 125 Serve-Over Counter – KELVO Products & Services',
  );
  // The last name stands twice on purpose. From product 1 the presses lead to 2, 3 and again 3,
  // which shows that the end of the group holds; ArrowLeft then gives 2.
  for (const product of ['Aero Multideck 1875', 'Cube Cake Display', 'Cube Cake Display']) {
    await page.keyboard.press('ArrowRight');
    await expect(name).toHaveText(product);
  }
  await page.keyboard.press('ArrowLeft');
  await expect(name).toHaveText('Aero Multideck 1875');
  // The same page layout: the tablet page, not the phone's pages.
  await expect(app.productLayer.getByTestId('product-page')).toHaveCount(1);
  await expect(app.productLayer.getByTestId('product-pages')).toHaveCount(0);
});

test('keyboard: Space pauses and plays the video', async ({ page }) => {
  const app = await CatalogueAppPage.withContent(page);
  await app.openGroup('Cold Rooms');
  await app.tabTo('animation-button');
  await page.keyboard.press('Enter');
  const video = page.locator('[data-screen="animation"] video');
  const playing = () => video.evaluate((element: HTMLVideoElement) => !element.paused);
  // The video must be running before the first Space; pressed earlier, the key could start it
  // instead of pausing it.
  await expect.poll(playing).toBe(true);
  await page.keyboard.press('Space');
  await expect.poll(playing).toBe(false);
  // The button is named after what it will do next, so a paused video shows "Play".
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await page.keyboard.press('Space');
  await expect.poll(playing).toBe(true);
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
});

test('share: a desktop browser, which cannot share files, downloads the PDF under its name', async ({
  page,
}) => {
  const app = await CatalogueAppPage.withContent(page);
  await app.openGroup('Freezers');
  await app.openProduct('Arctic Island 2100');
  await app.productLayer.getByRole('button', { name: 'DATASHEET ARCTIC ISLAND 2100' }).click();
  await expect(page.getByTestId('pdf-pages')).toBeVisible();
  // The wait begins before the click and is awaited only after it. Awaiting it here would block,
  // as nothing has started a download yet.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Datasheet Arctic Island 2100.pdf');
  // The first five bytes are the marker a PDF file starts with, so a download with the right name
  // but other content fails.
  const bytes = await readFile(await file.path());
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
});
