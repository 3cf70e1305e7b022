import type { Page } from '@playwright/test';

/**
 * Opens `url` from `page` in a new tab through a link with target _blank, as "Open image in
 * new tab" does; the tab comes back as soon as it opens, before it has loaded.
 */
export async function openInNewTab(page: Page, url: string): Promise<Page> {
  const opened = page.context().waitForEvent('page');
  await page.evaluate((href) => {
    const link = Object.assign(document.createElement('a'), { href, target: '_blank' });
    document.body.append(link);
    link.click();
    link.remove();
  }, url);
  return opened;
}
