import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Page } from '@playwright/test';
import { GroupScreenPage } from './GroupScreenPage.ts';
import { demoContent } from '../servers/contentTree.ts';
import { harnessUrl } from '../servers/urls.ts';

/** Every file of the demo content, relative to its root. */
function demoFiles(folder = demoContent): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? demoFiles(path) : [relative(demoContent, path)];
  });
}

/** The test page with a list of groups that opens the product group screen. */
export class BrowsingHarnessPage {
  private constructor(readonly page: Page) {}

  /** Opens the page with `files` as the content folder. */
  static async open(
    page: Page,
    files: Readonly<Record<string, string>>,
  ): Promise<BrowsingHarnessPage> {
    await page.goto(harnessUrl('browsing.html'));
    await page.waitForFunction(() => 'browsingHarness' in window);
    await page.evaluate((f) => window.browsingHarness.mount(f), files);
    return BrowsingHarnessPage.listed(page);
  }

  /** Opens the page with the demo content as the content folder. */
  static async openDemo(page: Page): Promise<BrowsingHarnessPage> {
    await page.goto(harnessUrl('browsing.html'));
    await page.waitForFunction(() => 'browsingHarness' in window);
    await page.evaluate((paths) => window.browsingHarness.mountDemo(paths), demoFiles());
    return BrowsingHarnessPage.listed(page);
  }

  private static async listed(page: Page): Promise<BrowsingHarnessPage> {
    await page.locator('[data-screen="groupList"]').waitFor();
    return new BrowsingHarnessPage(page);
  }

  /** Makes the group current and opens its screen, as a tile of the grid does. */
  async openGroup(englishName: string): Promise<GroupScreenPage> {
    await this.page.getByRole('button', { name: `open ${englishName}`, exact: true }).click();
    return new GroupScreenPage(this.page).ready();
  }

  /** The store's current group and product (English names) and the gallery flag. */
  state(): Promise<{ group: string; product: string | null; language: string; gallery: boolean }> {
    return this.page.evaluate(() => window.browsingHarness.state());
  }

  changeLocale(code: string): Promise<void> {
    return this.page.evaluate((c) => window.browsingHarness.changeLocale(c), code);
  }
}
