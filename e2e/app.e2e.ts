/*
 * Checks the way into the app: the start screen and its prompt, the first download, the choice
 * between start screen and catalogue, and the phone or tablet layout. The tests go through page
 * objects and compare the app's stored content tree with what was put there or with the demo tree
 * on disk. Whether the content is complete is tested by changing stored files and reloading, since
 * the choice is made when the app starts.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './pages/AppPage.ts';
import { demoContent, treeOnDisk } from './servers/contentTree.ts';
import { texts } from './pages/FirstStartPages.ts';

const viewports = [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 800, height: 1280 }],
] as const;

test.describe('start', () => {
  // French stands for a language the app has no texts for, and it gets the German ones.
  for (const [locale, language, words] of [
    ['de-DE', 'de', texts.de],
    ['en-US', 'en', texts.en],
    ['fr-FR', 'de', texts.de],
  ] as const) {
    test(`start: a fresh ${locale} browser gets the start screen and its prompt in ${language}`, async ({
      browser,
    }) => {
      // The locale is fixed when a context is created, so each case makes its own and has to close
      // it itself, even when an expectation fails.
      const context = await browser.newContext({ locale });
      try {
        const app = await AppPage.open(await context.newPage());
        const start = await app.startScreen();
        await expect(start.startButton).toHaveText(words.start);
        const prompt = await start.pressStart();
        await expect(prompt.text).toHaveText(words.prompt);
        await expect(prompt.button(words.now)).toBeVisible();
        await expect(prompt.button(words.later)).toBeVisible();
        expect(await app.documentLanguage()).toBe(language);
      } finally {
        await context.close();
      }
    });
  }

  test('start: the START button alone loads nothing; "Later" closes the prompt and START asks again', async ({
    page,
  }) => {
    const app = await AppPage.open(page);
    const start = await app.startScreen();
    const prompt = await start.pressStart();
    await prompt.button('Later').click();
    await expect(prompt.bar).toHaveCount(0);
    // An empty tree shows that pressing START stored nothing by itself.
    expect(await app.contentTree()).toEqual({});
    await start.pressStart();
    await expect(prompt.text).toHaveText(texts.en.prompt);
    await expect(app.downloadProgress().root).toHaveCount(0);
  });

  test('start: the prompt closes by itself after 60 seconds; a second one waits behind it', async ({
    page,
  }) => {
    // The clock must be replaced before the app opens, so that the prompt's timer already runs on
    // the replaced one.
    await page.clock.install();
    const app = await AppPage.open(page);
    const start = await app.startScreen();
    const prompt = await start.pressStart();
    // The second press adds a prompt to the queue, but only one bar is on the page at a time.
    await start.startButton.click();
    await expect(prompt.bar).toHaveCount(1);
    await page.clock.runFor(59_000);
    await expect(prompt.bar).toBeVisible();
    // The first goes; the queued one takes its place for 60 seconds of its own.
    await page.clock.runFor(2_000);
    await expect(prompt.bar).toHaveCount(1);
    await expect(prompt.text).toHaveText(texts.en.prompt);
    await page.clock.runFor(59_000);
    await expect(prompt.bar).toHaveCount(0);
  });

  test('start: "Now" removes every queued prompt and puts the download in place of the start screen', async ({
    page,
  }) => {
    const app = await AppPage.open(page);
    const start = await app.startScreen();
    const prompt = await start.pressStart();
    // Two prompts are now queued, so an empty page after "Now" shows that the waiting one was
    // dropped as well.
    await start.startButton.click();
    await prompt.now();
    await expect(prompt.bar).toHaveCount(0);
    // Replaced, not pushed: nothing to go back to.
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });

  test('start: the app stays at its address, so a reload starts afresh', async ({ page }) => {
    const app = await AppPage.open(page);
    await app.startScreen();
    const address = page.url();
    await page.reload();
    await app.startScreen();
    expect(page.url()).toBe(address);
  });
});

test.describe('first start', () => {
  for (const [name, viewport] of viewports) {
    test(`first start (${name}): "Now" loads the whole demo tree into the app's storage and the product groups follow`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const app = await AppPage.open(page);
      const prompt = await (await app.startScreen()).pressStart();
      await prompt.now();
      const groups = await app.productGroupsScreen();
      await expect(groups).toBeVisible();
      // The groups appear while the download route is still on top. Only after the reload below is
      // the catalogue the route "/".
      expect(await app.topRoute()).toBe('downloadProgress');
      expect(await app.contentTree()).toEqual(await treeOnDisk(demoContent));

      // Complete content: the next start opens on the catalogue.
      await page.reload();
      await app.productGroupsScreen();
      expect(await app.topRoute()).toBe('/');
    });
  }
});

test.describe('start decision', () => {
  test('start decision: complete content opens the catalogue; a missing file leads back to the start screen', async ({
    page,
  }) => {
    const app = await AppPage.open(page);
    await app.startScreen();

    // One group without products keeps the set of needed files small: the two flags, the group's
    // icon and its picture.
    const catalogue = JSON.stringify([
      {
        name: 'Cold rooms',
        name_de: 'Kühlräume',
        description: 'x',
        description_de: 'y',
        color: '#0A5FA8',
        icon: 'cold',
        image: 'images/cold.jpg',
        products: [],
      },
    ]);
    await app.putContent({
      'json.json': catalogue,
      'flags/de_flag.jpg': 'jpeg',
      'flags/us_flag.jpg': 'jpeg',
      'icons/cold.svg': '<svg/>',
    });
    // Stored files are looked at again only on a start, so each change is followed by a reload.
    await page.reload();
    // The group picture is still missing.
    await app.startScreen();

    await app.putContent({ 'images/cold.jpg': 'jpeg' });
    await page.reload();
    await app.productGroupsScreen();

    // Null takes the file away. A flag isn't named in the catalogue, yet the content counts as
    // incomplete without it.
    await app.putContent({ 'flags/us_flag.jpg': null });
    await page.reload();
    await app.startScreen();
  });
});

test.describe('layout', () => {
  // The shorter side decides, with 600 as the first tablet size: 900x599 is wide but still a
  // phone, while 600x900 is a tablet.
  for (const [width, height, layout] of [
    [599, 900, 'phone'],
    [600, 900, 'tablet'],
    [900, 599, 'phone'],
    [1024, 768, 'tablet'],
  ] as const) {
    test(`layout: a ${width}x${height} window gets the ${layout} layout`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      const app = await AppPage.open(page);
      await app.startScreen();
      expect(await app.layout()).toBe(layout);
    });
  }

  test('layout: resizing across 600 flips the layout without a reload', async ({ page }) => {
    await page.setViewportSize({ width: 600, height: 900 });
    const app = await AppPage.open(page);
    await app.startScreen();
    expect(await app.layout()).toBe('tablet');
    await page.setViewportSize({ width: 599, height: 900 });
    // This expectation retries until the attribute changes, since the page reacts to the resize in
    // its own time.
    await expect(page.locator('[data-layout]').first()).toHaveAttribute('data-layout', 'phone');
  });
});
