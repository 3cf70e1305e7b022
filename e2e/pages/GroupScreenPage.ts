import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

/** The product group screen: its layers, the side bar and the phone page views. */
export class GroupScreenPage {
  constructor(
    readonly page: Page,
    readonly root: Locator = page.locator('[data-screen="productGroup"]'),
  ) {}

  async ready(): Promise<this> {
    await this.root.waitFor();
    return this;
  }

  get groupLayer(): Locator {
    return this.root.locator('[data-layer="group"]');
  }

  get productLayer(): Locator {
    return this.root.locator('[data-layer="product"]');
  }

  get galleryLayer(): Locator {
    return this.root.locator('[data-layer="gallery"]');
  }

  get sideBar(): Locator {
    return this.root.getByTestId('navigation-side-bar');
  }

  /** The side bar's "START" entry. */
  get startEntry(): Locator {
    return this.sideBar.getByText('START', { exact: true });
  }

  /** The side bar's entry of a group, by the group's name in the current language. */
  sideBarEntry(name: string): Locator {
    return this.sideBar.getByRole('button', { name, exact: true });
  }

  /** How far the side bar's list is scrolled along its length. */
  sideBarOffset(): Promise<number> {
    return this.sideBar.evaluate((list) =>
      list.scrollHeight > list.clientHeight ? list.scrollTop : list.scrollLeft,
    );
  }

  /** The name of the group page on view (the phone's other pages are hidden from it). */
  get groupName(): Locator {
    return this.groupLayer.getByRole('heading', { level: 1 });
  }

  /** The name of the product page on view. */
  get productName(): Locator {
    return this.productLayer.getByRole('heading', { level: 1 });
  }

  /** A button of the page on view in the top layer of group and product. */
  button(label: string, exact = true): Locator {
    const layer = this.root.locator('[data-layer="group"], [data-layer="product"]').last();
    return layer.getByRole('button', { name: label, exact });
  }

  /** The phone's page view of groups (inside the group layer). */
  get groupPages(): Locator {
    return this.groupLayer.locator('[data-page]').first();
  }

  /** The phone's page view of products (inside the product layer). */
  get productPages(): Locator {
    return this.productLayer.locator('[data-page]').first();
  }

  /** The page number a page view shows. */
  async shownPage(pageView: Locator): Promise<number> {
    return Number(await pageView.getAttribute('data-page'));
  }

  get activeDot(): Locator {
    return this.productLayer.getByTestId('active-dot');
  }

  /** The active dot's shift from the row's start, in px. */
  activeDotShift(): Promise<number> {
    return this.activeDot.evaluate(
      (dot) => new DOMMatrixReadOnly(getComputedStyle(dot).transform).e,
    );
  }

  /** A point in the middle of a layer, for swipes. */
  async middleOf(layer: Locator): Promise<{ x: number; y: number }> {
    const box = await layer.boundingBox();
    if (box === null) throw new Error('layer not shown');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** A product button of the group page on view. */
  productButton(label: string): Locator {
    return this.groupLayer.getByRole('button', { name: label, exact: true });
  }

  /** Waits until the side bar rests within a pixel of `offset` (offsets are whole pixels). */
  async sideBarSettlesAt(offset: number): Promise<void> {
    await expect
      .poll(async () => Math.abs((await this.sideBarOffset()) - offset), {
        message: `side bar offset near ${offset}`,
      })
      .toBeLessThanOrEqual(1);
  }

  /** The gallery's close button. */
  get galleryClose(): Locator {
    return this.galleryLayer.getByTestId('gallery-close');
  }

  get galleryCounter(): Locator {
    return this.galleryLayer.getByTestId('gallery-counter');
  }

  /** Writes a picture of the screen for reviewers, once its pictures and icons are drawn. */
  async screenshot(name: string): Promise<void> {
    await this.page.waitForFunction(
      () =>
        document.querySelector('[data-state="loading"]') === null &&
        [...document.images].every((image) => image.complete),
    );
    // Page and side bar animations come to rest.
    await this.page.waitForTimeout(400);
    await this.page.screenshot({ path: `test-results/screenshots/${name}.png` });
  }
}
