/*
 * Checks in a real browser that the content security policy stops scripts inside SVG pictures and
 * leaves the app working. One SVG, whose script element and onload handler each set an attribute
 * on the root, is opened once without a policy and once under it. The open run must leave both
 * marks, because otherwise the nulls of the guarded run would prove nothing. The last test turns
 * to the app itself and collects violations while it loads content, shows a picture and draws a
 * PDF page.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { AppPage } from './pages/AppPage.ts';
import { GroupScreenPage } from './pages/GroupScreenPage.ts';
import { openInNewTab } from './pages/newTab.ts';
import { ProductGroupsPage } from './pages/ProductGroupsPage.ts';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startScriptedServer } from '../src/testing/scriptedServer.ts';
import { startContentServer } from '../tools/serve/server.ts';
import { harnessUrl } from './servers/urls.ts';

// A picture as a hostile content server could publish it: its script marks the document.
const hostileSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10" onload="document.documentElement.setAttribute(\'data-onload\', \'ran\')">' +
  '<script>document.documentElement.setAttribute("data-script", "ran")</script>' +
  '<rect width="10" height="10" fill="red"/></svg>';

/** A blob URL of the SVG made by `page`'s document, as the app shows its pictures. */
function pictureUrl(page: Page): Promise<string> {
  // The blob is created inside the page because a blob document takes over the policy of the
  // document that made its URL. The URL also ends with that document, so the page must not
  // navigate before the tab has loaded it.
  return page.evaluate(
    (svg) => URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' })),
    hostileSvg,
  );
}

/** Opens `url` from `page` in a new tab, as "Open image in new tab" does. */
async function openAsPage(page: Page, url: string) {
  const tab = await openInNewTab(page, url);
  const console: string[] = [];
  tab.on('console', (message) => console.push(message.text()));
  // onload runs with the load event, so the marks are read only after it; an earlier read could
  // return null although the script was about to run.
  await tab.waitForLoadState();
  const marks = await tab.evaluate(() => [
    document.documentElement.getAttribute('data-script'),
    document.documentElement.getAttribute('data-onload'),
  ]);
  await tab.close();
  return { marks, console };
}

test('policy: a picture opened from its blob URL as a page runs no script; the blob document keeps the app page policy', async ({
  page,
}) => {
  // The floor: a page without the policy, where the same picture's script does run.
  await page.goto(harnessUrl('index.html'));
  const open = await openAsPage(page, await pictureUrl(page));
  expect(open.marks).toEqual(['ran', 'ran']);

  const app = await AppPage.open(page);
  await app.startScreen();
  // The page has navigated since the first picture, so a new URL is made here, this time by the
  // app's document.
  const guarded = await openAsPage(page, await pictureUrl(page));
  expect(guarded.marks).toEqual([null, null]);
});

test('policy: a content SVG opened at its own address from kelvo-content serve runs no script', async ({
  page,
}) => {
  const folder = await mkdtemp(join(tmpdir(), 'kelvo-policy-'));
  await writeFile(join(folder, 'hostile.svg'), hostileSvg);
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the real address is
  // read from contentUrl.
  const served = await startContentServer({ folder, port: 0 });
  // The floor: the same file from a server that sends no policy runs its script.
  const plain = await startScriptedServer();
  plain.routes.set('/hostile.svg', (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'image/svg+xml' }).end(hostileSvg);
  });
  const marks = async (url: string) => {
    // goto resolves after the load event, so both the script and the handler have had their chance
    // to run.
    await page.goto(url);
    return page.evaluate(() => [
      document.documentElement.getAttribute('data-script'),
      document.documentElement.getAttribute('data-onload'),
    ]);
  };
  try {
    expect(await marks(`${plain.url}hostile.svg`)).toEqual(['ran', 'ran']);
    expect(await marks(`${served.contentUrl}hostile.svg`)).toEqual([null, null]);
  } finally {
    // Both servers stop before the folder is removed, and the finally block does this even when an
    // expectation fails.
    await plain.stop();
    await served.close();
    await rm(folder, { recursive: true, force: true });
  }
});

test.describe('the app under its policy', () => {
  test.use({ viewport: { width: 800, height: 1280 }, hasTouch: true });

  test('policy: the app under its policy loads the content, shows pictures and draws a PDF page, with no violation', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // Registered before the app is opened, since init scripts run ahead of the page's own scripts
    // and so catch violations during startup too. A full page load runs the script again and
    // begins with an empty list.
    await page.addInitScript(() => {
      const violations: string[] = [];
      Reflect.set(window, 'policyViolations', violations);
      document.addEventListener('securitypolicyviolation', (event) =>
        violations.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    const app = await AppPage.open(page);
    await (await (await app.startScreen()).pressStart()).now('Now');
    const grid = await new ProductGroupsPage(page).shown();
    await grid.tiles.first().tap();
    const screen = await new GroupScreenPage(page).ready();
    await screen.productButton('Vista 90 Serve-Over Counter').tap();
    await expect(page.locator('img[src^="blob:"]').first()).toBeVisible();
    await screen.button('DATASHEET VISTA 90 SERVE-OVER COUNTER').tap();
    await expect(page.getByTestId('pdf-page-canvas').first()).toBeVisible({ timeout: 20_000 });
    // Read last, after the picture and the PDF canvas are visible, so that the list covers the
    // loading of both.
    expect(await page.evaluate(() => Reflect.get(window, 'policyViolations'))).toEqual([]);
  });
});
