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

  /** Waits for the product groups screen, which a device with complete content gets. */
  async productGroupsScreen(): Promise<Locator> {
    const root = this.page.locator('[data-screen="productGroups"]');
    await root.waitFor();
    return root;
  }

  /**
   * Writes files into the app's content folder in the browser's private storage, as a
   * finished download would leave them; a null text deletes the file.
   */
  async putContent(files: Readonly<Record<string, string | null>>): Promise<void> {
    await this.page.evaluate(async (entries) => {
      const root = await navigator.storage.getDirectory();
      for (const [path, text] of entries) {
        const segments = ['content', ...path.split('/')];
        const name = segments.pop() ?? '';
        let folder = root;
        for (const segment of segments) {
          folder = await folder.getDirectoryHandle(segment, { create: true });
        }
        if (text === null) {
          await folder.removeEntry(name);
          continue;
        }
        const writable = await (
          await folder.getFileHandle(name, { create: true })
        ).createWritable();
        await writable.write(text);
        await writable.close();
      }
    }, Object.entries(files));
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
