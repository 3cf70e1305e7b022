/*
 * Drives the navigator test page: `open` loads it, the locators look their elements up afresh at
 * each use, and `openDetails` and `openDialog` return only once their target is visible.
 */
import type { Locator, Page } from '@playwright/test';
import { harnessUrl } from '../servers/urls.ts';

/** The test page with the navigator, a home route, a details route and a dialog. */
export class NavigatorHarnessPage {
  /**
   * Private, so that outside code gets an instance only through `open`, after home is visible.
   */
  private constructor(readonly page: Page) {}

  static async open(page: Page): Promise<NavigatorHarnessPage> {
    await page.goto(harnessUrl('navigator.html'));
    await page.getByTestId('home').waitFor();
    return new NavigatorHarnessPage(page);
  }

  get home(): Locator {
    return this.page.getByTestId('home');
  }

  get details(): Locator {
    return this.page.getByTestId('details');
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  get note(): Locator {
    return this.page.getByLabel('note');
  }

  get result(): Locator {
    return this.page.getByTestId('result');
  }

  async openDetails(): Promise<void> {
    await this.page.getByRole('button', { name: 'open details' }).click();
    await this.details.waitFor();
  }

  async openDialog(): Promise<void> {
    await this.page.getByRole('button', { name: 'open dialog' }).click();
    await this.dialog.waitFor();
  }

  /** The browser's own back button. */
  async back(): Promise<void> {
    // Resolves once the navigation is committed and checks nothing on screen, so callers must wait
    // for the route they expect.
    await this.page.goBack({ waitUntil: 'commit' });
  }
}
