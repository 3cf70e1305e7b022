import type { Locator, Page } from '@playwright/test';
import { harnessUrl } from '../servers/urls.ts';

/** A box relative to the top start corner of the grid's content. */
export interface TileBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The product groups screen, in the test page or in the app. */
export class ProductGroupsPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="productGroups"]');
  }

  /** The screen alone over the web adapters, with `files` in its content folder. */
  static async open(
    page: Page,
    files: Readonly<Record<string, string>>,
  ): Promise<ProductGroupsPage> {
    await page.goto(harnessUrl('productGroups.html'));
    await page.waitForFunction(() => 'productGroupsHarness' in window, undefined, {
      timeout: 15_000,
    });
    await page.evaluate((entries) => window.productGroupsHarness.mount(entries), files);
    const screen = new ProductGroupsPage(page);
    await screen.root.waitFor();
    return screen;
  }

  /** Waits until the catalogue is shown. */
  async shown(): Promise<this> {
    await this.page.locator('[data-screen="productGroups"][data-state="shown"]').waitFor();
    return this;
  }

  get grid(): Locator {
    return this.root.getByTestId('product-groups-grid');
  }

  get tiles(): Locator {
    return this.root.getByTestId('product-groups-tile');
  }

  get languagePicker(): Locator {
    return this.root.getByTestId('language-picker');
  }

  get alertDialog(): Locator {
    return this.page.getByTestId('alert-dialog');
  }

  tileAt(index: number): Locator {
    return this.root.locator(`[data-index="${index}"]`);
  }

  /** The names under the tiles, in the grid's order. */
  tileNames(): Promise<string[]> {
    return this.tiles.allInnerTexts();
  }

  /** The laid-out box of tile `index`, measured from the grid content's corner. */
  async tileBox(index: number): Promise<TileBox> {
    const content = await this.root.getByTestId('product-groups-grid-content').boundingBox();
    const tile = await this.tileAt(index).boundingBox();
    if (content === null || tile === null) throw new Error(`tile ${index} is not laid out`);
    return { x: tile.x - content.x, y: tile.y - content.y, width: tile.width, height: tile.height };
  }

  async scrollGridTo(offset: number): Promise<void> {
    await this.grid.evaluate((element, top) => {
      element.scrollTop = top;
    }, offset);
  }

  async chooseLanguage(code: 'en' | 'de'): Promise<void> {
    await this.root.getByTestId(`language-${code}`).click();
  }

  button(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  /** Whether the content folder exists in the test page's storage. */
  hasContentFolder(): Promise<boolean> {
    return this.page.evaluate(() => window.productGroupsHarness.hasContentFolder());
  }
}
