import type { Locator, Page } from '@playwright/test';
import { appUrl } from './urls.ts';

export type Layout = 'phone' | 'tablet';

/** The app as a whole: opening it and what the start decision led to. */
export class AppPage {
  private constructor(readonly page: Page) {}

  static async open(page: Page): Promise<AppPage> {
    await page.goto(appUrl);
    return new AppPage(page);
  }

  /** Waits for the start screen, which a device without content gets. */
  async startScreen(): Promise<StartScreenPage> {
    const root = this.page.locator('[data-screen="start"]');
    await root.waitFor();
    return new StartScreenPage(this.page, root);
  }

  /** The layout the frame chose for the window's size. */
  async layout(): Promise<Layout> {
    const value = await this.page.locator('[data-layout]').first().getAttribute('data-layout');
    if (value !== 'phone' && value !== 'tablet') throw new Error(`unexpected layout ${value}`);
    return value;
  }

  /** The language the page announces on its root element. */
  documentLanguage(): Promise<string | null> {
    return this.page.locator('html').getAttribute('lang');
  }
}

export class StartScreenPage {
  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {}

  get prompt(): Locator {
    return this.root.getByTestId('load-content-prompt');
  }

  button(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }
}
