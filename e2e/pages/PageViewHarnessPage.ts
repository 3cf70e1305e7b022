import type { Locator, Page } from '@playwright/test';
import { harnessUrl } from '../servers/urls.ts';
import { TouchScreen } from './touch.ts';

export type HarnessView = 'drag' | 'swipe' | 'sideBar' | 'gallery';

/** The test page of the page views, the side bar and the gallery. */
export class PageViewHarnessPage {
  private constructor(readonly page: Page) {}

  static async open(
    page: Page,
    view: HarnessView,
    options: Record<string, string | number> = {},
  ): Promise<PageViewHarnessPage> {
    const query = new URLSearchParams({
      view,
      ...Object.fromEntries(Object.entries(options).map(([k, v]) => [k, String(v)])),
    });
    await page.goto(harnessUrl(`pageView.html?${query}`));
    const ready =
      view === 'drag' || view === 'swipe'
        ? page.getByTestId('pages')
        : page.locator('[data-screen="productGroup"]');
    await ready.waitFor();
    return new PageViewHarnessPage(page);
  }

  get pages(): Locator {
    return this.page.getByTestId('pages');
  }

  /** Fingers on the page, with time stamps of their own (see TouchScreen). */
  get touch(): TouchScreen {
    return TouchScreen.of(this.page);
  }

  /** The controller's position, in pages. */
  controllerPage(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).harness.controller.page);
  }

  velocities(): Promise<number[]> {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).harness.record.velocities);
  }

  /** Waits until the controller rests on a whole page, and gives that page. */
  async restingPage(): Promise<number> {
    // An object, as waitForFunction waits on while the answer is falsy (page 0 is).
    const handle = await this.page.waitForFunction(
      () => {
        const controller = (window as unknown as HarnessWindow).harness.controller;
        const resting = !controller.isAnimating && Number.isInteger(controller.page);
        return resting ? { page: controller.page } : null;
      },
      undefined,
      { timeout: 5000 },
    );
    return ((await handle.jsonValue()) as { page: number }).page;
  }
}

/** The harness object of the test page, as the page's script puts it on `window`. */
export interface PageViewHarness {
  record: {
    velocities: number[];
    positions: { timeMs: number; page: number }[];
    pageChanges: number[];
    scrolls: { page: number; pixels: number; viewportDimension: number }[];
  };
  controller: {
    page: number;
    isAnimating: boolean;
    jumpToPage(page: number): void;
    animateToPage(page: number, ms: number, curve: (t: number) => number): Promise<void>;
  };
  curves: Record<'linear' | 'easeIn' | 'easeOut' | 'easeInOut', (t: number) => number>;
  animate(
    page: number,
    durationMs: number,
    curve: 'linear' | 'easeIn' | 'easeOut' | 'easeInOut',
  ): Promise<{ start: number; end: number; positions: { timeMs: number; page: number }[] }>;
  store: {
    productGroups: readonly unknown[];
    currentProductGroupIndex: number;
    changeProductGroup(group: unknown): void;
  };
}

/** What evaluated functions cast `window` to; casts leave no trace in the page. */
export interface HarnessWindow {
  harness: PageViewHarness;
}
