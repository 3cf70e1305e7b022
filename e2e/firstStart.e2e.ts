/*
 * Plays the way from the start prompt to the product groups in a browser, with the endings in
 * which a download is cancelled, waits, fails or is refused, and the update offer that comes
 * before it. A test asks the `serve` fixture for a content server and an app origin that points to
 * it, and the fixture stops both after the test, while one dev server is shared by the tests of a
 * worker. `recordPhases` notes inside the page what the download screen showed, and has to be
 * called before the page load it is to watch. What was stored is compared by hash with the demo
 * tree on disk.
 */
import { expect, test as base } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { startContentServer } from '../tools/serve/server.ts';
import type { ContentFailure } from '../tools/serve/faults.ts';
import type { RunningContentServer } from '../tools/serve/server.ts';
import { expectLabelsAsWritten } from './pages/buttonLabels.ts';
import { AppPage } from './pages/AppPage.ts';
import { startAppOrigin } from './servers/appOrigin.ts';
import type { AppOrigin } from './servers/appOrigin.ts';
import { demoContent, treeOnDisk } from './servers/contentTree.ts';
import { startDevServer } from './servers/devServer.ts';
import { AlertDialogPage, texts } from './pages/FirstStartPages.ts';
import { TEMPORARY_NAME } from '../src/testing/trees.ts';

// The whole app on the test page e2e/harness/app.html, whose store answers the test sets,
// beside the demo content served by `kelvo-content serve` at the speed (or with the fault)
// the test asks for.

const test = base.extend<
  { serve: (options?: ServeOptions) => Promise<Served> },
  { devServer: string }
>({
  devServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      // Started once per worker, because every app origin can share it. The code after `provide`
      // runs when the worker is done with its tests.
      const server = await startDevServer();
      await provide(server.url);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  serve: async ({ devServer }, provide) => {
    // A test may call `serve` more than once; each pair that started is remembered here and
    // stopped after the test, also when the test failed.
    const started: Served[] = [];
    await provide(async (options = {}) => {
      const served = await startServed(devServer, options);
      started.push(served);
      return served;
    });
    for (const served of started) await stop(served);
  },
});

/**
 * The order counts: tests that open their own context take the tablet size as `viewports[1][1]`.
 */
const viewports = [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 800, height: 1280 }],
] as const;

/**
 * The two halves of one setup: the browser opens `origin`, and the downloads are answered by
 * `content`.
 */
interface Served {
  readonly origin: AppOrigin;
  readonly content: RunningContentServer;
}

/**
 * Without options the demo tree is served without a speed limit and without a fault.
 */
interface ServeOptions {
  readonly rate?: number;
  readonly failure?: ContentFailure;
  /** The content server is stopped before the page asks it anything. */
  readonly unreachable?: boolean;
  /** The app's content address leads to a folder the server does not have. */
  readonly missing?: boolean;
}

/**
 * The content server comes first, because the app origin is built around its address.
 */
async function startServed(devServer: string, options: ServeOptions): Promise<Served> {
  // Port 0 lets the system pick a free one, so tests running side by side do not collide.
  const content = await startContentServer({
    folder: demoContent,
    port: 0,
    rate: options.rate ?? null,
    failure: options.failure ?? null,
  });
  // The folder name is appended directly, which relies on the address ending in "/".
  const origin = await startAppOrigin(
    options.missing ? `${content.url}no-such-folder/` : content.url,
    devServer,
  );
  // Closed only now, since its address was needed above; the app then asks an address where
  // nothing listens.
  if (options.unreachable) await content.close();
  return { origin, content };
}

async function stop(served: Served): Promise<void> {
  await served.origin.stop();
  // With `unreachable` the server was closed before, so this is a second close of the same server.
  await served.content.close();
}

/**
 * Records what the download screen shows, one entry per change, from the first frame on:
 * "preparing", "<files progress> | <percent> | <files bar value>", "productGroups".
 */
async function recordPhases(page: Page): Promise<void> {
  // An init script runs at each page load before the page's own scripts. It therefore catches the
  // first frame, and a reload begins a new, empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Reflect.set(window, 'downloadPhases', seen);
    const note = () => {
      const screen = document.querySelector('[data-screen="downloadProgress"]');
      let phase = '';
      // Looked for first, so the catalogue counts as reached even if the download screen is still
      // in the document.
      if (document.querySelector('[data-screen="productGroups"]')) phase = 'productGroups';
      else if (screen) {
        const files = screen.querySelector('[data-testid="files-progress"]');
        const percent = screen.querySelector('[data-testid="file-percent"]');
        const bar = screen.querySelector('[data-testid="files-bar"]');
        // Counters give an entry such as "3 of 12 files | 40% | 25"; a bar without counters is the
        // preparing phase. Anything else becomes "other", which the strict pattern in the download
        // test rejects.
        phase = files
          ? `${files.textContent} | ${percent?.textContent} | ${bar?.getAttribute('aria-valuenow')}`
          : screen.querySelector('[role="progressbar"]')
            ? 'preparing'
            : 'other';
      }
      // Many changes leave the shown values alone, so an entry is added only when it differs from
      // the last. Screens outside the download leave the phase empty and are not recorded.
      if (phase !== '' && seen.at(-1) !== phase) seen.push(phase);
    };
    // Observes the document itself, because its elements do not exist yet when the script runs.
    // Attributes are included for the bar's aria-valuenow and character data for counter texts
    // changed in place. The callback runs once for a batch of changes, so it sees their joint
    // result.
    new MutationObserver(note).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}

function phases(page: Page): Promise<string[]> {
  // Returns the list of the current page load only.
  return page.evaluate(() => Reflect.get(window, 'downloadPhases') as string[]);
}

function wakeLockHeld(page: Page): Promise<boolean> {
  // No lock object means that none was asked for, which counts as not held.
  return page.evaluate(() => window.appHarness.wakeLock?.active ?? false);
}

/** Opens the whole app with empty storage and answers the start prompt with "Now". */
async function startDownload(page: Page, url: string, now: string = texts.en.now) {
  // `now` is the label of the button and so depends on the language of the page. The function does
  // not wait for the end of the run; callers wait for the counters, a dialog or the product
  // groups.
  const app = await AppPage.openAt(page, url);
  const prompt = await (await app.startScreen()).pressStart();
  const download = await prompt.now(now);
  return { app, download };
}

/** Fills the app's storage with the whole demo tree through a download. */
async function downloadEverything(page: Page, served: Served): Promise<AppPage> {
  const { app } = await startDownload(page, served.origin.appPage());
  // The product groups appear after the run, so from here on the stored tree is complete.
  await app.productGroupsScreen();
  return app;
}

for (const [name, viewport] of viewports) {
  test.describe(`first start (${name})`, () => {
    test.use({ viewport });

    test(`download (${name}): "Preparing download …", then counters and bars, then the product groups over a tree equal to the server's`, async ({
      page,
      serve,
    }) => {
      // Slow enough for counters between the first and the last to be drawn, which the check for
      // more than one entry needs.
      const served = await serve({ rate: 1_500_000 });
      // Has to come before the page is opened, as an init script does not reach a page already
      // loaded.
      await recordPhases(page);
      const { app, download } = await startDownload(page, served.origin.appPage());
      await expect(download.filesProgress).toBeVisible();
      expect(await wakeLockHeld(page)).toBe(true);
      await app.productGroupsScreen();
      // After a download the catalogue stands on the route of the download; after a start with
      // content already there it stands on "/", as the update test below expects.
      expect(await app.topRoute()).toBe('downloadProgress');

      const server = await treeOnDisk(demoContent);
      expect(await app.contentTree()).toEqual(server);
      const total = Object.keys(server).length;
      const seen = await phases(page);
      expect(seen[0]).toBe('preparing');
      expect(seen.at(-1)).toBe('productGroups');
      // The first and the last entry are the two phases just checked; all between them must be
      // counters. For instance "3 of 12 files | 40% | 25" becomes [3, 12, 40, 25].
      const counters = seen.slice(1, -1).map((phase) => {
        const match = /^(\d+) of (\d+) files \| (\d+)% \| ([\d.]+)$/.exec(phase);
        if (!match) throw new Error(`unexpected phase ${phase}`);
        return match.slice(1).map(Number) as [number, number, number, number];
      });
      expect(counters.length).toBeGreaterThan(1);
      // The run's first report, both bars empty, and its last are both drawn.
      expect(counters[0]).toEqual([0, total, 0, 0]);
      expect(counters.at(-1)).toEqual([total, total, 100, 100]);
      // The files bar follows the count of files, so 3 of 12 must give 25, compared to six
      // decimals because of floating point. The percentage belongs to the current file and is only
      // held to its upper limit.
      for (const [current, all, percent, bar] of counters) {
        expect(all).toBe(total);
        expect(percent).toBeLessThanOrEqual(100);
        expect(bar).toBeCloseTo((current / all) * 100, 6);
      }
      const numbers = counters.map(([current]) => current);
      // Equal to its own sorted copy means that the count never went back. The comparison by
      // number is needed, as the default sort would put 10 before 9.
      expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    });

    test(`cancel (${name}): a slow download ends with "The download was cancelled.", no copy button, and the start decision again`, async ({
      page,
      serve,
    }) => {
      // So slow that the run is still going when Cancel is pressed.
      const served = await serve({ rate: 100_000 });
      const { app, download } = await startDownload(page, served.origin.appPage());
      await expect(download.filesProgress).toBeVisible();
      await download.cancelButton.click();
      const dialog = await app.alertDialog();
      await expect(dialog.title).toHaveText(texts.en.cancelled);
      await expect(dialog.hint).toHaveText(texts.en.restartHint);
      // A cancel is the user's wish and not a fault, so there is no error text, and hence nothing
      // to copy.
      await expect(dialog.details).toHaveText('');
      await expect(dialog.copyButton).toHaveCount(0);
      await dialog.close();
      await app.startScreen();
      expect(await app.topRoute()).toBe('/');
      // The lock taken for the download has to be given back on a cancel too, or the screen would
      // stay on.
      expect(await wakeLockHeld(page)).toBe(false);
      // Whatever was written stays; nothing is left half-written under its real name.
      const tree = (await app.contentTree()) ?? {};
      const server = await treeOnDisk(demoContent);
      for (const [path, sha1] of Object.entries(tree)) {
        // The pattern is for a bare file name, so the path is cut after its last slash; without a
        // slash the index is -1 and the whole name stays. A path the server does not have gives
        // undefined below and fails the test.
        if (!TEMPORARY_NAME.test(path.slice(path.lastIndexOf('/') + 1))) {
          expect(sha1).toBe(server[path]);
        }
      }
    });

    test(`cancel (${name}): while the server sends nothing, the run still ends at once, long before the stall limit`, async ({
      page,
      serve,
    }) => {
      // Every file over 1000 bytes stops after its first 1000 and the connection stays open.
      const served = await serve({ failure: { mode: 'stall', afterBytes: 1_000 } });
      const { app, download } = await startDownload(page, served.origin.appPage());
      await expect(download.filesProgress).toBeVisible();
      // Small files still arrive whole; wait until the run sits on a stalled one.
      await expect
        .poll(
          async () => {
            // Counter and percentage are read twice, half a second apart; only if neither moved is
            // the run taken to be stalled. Cancelling earlier could hit a moment in which data
            // still flows, which the test above already covers.
            const before = `${await download.filesProgress.textContent()} ${await download.percent.textContent()}`;
            await page.waitForTimeout(500);
            return (
              before ===
              `${await download.filesProgress.textContent()} ${await download.percent.textContent()}`
            );
          },
          { timeout: 15_000, message: 'the run stalls' },
        )
        .toBe(true);
      await download.cancelButton.click();
      // Built directly and not through `app.alertDialog()`, so that the wait for the dialog falls
      // under the limit of 5 seconds set below.
      const dialog = new AlertDialogPage(page);
      // Without the abort the run would hang until the 30 s stall limit; the margin is for a
      // busy test machine, not a measure of speed.
      await expect(dialog.title).toHaveText(texts.en.cancelled, { timeout: 5_000 });
      await dialog.close();
      await app.startScreen();
    });

    // No answer is no error of the server: the run waits for the network, and Cancel ends it.
    for (const [fault, options] of [
      ['the server is unreachable', { unreachable: true }],
      [
        'the server hangs up in the middle of a file',
        { failure: { mode: 'close', afterBytes: 1_000 } },
      ],
    ] as const) {
      test(`waiting (${name}): when ${fault}, "Waiting for the network …" shows and no dialog; Cancel reports the cancel`, async ({
        page,
        serve,
      }) => {
        const served = await serve(options);
        const { app, download } = await startDownload(page, served.origin.appPage());
        await expect(download.waiting).toHaveText(texts.en.waiting);
        // Past the first waits of 1 and 2 seconds: still waiting, still no report.
        await page.waitForTimeout(3_500);
        await expect(download.waiting).toBeVisible();
        await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
        // The run is between two attempts or within one here; the cancel has to end it without
        // waiting for the network.
        await download.cancelButton.click();
        const dialog = await app.alertDialog();
        await expect(dialog.title).toHaveText(texts.en.cancelled);
        await expect(dialog.hint).toHaveText(texts.en.restartHint);
        await dialog.close();
        await app.startScreen();
      });
    }

    test(`network back (${name}): offline after some files and online 5 s later, the run goes on to the product groups over the server's tree`, async ({
      page,
      context,
      serve,
    }) => {
      const served = await serve({ rate: 1_000_000 });
      const { app, download } = await startDownload(page, served.origin.appPage());
      // Matches from three files on: one digit from 3 to 9, or two digits and more. The network
      // thus goes away in the middle of the run, with some files stored and others still to come.
      await expect(download.filesProgress).toHaveText(/^([3-9]|\d\d+) of /);
      await context.setOffline(true);
      await expect(download.waiting).toHaveText(texts.en.waiting);
      await page.waitForTimeout(5_000);
      await context.setOffline(false);
      await app.productGroupsScreen();
      await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
      // Equality of the whole tree shows that the interruption neither lost a file nor left a
      // partial or temporary one.
      expect(await app.contentTree()).toEqual(await treeOnDisk(demoContent));
    });

    for (const [fault, options, detail] of [
      [
        'the server has no such folder',
        { missing: true },
        /^RemoteError: the listing of .* failed: the server answered with the status 404/,
      ],
    ] as const) {
      test(`error (${name}): when ${fault}, the report shows the error with its stack and the server hint, and copies`, async ({
        page,
        context,
        serve,
      }) => {
        const served = await serve(options);
        // Granted before the page opens, because the test later reads the clipboard from within
        // the page.
        await grantClipboard(context, served.origin.url);
        const { app } = await startDownload(page, served.origin.appPage());
        const dialog = await app.alertDialog();
        await expect(dialog.title).toHaveText(texts.en.errorOccurred);
        await expect(dialog.hint).toHaveText(texts.en.serverHint);
        await expectLabelsAsWritten(page, 'Copy error message', 'Close');
        // Taken raw and not through a text matcher, since matchers given a string fold white
        // space, and the line breaks count in the checks below.
        const details = (await dialog.details.textContent()) ?? '';
        expect(details).toMatch(detail);
        // The error's text, an empty line, then the frames of its stack.
        expect(details).toMatch(/\n\n\s*at \S/);

        await dialog.copyButton.click();
        await expect(dialog.messageBar).toHaveText(texts.en.copied);
        const copied = await page.evaluate(() => navigator.clipboard.readText());
        // The copy holds the title and the details, joined by one line break; the hint stays out
        // of it.
        expect(copied).toBe(`${texts.en.errorOccurred}\n${details}`);

        await dialog.close();
        await app.startScreen();
      });
    }

    test(`one file (${name}): a run of one operation counts "1 of 1 file"`, async ({
      page,
      serve,
    }) => {
      const served = await serve({ rate: 400_000 });
      const app = await downloadEverything(page, served);
      // Null removes the file from the app's storage. One file short, the next start prompts for a
      // download again, and that run has exactly one operation.
      await app.putContent({ 'flags/us_flag.jpg': null });
      // Installed only after the full download, so the list holds nothing but the run that follows
      // the reload.
      await recordPhases(page);
      await page.reload();
      await (await (await app.startScreen()).pressStart()).now();
      await app.productGroupsScreen();
      const seen = await phases(page);
      expect(seen.filter((phase) => phase.startsWith('1 of 1 file |')).length).toBeGreaterThan(0);
      // The plural must not show at any moment, not even at "0 of 1".
      expect(seen.some((phase) => / files /.test(phase))).toBe(false);
      expect(await app.contentTree()).toEqual(await treeOnDisk(demoContent));
    });

    test(`update (${name}): the offer comes first; "Later" leads to the start screen, and after a download to the catalogue`, async ({
      page,
      serve,
    }) => {
      const served = await serve();
      // The query sets the answer of the test page's store; without it the page makes no offer.
      const offer = served.origin.appPage({ update: 'available' });
      const app = await AppPage.openAt(page, offer);
      const update = await app.updateScreen();
      await expect(update.panel).toContainText(texts.en.newVersion);
      await update.button('Later').click();
      await app.startScreen();
      expect(await app.topRoute()).toBe('/');

      // Opens the page without the query, so the download starts with no offer in the way. The
      // storage belongs to the origin and is there again when the address with the offer is opened
      // next.
      await downloadEverything(page, served);
      await page.goto(offer);
      await (await app.updateScreen()).button('Later').click();
      await app.productGroupsScreen();
      // The content was there at the start, so the app went straight to the catalogue without
      // passing the download route.
      expect(await app.topRoute()).toBe('/');
    });

    test(`update (${name}): a store page that cannot be opened shows the plain alert, closed by "OK" or a tap outside`, async ({
      page,
      serve,
    }) => {
      const served = await serve();
      const app = await AppPage.openAt(
        page,
        served.origin.appPage({ update: 'available', storePage: 'fails' }),
      );
      const update = await app.updateScreen();
      await update.button('Now').click();
      await expect(update.storeAlert.locator('h2')).toHaveText(texts.en.errorOccurred);
      await expect(update.storeAlert).toContainText(texts.en.noStore);
      await update.storeAlert.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(update.storeAlert).toHaveCount(0);

      // The second round needs a new alert, as the first was closed with "OK"; this one is closed
      // by a tap.
      await update.button('Now').click();
      await expect(update.storeAlert).toBeVisible();
      // A point in the corner of the window, outside the alert. The offer behind it must survive
      // the tap.
      await page.mouse.click(4, 4);
      await expect(update.storeAlert).toHaveCount(0);
      await expect(update.panel).toBeVisible();
      // Each press of "Now" asks for the store page again; closing the alert asks for nothing.
      expect(await page.evaluate(() => window.appHarness.storePageRequests)).toBe(2);
    });

    test(`update (${name}): a store page that opens leaves the offer in place`, async ({
      page,
      serve,
    }) => {
      const served = await serve();
      const app = await AppPage.openAt(
        page,
        served.origin.appPage({ update: 'available', storePage: 'opens' }),
      );
      const update = await app.updateScreen();
      await update.button('Now').click();
      // The press returns before the request is necessarily counted, hence the poll. Only after it
      // does the missing alert mean that the store page opened.
      await expect.poll(() => page.evaluate(() => window.appHarness.storePageRequests)).toBe(1);
      await expect(update.storeAlert).toHaveCount(0);
      await expect(update.panel).toBeVisible();
      await update.button('Later').click();
      await app.startScreen();
    });

    test(`header (${name}): a double tap on the headline opens the app details on the start and the update screen; "Delete data" empties the content folder`, async ({
      page,
      serve,
    }) => {
      const served = await serve();
      // Both passes use one origin and so one storage; the second relies on the first having left
      // no content behind.
      for (const [query, screen] of [
        [{}, 'start'],
        [{ update: 'available' }, 'update'],
      ] as const) {
        const app = await AppPage.openAt(page, served.origin.appPage(query));
        await (screen === 'start' ? app.startScreen() : app.updateScreen());
        // Written after the start decision was made, so the screen stays as it is and the deletion
        // has something to remove.
        await app.putContent({ 'json.json': '[]', 'icons/a.svg': '<svg/>' });
        await app.headline.dblclick();
        const info = page.getByTestId('info-dialog').getByRole('dialog');
        await expect(info).toContainText('App Details');
        await expectLabelsAsWritten(page, 'Delete data', 'OK');
        await info.getByRole('button', { name: 'Delete data' }).click();
        await expect(info).toHaveCount(0);
        // The start decision runs again: still no content, and the same store answer.
        await (screen === 'start' ? app.startScreen() : app.updateScreen());
        const left = await app.contentTree();
        // The folder may be gone, which gives null, or be there without files; both count as
        // emptied.
        expect(left === null || Object.keys(left).length === 0).toBe(true);
      }
    });
  });
}

test.describe('one mirror run at a time', () => {
  for (const [language, locale] of [
    ['en', 'en-US'],
    ['de', 'de-DE'],
  ] as const) {
    test(`two tabs (${language}): a second download while one runs is refused with a clear message; the first goes on`, async ({
      browser,
      serve,
    }) => {
      // Slow enough that the first tab is still at it when the second one asks.
      const served = await serve({ rate: 400_000 });
      // Tabs of one browser profile share their Web Locks, and the storage.
      const context = await browser.newContext({ locale, viewport: viewports[1][1] });
      // This context is made by hand, so it is closed here even when a check fails.
      try {
        const now = texts[language].now;
        const first = await startDownload(await context.newPage(), served.origin.appPage(), now);
        await expect(first.download.filesProgress).toBeVisible();
        // The files bar has its fixed name in both languages; the current file's its own.
        await expect(first.download.filesBar).toHaveAccessibleName('download progress');
        await expect(first.download.fileBar).toHaveAccessibleName(fileBarName[language]);
        // Asked while the first tab holds the lock, which the visible counters above have shown.
        const second = await startDownload(await context.newPage(), served.origin.appPage(), now);
        const dialog = await second.app.alertDialog();
        await expect(dialog.title).toHaveText(reportTexts[language].errorOccurred);
        // The whole text, compared exactly: unlike the error of a missing folder, this one comes
        // without a stack.
        await expect(dialog.details).toHaveText(busyText[language]);
        await expect(dialog.hint).toHaveText(reportTexts[language].restartHint);
        await dialog.root.getByRole('button', { name: reportTexts[language].close }).click();
        await second.app.startScreen();
        // The first run was not disturbed: it ends with the whole tree.
        await first.app.productGroupsScreen();
        expect(await first.app.contentTree()).toEqual(await treeOnDisk(demoContent));
      } finally {
        await context.close();
      }
    });
  }

  test('storage full: a real quota stops the download with its own message in both languages; what was loaded stays, and a run with room finishes it', async ({
    browser,
    serve,
  }) => {
    // Two languages, each with a download that fails and one that completes, need more than the
    // usual time.
    test.setTimeout(90_000);
    const served = await serve();
    for (const [language, locale] of [
      ['en', 'en-US'],
      ['de', 'de-DE'],
    ] as const) {
      // A new context per language begins with empty storage, so the second pass does not find the
      // files of the first.
      const context = await browser.newContext({ locale, viewport: viewports[1][1] });
      try {
        const page = await context.newPage();
        const app = await AppPage.openAt(page, served.origin.appPage());
        const start = await app.startScreen();
        // Chromium's own quota for the origin, well below the 3.5 MB of the demo tree.
        const cdp = await context.newCDPSession(page);
        // The quota is kept per origin, that is scheme, host and port, so the path is cut off.
        const origin = new URL(served.origin.url).origin;
        // Set after the app has opened and before the download starts, so only the download runs
        // into it.
        await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1_500_000 });
        await (await start.pressStart()).now(texts[language].now);
        const dialog = await app.alertDialog();
        await expect(dialog.title).toHaveText(reportTexts[language].errorOccurred);
        await expect(dialog.details).toHaveText(storageFullText[language]);
        await expect(dialog.hint).toHaveText(storageFullHint[language]);
        await dialog.root.getByRole('button', { name: reportTexts[language].close }).click();
        await app.startScreen();

        // Every file that arrived is whole, byte for byte the server's.
        const server = await treeOnDisk(demoContent);
        const kept = (await app.contentTree()) ?? {};
        // The download cut off by the quota may leave its temporary file, which the next run removes.
        const files = Object.entries(kept).filter(
          ([path]) => !/(^|\/)\.[0-9a-f]{16}\.part$/.test(path),
        );
        // Without a file that was kept, the loop below would check nothing and still pass.
        expect(files.length).toBeGreaterThan(0);
        // The path is passed as the message, so a failure names the file.
        for (const [path, sha1] of files) expect(sha1, path).toBe(server[path]);

        // Without a size the override ends, and the browser's normal quota applies again.
        await cdp.send('Storage.overrideQuotaForOrigin', { origin });
        await (await start.pressStart()).now(texts[language].now);
        await app.productGroupsScreen();
        // Equality with the whole tree also shows that a temporary file left by the stopped run is
        // gone.
        expect(await app.contentTree()).toEqual(server);
      } finally {
        await context.close();
      }
    }
  });
});

/**
 * This table and the ones below may stand after their users, because test bodies run only once the
 * module is fully loaded. Reading them in a title or directly in a describe block above would
 * throw.
 */
const reportTexts = {
  en: {
    errorOccurred: texts.en.errorOccurred,
    restartHint: texts.en.restartHint,
    close: texts.en.close,
  },
  de: {
    errorOccurred: 'Es trat folgender Fehler auf:',
    close: 'Schließen',
    restartHint: 'Sie können den Download jederzeit erneut starten.',
  },
} as const;

/**
 * Apart from the other texts because only the two-tab test reads it, for the accessible name of
 * the current file's bar.
 */
const fileBarName = { en: 'Current file', de: 'Aktuelle Datei' } as const;

const busyText = {
  en: 'The content is being loaded in another tab or window of this app. Please wait until it is done there.',
  de: 'Die Inhalte werden gerade in einem anderen Tab oder Fenster dieser App geladen. Bitte warten Sie, bis das dort abgeschlossen ist.',
} as const;

const storageFullHint = {
  en: 'Free some storage on the device, then start the download again.',
  de: 'Geben Sie Speicher auf dem Gerät frei und starten Sie den Download dann erneut.',
} as const;

/**
 * Compared with the whole of the dialog's details, so a technical error text or a stack beside it
 * would fail the test.
 */
const storageFullText = {
  en: 'The device storage is full.',
  de: 'Der Speicher des Geräts ist voll.',
} as const;

test.describe('languages and store answers', () => {
  test('languages: a French device with English second gets German texts before and after the catalogue loads; the flags switch German and English without a reload', async ({
    browser,
    serve,
  }) => {
    const served = await serve();
    // A context of its own, because the locale has to be French from the first load on.
    const context = await browser.newContext({ locale: 'fr-FR', viewport: viewports[1][1] });
    // The device's second language must not count.
    await context.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'languages', { get: () => ['fr-FR', 'en-US'] }),
    );
    try {
      const page = await context.newPage();
      const app = await AppPage.openAt(page, served.origin.appPage());
      const start = await app.startScreen();
      const prompt = await start.pressStart();
      // French is not offered, and the app then takes German, although English stands second in
      // the device's list.
      await expect(prompt.text).toHaveText(texts.de.prompt);
      await prompt.now(texts.de.now);
      await app.productGroupsScreen();
      // The sub-headline is not inside the headline, so the text is looked for in their common
      // parent.
      await expect(app.headline.locator('..')).toContainText(texts.de.subHeadline);

      // A mark on the window survives only if the page is not loaded again.
      await page.evaluate(() => Reflect.set(window, 'sameLoad', true));
      await page.getByTestId('language-en').click();
      await expect(app.headline.locator('..')).toContainText(texts.en.subHeadline);
      expect(await app.documentLanguage()).toBe('en');
      await page.getByTestId('language-de').click();
      await expect(app.headline.locator('..')).toContainText(texts.de.subHeadline);
      expect(await page.evaluate(() => Reflect.get(window, 'sameLoad'))).toBe(true);
    } finally {
      await context.close();
    }
  });

  // Three store answers with one result: an unknown answer or a failed query must not hold up the
  // start.
  for (const [answer, label] of [
    [null, 'undetermined (the web)'],
    ['none', 'no update'],
    ['fails', 'a failing store query'],
  ] as const) {
    test(`update: with ${label} there is no offer`, async ({ page, serve }) => {
      const served = await serve();
      // Null leaves the parameter out altogether, which is the page's state without any store
      // answer.
      const query: Record<string, string> = answer === null ? {} : { update: answer };
      const app = await AppPage.openAt(page, served.origin.appPage(query));
      // Waiting for the start screen first makes the next check meaningful: by then the decision
      // about the offer has been made.
      await app.startScreen();
      await expect(page.locator('[data-screen="update"]')).toHaveCount(0);
    });
  }
});

async function grantClipboard(context: BrowserContext, origin: string): Promise<void> {
  // The permission is bound to an origin, so the address is reduced to that, and other origins in
  // the context get nothing.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(origin).origin,
  });
}
