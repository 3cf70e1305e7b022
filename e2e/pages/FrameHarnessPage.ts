import type { Locator, Page } from '@playwright/test';
import { harnessUrl } from '../servers/urls.ts';

/** The test page with the common frame on two routes and buttons that raise reports. */
export class FrameHarnessPage {
  private constructor(readonly page: Page) {}

  static async open(page: Page, files: Readonly<Record<string, string>> = {}) {
    await page.goto(harnessUrl('frame.html'));
    await page.waitForFunction(() => 'frameHarness' in window, undefined, { timeout: 15_000 });
    await page.evaluate((files) => window.frameHarness.mount(files), files);
    const harness = new FrameHarnessPage(page);
    await harness.screen('home').waitFor();
    return harness;
  }

  screen(name: string): Locator {
    return this.page.locator(`[data-screen="${name}"]`);
  }

  /** The headline of the frame that is on top. */
  get headline(): Locator {
    return this.page.locator('[data-route]:not([aria-hidden]) [data-testid="headline"]');
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  get reportState(): Locator {
    return this.page.getByTestId('report-state');
  }

  /** The note field of the home screen on top (a home screen below keeps its own). */
  get note(): Locator {
    return this.page.getByLabel('note').filter({ visible: true });
  }

  flag(languageCode: string): Locator {
    return this.page.getByTestId(`language-${languageCode}`);
  }

  async openSecondScreen(): Promise<void> {
    await this.page.getByRole('button', { name: 'next screen' }).click();
    await this.screen('second').waitFor();
  }

  async report(name: 'short' | 'long' | 'empty'): Promise<Locator> {
    await this.page.getByRole('button', { name: `report ${name}` }).click();
    await this.dialog.waitFor();
    return this.dialog;
  }

  /** Two mouse clicks on the headline, as quick as a double click. */
  async doubleTapHeadline(): Promise<Locator> {
    await this.headline.dblclick();
    await this.dialog.waitFor();
    return this.dialog;
  }

  /** A click on the dimmed area in the top left corner, outside any dialog. */
  async tapBarrier(): Promise<void> {
    await this.page.mouse.click(4, 4);
  }

  /** How many lines the headline takes: the two red "ONE"s on one line or two. */
  async headlineLines(): Promise<number> {
    const tops = await this.headline
      .locator('span')
      .evaluateAll((spans) => spans.map((span) => span.getBoundingClientRect().top));
    return new Set(tops.map(Math.round)).size;
  }

  storageRoot(): Promise<string[]> {
    return this.page.evaluate(() => window.frameHarness.storageRoot());
  }

  async back(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' });
  }
}
