import type { Locator, Page } from '@playwright/test';
import {
  AlertDialogPage,
  DownloadProgressPage,
  StartScreenPage,
  UpdateScreenPage,
} from './FirstStartPages.ts';
import { storedContentTree } from '../servers/contentTree.ts';
import { appUrl } from '../servers/urls.ts';

export { StartScreenPage };

export type Layout = 'phone' | 'tablet';

/** The app as a whole: opening it and what the start decision led to. */
export class AppPage {
  private constructor(readonly page: Page) {}

  /** The built app beside the demo content. */
  static async open(page: Page): Promise<AppPage> {
    await page.goto(appUrl);
    return new AppPage(page);
  }

  /** Any address that shows the whole app (the test page of e2e/harness/app.html). */
  static async openAt(page: Page, url: string): Promise<AppPage> {
    await page.goto(url);
    return new AppPage(page);
  }

  /** Waits for the start screen, which a device without content gets. */
  async startScreen(): Promise<StartScreenPage> {
    const root = this.page.locator('[data-screen="start"]');
    await root.waitFor();
    return new StartScreenPage(this.page, root);
  }

  /** Waits for the update offer. */
  async updateScreen(): Promise<UpdateScreenPage> {
    const root = this.page.locator('[data-screen="update"]');
    await root.waitFor();
    return new UpdateScreenPage(this.page, root);
  }

  /** Waits for the product groups screen, which a device with complete content gets. */
  async productGroupsScreen(): Promise<Locator> {
    const root = this.page.locator('[data-screen="productGroups"]');
    await root.waitFor();
    return root;
  }

  downloadProgress(): DownloadProgressPage {
    return new DownloadProgressPage(this.page);
  }

  /** Waits for the error dialog. */
  async alertDialog(): Promise<AlertDialogPage> {
    const dialog = new AlertDialogPage(this.page);
    await dialog.root.waitFor();
    return dialog;
  }

  /** The headline of the screen on top. */
  get headline(): Locator {
    return this.page.locator('[data-route]:not([aria-hidden]) [data-testid="headline"]');
  }

  /** The name of the route on top. */
  async topRoute(): Promise<string | null> {
    return this.page.locator('[data-route]:not([aria-hidden])').last().getAttribute('data-route');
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

  /**
   * Every file of the content folder in the browser's private storage with the SHA-1 of
   * its bytes; null when there is no content folder.
   */
  contentTree(): Promise<Record<string, string> | null> {
    return storedContentTree(this.page);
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
