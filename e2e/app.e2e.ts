import { expect, test } from '@playwright/test';
import { AppPage } from './pages/AppPage.ts';

const germanPrompt =
  'Um diese App nutzen zu können, müssen zunächst alle aktuellen Inhalte geladen werden. Eine WLAN-Verbindung wird empfohlen. Sollen die Daten jetzt geladen werden?';
const englishPrompt =
  'In order to be able to use this app, all current content must first be loaded. A WLAN connection is recommended. Should the data be loaded now?';

test.describe('start', () => {
  for (const [locale, language, prompt, now, later] of [
    ['de-DE', 'de', germanPrompt, 'Jetzt', 'Später'],
    ['en-US', 'en', englishPrompt, 'Now', 'Later'],
    ['fr-FR', 'de', germanPrompt, 'Jetzt', 'Später'],
  ] as const) {
    test(`start: a fresh ${locale} browser gets the start screen in ${language}`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ locale });
      try {
        const app = await AppPage.open(await context.newPage());
        const start = await app.startScreen();
        await expect(start.prompt).toHaveText(prompt);
        await expect(start.button(now)).toBeVisible();
        await expect(start.button(later)).toBeVisible();
        expect(await app.documentLanguage()).toBe(language);
      } finally {
        await context.close();
      }
    });
  }

  test('start: the app stays at its address, so a reload starts afresh', async ({ page }) => {
    const app = await AppPage.open(page);
    await app.startScreen();
    const address = page.url();
    await page.reload();
    await app.startScreen();
    expect(page.url()).toBe(address);
  });
});

test.describe('start decision', () => {
  test('start decision: complete content opens the catalogue; a missing file leads back to the start screen', async ({
    page,
  }) => {
    const app = await AppPage.open(page);
    await app.startScreen();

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
    await page.reload();
    // The group picture is still missing.
    await app.startScreen();

    await app.putContent({ 'images/cold.jpg': 'jpeg' });
    await page.reload();
    await app.productGroupsScreen();

    await app.putContent({ 'flags/us_flag.jpg': null });
    await page.reload();
    await app.startScreen();
  });
});

test.describe('layout', () => {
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
    await expect(page.locator('[data-layout]').first()).toHaveAttribute('data-layout', 'phone');
  });
});
