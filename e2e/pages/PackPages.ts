import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

/** The screen on top of the route stack. */
export function topScreen(page: Page): Locator {
  return page.locator('[data-route]:not([aria-hidden])').last();
}

/** The catalogue with the ways into the pack: search hits, bookmarks and the header button. */
export class PackBrowsing {
  constructor(readonly page: Page) {}

  /** Opens the search from the grid and the first hit of `kind` for `query`. */
  async openHit(query: string, kind: 'product' | 'document'): Promise<void> {
    await topScreen(this.page).getByRole('button', { name: 'Search', exact: true }).click();
    const search = this.page.locator('[data-route="search"]');
    await search.getByRole('searchbox').fill(query);
    await search.getByTestId(`search-result-${kind}`).first().click();
  }

  /** The bookmark of the product page (tablet) or phone product page that shows `name`. */
  productBookmark(name: string): Locator {
    return this.page
      .locator('[data-testid="mobile-product-page"], [data-testid="product-page"]')
      .filter({ has: this.page.getByTestId('product-name').getByText(name, { exact: true }) })
      .getByTestId('pack-bookmark');
  }

  pdfBookmark(): Locator {
    return this.page.locator('[data-route="pdf"]').getByTestId('pack-bookmark');
  }

  /** Back to the grid through the browser's back, as far as it takes. */
  async backToGrid(): Promise<void> {
    const grid = this.page.locator('[data-route]:not([aria-hidden]) [data-screen="productGroups"]');
    await expect(async () => {
      if (!(await grid.isVisible())) await this.page.goBack();
      await expect(grid).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
  }

  packButton(): Locator {
    return topScreen(this.page).getByRole('button', { name: 'Pack', exact: true });
  }

  async openPack(): Promise<PackScreenPage> {
    await this.packButton().click();
    return new PackScreenPage(this.page).shown();
  }
}

/** The pack screen. */
export class PackScreenPage {
  readonly root: Locator;
  readonly items: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="pack"]');
    this.items = this.root.getByTestId('pack-item');
  }

  async shown(): Promise<this> {
    await this.root.locator('[data-screen="pack"]').waitFor();
    return this;
  }

  /** Each item's name and its line below, in the pack's order. */
  async rows(): Promise<{ kind: string | null; name: string; detail: string }[]> {
    const rows = [];
    for (const item of await this.items.all()) {
      rows.push({
        kind: await item.getAttribute('data-kind'),
        name: await item.getByTestId('pack-item-name').innerText(),
        detail: await item.getByTestId('pack-item-detail').innerText(),
      });
    }
    return rows;
  }

  send(): Locator {
    return this.root.getByRole('button', { name: 'Send', exact: true });
  }
}
