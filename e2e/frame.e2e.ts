/*
 * Browser tests for the frame around the app's screens: the header with its headline, the alert
 * and info dialogs, the language flags and the way back between screens. The tests in the loop run
 * once for each entry of `layouts` with English texts, the later group runs with German ones
 * unless a test makes its own context. Almost all of them drive a harness page through
 * `FrameHarnessPage`; the last one repeats the main path in the built app through `AppPage`. Where
 * a test claims that nothing happened, a fixed wait comes before the check, because a check for an
 * unchanged state would pass at once.
 */
import { expect, test } from '@playwright/test';
import type { Locator } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { AppPage } from './pages/AppPage.ts';
import { FrameHarnessPage } from './pages/FrameHarnessPage.ts';
import { harnessUrl } from './servers/urls.ts';

/**
 * `name` is more than a label for test titles: the header test compares it with the page's
 * `data-layout` attribute. `lines` is the number of lines the headline must take at that width, so
 * changing a viewport may require a new count.
 */
const layouts = [
  { name: 'phone', viewport: { width: 390, height: 844 }, lines: 2 },
  { name: 'tablet', viewport: { width: 800, height: 1280 }, lines: 1 },
] as const;

/**
 * The path is relative, so the tests must be started from the folder that holds this package.json.
 */
const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

/** Whether the whole box of `locator` lies inside the window. */
async function onScreen(locator: Locator): Promise<boolean> {
  // The callback runs in the page, where the box and the window's inner size share the same
  // viewport coordinates. It measures once and does not retry, so callers need the element in its
  // final place first.
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // The height test matters because a collapsed element at a position inside the window would
    // meet the four edge conditions.
    return (
      box.height > 0 &&
      box.top >= 0 &&
      box.left >= 0 &&
      box.bottom <= window.innerHeight &&
      box.right <= window.innerWidth
    );
  });
}

for (const layout of layouts) {
  test.describe(`frame on a ${layout.name}`, () => {
    test.use({ viewport: layout.viewport, locale: 'en-US' });

    test(`header: the headline takes ${layout.lines} line(s) on a ${layout.name}`, async ({
      page,
    }) => {
      const harness = await FrameHarnessPage.open(page);
      await expect(harness.headline).toHaveText('ONE KELVO. ONE SOURCE.');
      expect(await harness.headlineLines()).toBe(layout.lines);
      await expect(page.locator('[data-layout]').first()).toHaveAttribute(
        'data-layout',
        layout.name,
      );
    });

    test(`header: a double click opens the app details with the build's version, a single click does not, tapping outside closes them (${layout.name})`, async ({
      page,
    }) => {
      const harness = await FrameHarnessPage.open(page);
      await harness.headline.click();
      // The pause keeps the two clicks from counting as one double click. The second pause gives a
      // dialog that opens late time to appear before the count of zero is checked.
      await page.waitForTimeout(400);
      await harness.headline.click();
      await page.waitForTimeout(400);
      await expect(harness.dialog).toHaveCount(0);

      const dialog = await harness.doubleTapHeadline();
      await expect(dialog.getByRole('heading')).toHaveText('App Details');
      // The dots of the version are escaped so that they match only dots: 1.2.3 becomes 1\.2\.3.
      // The build number may be any run of digits, and the anchors rule out further text.
      await expect(dialog.getByTestId('package-info')).toHaveText(
        new RegExp(
          `^KELVO Products & Services\\s*Version: ${version.replaceAll('.', '\\.')}\\s*Build number: \\d+$`,
        ),
      );
      await harness.tapBarrier();
      await expect(harness.dialog).toHaveCount(0);
    });

    for (const [how, leave] of [
      ['back', (harness: FrameHarnessPage) => harness.back()],
      ['Escape, as back', (harness: FrameHarnessPage) => harness.page.keyboard.press('Escape')],
    ] as const) {
      test(`alert: the barrier leaves it open; ${how} closes it and show settles (${layout.name})`, async ({
        page,
      }) => {
        const harness = await FrameHarnessPage.open(page);
        const dialog = await harness.report('short');
        await harness.tapBarrier();
        // The dialog is already visible, so without this wait the next check would pass before a
        // closing could take effect.
        await page.waitForTimeout(300);
        await expect(dialog).toBeVisible();
        await expect(harness.reportState).toHaveText('showing short');

        await leave(harness);
        await expect(harness.dialog).toHaveCount(0);
        await expect(harness.reportState).toHaveText('closed short');
        // The home screen must still be there: going back used itself up on the dialog and did not
        // also leave the screen.
        await expect(harness.screen('home')).toBeVisible();
      });
    }

    test(`alert: long details scroll while the copy button, hint and close stay on screen (${layout.name})`, async ({
      page,
    }) => {
      const harness = await FrameHarnessPage.open(page);
      const dialog = await harness.report('long');
      const details = dialog.getByTestId('alert-details');
      const copy = dialog.getByRole('button', { name: 'Copy error message' });
      const close = dialog.getByRole('button', { name: 'Close' });
      const hint = dialog.getByTestId('alert-hint');
      for (const part of [dialog, copy, close, hint]) expect(await onScreen(part)).toBe(true);
      // The content must exceed the visible height by over 100 pixels, which is measured before
      // scrolling. The browser limits `scrollTop` to the furthest position: with 1000 pixels of
      // content in a 300 pixel box, assigning 1000 leaves 700. A value above 0 therefore shows
      // that this element itself scrolls.
      const scrolled = await details.evaluate((element) => {
        const before = element.scrollHeight > element.clientHeight + 100;
        element.scrollTop = element.scrollHeight;
        return before && element.scrollTop > 0;
      });
      expect(scrolled).toBe(true);
      // This line of the trace can be seen only because the step above scrolled to the end.
      await expect(
        dialog.getByText('at step199 (loader.ts:200:7)', { exact: false }),
      ).toBeInViewport();

      await close.click();
      await expect(harness.reportState).toHaveText('closed long');
    });

    test(`alert: a report without details has no copy button (${layout.name})`, async ({
      page,
    }) => {
      const harness = await FrameHarnessPage.open(page);
      const dialog = await harness.report('empty');
      await expect(dialog.getByRole('heading')).toHaveText('The download was cancelled.');
      // Given an array, the check also compares the number of buttons, so an extra copy button
      // would fail it.
      await expect(dialog.getByRole('button')).toHaveText(['Close']);
    });
  });
}

test.describe('frame', () => {
  test.use({ viewport: { width: 800, height: 1280 }, locale: 'de-DE' });

  test('header: two taps of a finger open the app details, one does not', async ({ browser }) => {
    // `tap()` needs a context with touch enabled. The test creates it itself and so closes it in
    // `finally`, even when an expectation fails.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: 'en-US',
    });
    try {
      const harness = await FrameHarnessPage.open(await context.newPage());
      await harness.headline.tap();
      // Lets the first tap expire. Otherwise it could pair with the next one, and the test would
      // no longer show that two fresh taps are needed.
      await harness.page.waitForTimeout(400);
      await expect(harness.dialog).toHaveCount(0);
      await harness.headline.tap();
      await harness.headline.tap();
      await expect(harness.dialog.getByRole('heading')).toHaveText('App Details');
      // The browser's click after the second tap must not close it again.
      await harness.page.waitForTimeout(500);
      await expect(harness.dialog).toBeVisible();
    } finally {
      await context.close();
    }
  });

  test('alert: copy puts title and details on the clipboard and confirms above the barrier, in the current language', async ({
    page,
    context,
  }) => {
    // Reading the clipboard back below needs this permission, which is granted per origin, hence
    // the URL without its path.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(harnessUrl('frame.html')).origin,
    });
    const harness = await FrameHarnessPage.open(page);
    const dialog = await harness.report('short');
    await dialog.getByRole('button', { name: 'Fehlermeldung kopieren' }).click();
    const bar = dialog.getByTestId('message-bar');
    await expect(bar).toHaveText('Die Fehlermeldung wurde in die Zwischenablage kopiert.');
    // The confirmation is drawn within the dialog's layer, over its dimmed barrier.
    const topmost = () =>
      bar.evaluate((element) => {
        const box = element.getBoundingClientRect();
        // Returns the topmost element at the bar's centre. Were the barrier above the bar, the
        // barrier would be hit and `contains` would be false; a hit on the bar itself or on a
        // child counts as true.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && element.contains(hit);
      });
    // `evaluate` looks only once, so polling gives the bar time to reach its place.
    await expect.poll(topmost, { timeout: 3_000 }).toBe(true);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(
      'Es trat folgender Fehler auf:\nTypeError: Failed to fetch\n    at load (loader.ts:1:7)',
    );
  });

  test('info dialog: "Delete data" empties the content folder and puts "/" in place of the screen; back returns to the screen below', async ({
    page,
  }) => {
    const harness = await FrameHarnessPage.open(page, {
      'json.json': '[]',
      'flags/de_flag.jpg': 'de',
    });
    // Confirms that the folder exists first; without this, its absence later would prove nothing.
    expect(await harness.storageRoot()).toContain('content');
    // The note tells two instances of "/" apart. The stack goes from "/" (kept), second to "/"
    // (kept), "/" (empty) after deleting, and the second deletion replaces the top again. Going
    // back once must then show "kept".
    await harness.note.fill('kept');
    await harness.openSecondScreen();
    const dialog = await harness.doubleTapHeadline();
    await dialog.getByRole('button', { name: 'Daten löschen' }).click();

    await expect(harness.dialog).toHaveCount(0);
    await expect(harness.screen('second')).toHaveCount(0);
    await expect(harness.note).toHaveValue('');
    await expect.poll(() => harness.storageRoot()).not.toContain('content');

    // With nothing left to delete, a second "Delete data" still succeeds and leaves "/".
    const again = await harness.doubleTapHeadline();
    await again.getByRole('button', { name: 'Daten löschen' }).click();
    await expect(harness.dialog).toHaveCount(0);
    await expect(harness.note).toHaveValue('');

    await harness.back();
    await expect(harness.note).toHaveValue('kept');
  });

  test('language picker: the flags switch the texts without a reload; the other flag is grey', async ({
    page,
  }) => {
    const harness = await FrameHarnessPage.open(page);
    const subHeadline = page.getByText('Das komplette Kühlsortiment.');
    await expect(subHeadline).toBeVisible();
    // Reads the computed style once without retrying, so each reading after a click comes after
    // the wait for the new language's text.
    const filter = (code: string) =>
      harness
        .flag(code)
        .locator('img')
        .evaluate((image) => getComputedStyle(image).filter);
    // The store's language stays empty until a catalogue is loaded: no flag is chosen yet.
    expect([await filter('en'), await filter('de')]).toEqual(['grayscale(1)', 'grayscale(1)']);

    await harness.flag('en').click();
    await expect(page.getByText('The whole range of cooling.')).toBeVisible();
    expect([await filter('en'), await filter('de')]).toEqual(['none', 'grayscale(1)']);
    await harness.flag('de').click();
    await expect(subHeadline).toBeVisible();
    expect([await filter('en'), await filter('de')]).toEqual(['grayscale(1)', 'none']);
  });

  test('built app: the start screen\'s header opens the app details; "Delete data" leads to the start screen again', async ({
    page,
  }) => {
    const app = await AppPage.open(page);
    const start = await app.startScreen();
    await page.getByTestId('headline').dblclick();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('App-Details');
    await dialog.getByRole('button', { name: 'Daten löschen' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(start.root).toBeVisible();
    // Without the `create` option, `getDirectoryHandle` rejects for a missing folder instead of
    // making one, so the check does not alter the storage. The rejection is turned into `false`.
    const hasContent = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      return root.getDirectoryHandle('content').then(
        () => true,
        () => false,
      );
    });
    expect(hasContent).toBe(false);
  });
});
