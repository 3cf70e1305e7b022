import { expect } from '@playwright/test';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { CatalogueGroup } from '../servers/builtApp.ts';
import { storedContentTree } from '../servers/contentTree.ts';
import { GroupScreenPage } from './GroupScreenPage.ts';
import { PdfHarnessPage } from './PdfHarnessPage.ts';
import { ProductGroupsPage } from './ProductGroupsPage.ts';

/** Records every call of `navigator.storage.persist()` in the pages of `context`, with its answer. */
export async function recordPersistRequests(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const answers: boolean[] = [];
    Reflect.set(window, 'persistAnswers', answers);
    const original = StorageManager.prototype.persist;
    StorageManager.prototype.persist = async function persist(this: StorageManager) {
      const answer = await original.call(this);
      answers.push(answer);
      return answer;
    };
  });
}

/** The installed web app: its offline cache, its content storage and what it shows. */
export class OfflineAppPage {
  constructor(readonly page: Page) {}

  static async open(page: Page, url: string): Promise<OfflineAppPage> {
    await page.goto(url);
    return new OfflineAppPage(page);
  }

  /**
   * Waits until the service worker is active and controls the page, and gives the paths
   * it has cached (relative to the app's root, without revision queries).
   */
  async appShellCache(): Promise<string[]> {
    await this.page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active !== null,
      undefined,
      { timeout: 15_000 },
    );
    return this.page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          // The page is kept under the address it is loaded from, "/" for index.html.
          paths.push(new URL(request.url).pathname.slice(1) || 'index.html');
        }
      }
      return paths.sort();
    });
  }

  /** The path of the app's main script in the page: each version has its own. */
  mainScript(): Promise<string> {
    return this.page
      .locator('script[type="module"][src*="/assets/index-"]')
      .evaluate((script: HTMLScriptElement) => new URL(script.src).pathname);
  }

  /**
   * Waits until a service worker whose cache holds `path` (a file of a new build) is
   * installed and active, with no other worker still on its way.
   */
  async versionInstalled(path: string): Promise<void> {
    await expect
      .poll(
        async () => {
          const settled = await this.page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return (
              registration !== undefined &&
              registration.installing === null &&
              registration.waiting === null &&
              registration.active?.state === 'activated'
            );
          });
          return settled && (await this.appShellCache()).includes(path);
        },
        { timeout: 20_000, message: `a worker with ${path} active` },
      )
      .toBe(true);
  }

  async startScreen(): Promise<Locator> {
    const root = this.page.locator('[data-screen="start"]');
    await root.waitFor();
    return root;
  }

  /** START, then "Now" in the prompt: the download screen shows. */
  async startDownload(): Promise<Locator> {
    const start = await this.startScreen();
    await start.getByRole('button', { name: 'START', exact: true }).click();
    await this.page
      .getByTestId('message-bar')
      .getByRole('button', { name: 'Now', exact: true })
      .click();
    const download = this.page.locator('[data-screen="downloadProgress"]');
    await download.waitFor();
    return download;
  }

  /** Waits until the download screen counts at least `done` finished files of its run. */
  async downloadPassed(done: number): Promise<{ done: number; total: number }> {
    const counter = this.page.getByTestId('files-progress');
    let seen = { done: 0, total: 0 };
    await expect
      .poll(
        async () => {
          const match = /^(\d+) of (\d+) files?$/.exec((await counter.textContent()) ?? '');
          if (match) seen = { done: Number(match[1]), total: Number(match[2]) };
          return seen.done;
        },
        { timeout: 30_000 },
      )
      .toBeGreaterThanOrEqual(done);
    return seen;
  }

  async productGroups(): Promise<ProductGroupsPage> {
    return new ProductGroupsPage(this.page).shown();
  }

  /** Every file of the content folder in the browser's private storage; null without one. */
  contentFolder(): Promise<Record<string, string> | null> {
    return storedContentTree(this.page);
  }

  /** The answers of the app's persistence requests in this page (see recordPersistRequests). */
  persistAnswers(): Promise<boolean[]> {
    return this.page.evaluate(() => [...(Reflect.get(window, 'persistAnswers') as boolean[])]);
  }

  persisted(): Promise<boolean> {
    return this.page.evaluate(() => navigator.storage.persisted());
  }

  /**
   * Lets the browser grant persistent storage to the app's origin, as it would an installed
   * app. The grant lasts while its session does, so the session stays open with the browser.
   */
  async allowPersistentStorage(): Promise<void> {
    const context = this.page.context();
    const browser = context.browser();
    if (browser === null) throw new Error('persistent storage is granted through a browser');
    const target = await context.newCDPSession(this.page);
    const { targetInfo } = await target.send('Target.getTargetInfo');
    const session = await browser.newBrowserCDPSession();
    await session.send('Browser.grantPermissions', {
      origin: new URL(this.page.url()).origin,
      permissions: ['durableStorage'],
      browserContextId: targetInfo.browserContextId,
    });
    await target.detach();
  }

  /**
   * Waits until every picture and icon inside `scope` is drawn from its file, and fails
   * naming the ones left empty or broken.
   */
  async picturesDrawn(scope: Locator): Promise<void> {
    await expect
      .poll(
        () =>
          scope.evaluate((root) => {
            const problems: string[] = [];
            if (root.querySelector('[data-state="loading"]')) problems.push('still loading');
            for (const viewer of root.querySelectorAll(
              '[data-testid="image-viewer"], [data-testid="svg-viewer"]',
            )) {
              if (viewer.getAttribute('data-state') === 'empty') {
                problems.push(`empty ${viewer.getAttribute('data-testid')}`);
              }
            }
            for (const image of root.querySelectorAll('img')) {
              if (!image.complete || image.naturalWidth === 0) problems.push(`broken ${image.src}`);
            }
            if (root.querySelector('[data-state="shown"]') === null) problems.push('no picture');
            return problems;
          }),
        { timeout: 10_000 },
      )
      .toEqual([]);
  }

  /**
   * Opens every group through the side bar and every product through its button (tablet
   * layout), checking names and pictures on each page; ends on the last group.
   */
  async visitEveryGroupAndProduct(catalogue: readonly CatalogueGroup[]): Promise<void> {
    const [first] = catalogue;
    if (first === undefined) throw new Error('the catalogue has no group');
    const grid = await this.productGroups();
    await this.picturesDrawn(grid.root);
    await grid.tiles.filter({ hasText: first.name }).click();
    const screen = await new GroupScreenPage(this.page).ready();
    for (const group of catalogue) {
      await screen.sideBarEntry(group.name).click();
      await expect(screen.groupName).toHaveText(group.name);
      await this.picturesDrawn(screen.groupLayer);
      const buttons = screen.groupLayer.getByTestId('product-button');
      await expect(buttons).toHaveCount(group.products.length);
      for (const [index, product] of group.products.entries()) {
        await buttons.nth(index).click();
        await expect(screen.productName).toHaveText(product);
        await this.picturesDrawn(screen.productLayer);
        // The group's own side bar entry leads back to the group page.
        await screen.sideBarEntry(group.name).click();
        await expect(screen.productLayer).toHaveCount(0);
      }
    }
  }

  /** Opens a product of `group` on the group screen, by its place among the buttons. */
  async openProduct(group: string, index: number): Promise<GroupScreenPage> {
    const screen = await new GroupScreenPage(this.page).ready();
    await screen.sideBarEntry(group).click();
    await expect(screen.groupName).toHaveText(group);
    await screen.groupLayer.getByTestId('product-button').nth(index).click();
    await expect(screen.productLayer).toBeVisible();
    return screen;
  }

  /** Opens a PDF by its button on the product page and gives the share of inked pixels. */
  async firstPdfPageInk(screen: GroupScreenPage, button: string): Promise<number> {
    await screen.productLayer.getByRole('button', { name: button, exact: true }).click();
    const pdf = new PdfHarnessPage(this.page);
    await pdf.drawn(1);
    const { inked } = await pdf.canvasInk(1);
    await pdf.close();
    await expect(pdf.screen).toHaveCount(0);
    return inked;
  }

  /**
   * Opens the product's animation, waits until it has played for more than a second (the
   * positions it went through; the video starts again at its end) and closes it.
   */
  async playAnimation(screen: GroupScreenPage): Promise<void> {
    await screen.productLayer.getByRole('button', { name: 'ANIMATION', exact: true }).click();
    const video = this.page.locator('[data-screen="animation"] video');
    const playedSeconds = () =>
      video.evaluate((element: HTMLVideoElement) => {
        let seconds = 0;
        for (let i = 0; i < element.played.length; i++) {
          seconds += element.played.end(i) - element.played.start(i);
        }
        return seconds;
      });
    await expect.poll(playedSeconds, { timeout: 10_000 }).toBeGreaterThan(1);
    await this.page.goBack();
    await expect(this.page.locator('[data-screen="animation"]')).toHaveCount(0);
  }
}
