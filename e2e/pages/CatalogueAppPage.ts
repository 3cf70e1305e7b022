import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { appUrl } from '../servers/urls.ts';

export const appTitle = 'KELVO Products & Services';

/** The built app on a browser that has loaded the demo catalogue, seen through its address. */
export class CatalogueAppPage {
  private constructor(
    readonly page: Page,
    readonly origin: string,
  ) {}

  /** Opens the app at `origin` and loads the content through START and "Now". */
  static async withContent(page: Page, origin: string = appUrl): Promise<CatalogueAppPage> {
    await page.goto(origin);
    const app = CatalogueAppPage.attach(page, origin);
    await page.getByRole('button', { name: 'START', exact: true }).click();
    await page.getByTestId('message-bar').getByRole('button', { name: 'Now', exact: true }).click();
    await app.grid.waitFor({ timeout: 30_000 });
    return app;
  }

  /** The app already open in `page`, served from `origin`. */
  static attach(page: Page, origin: string): CatalogueAppPage {
    return new CatalogueAppPage(page, origin);
  }

  /** The app's address path. */
  path(): string {
    return new URL(this.page.url()).pathname;
  }

  async expectPlace(path: string, title: string): Promise<void> {
    await expect.poll(() => this.path()).toBe(path);
    await expect(this.page).toHaveTitle(title);
  }

  get grid(): Locator {
    return this.page.locator('[data-screen="productGroups"][data-state="shown"]');
  }

  /** The screen on top, by its route. */
  get top(): Locator {
    return this.page.locator('[data-route]:not([aria-hidden])').last();
  }

  async topRoute(): Promise<string | null> {
    return this.top.getAttribute('data-route');
  }

  get productLayer(): Locator {
    return this.page.locator('[data-layer="product"]');
  }

  /** The button of a control by its name, on the screen on top. */
  button(name: string): Locator {
    return this.top.getByRole('button', { name, exact: true });
  }

  tile(group: string): Locator {
    return this.page.getByTestId('product-groups-tile').filter({ hasText: group });
  }

  async openGroup(group: string): Promise<void> {
    await this.tile(group).click();
    await expect(this.page.locator('[data-screen="productGroup"]')).toBeVisible();
  }

  /** A product by its button on the group page (the phone's first page, the tablet's one). */
  async openProduct(product: string): Promise<void> {
    // Roles leave out the phone's pages out of sight (aria-hidden).
    await this.page
      .locator('[data-layer="group"]')
      .getByRole('button', { name: product, exact: true })
      .click();
    await expect(this.productLayer).toBeVisible();
  }

  /** The element that has the focus, by its test id or text. */
  focused(): Promise<{ testId: string | null; text: string; ring: string; inGallery: boolean }> {
    return this.page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      const style = element ? getComputedStyle(element) : null;
      return {
        testId: element?.getAttribute('data-testid') ?? null,
        text: element?.textContent ?? '',
        ring:
          style && element?.matches(':focus-visible')
            ? `${style.outlineStyle} ${style.outlineWidth}`
            : '',
        inGallery: element?.closest('[data-testid="gallery"]') !== null,
      };
    });
  }

  /** Presses Tab until the focus is on `testId`; fails after `limit` presses. */
  async tabTo(testId: string, limit = 40): Promise<number> {
    for (let presses = 1; presses <= limit; presses++) {
      await this.page.keyboard.press('Tab');
      if ((await this.focused()).testId === testId) return presses;
    }
    throw new Error(`Tab did not reach ${testId} in ${limit} presses`);
  }
}
