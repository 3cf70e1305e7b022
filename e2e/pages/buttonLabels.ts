import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/**
 * Expects every visible button of the page to show its label as written: no CSS text
 * transform, so the shown text (innerText follows the transform) is the element's text.
 */
export async function expectLabelsAsWritten(page: Page, ...labels: string[]): Promise<void> {
  const buttons = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"]')]
      .filter((button) => button.checkVisibility())
      .map((button) => ({
        shown: button.innerText.trim(),
        transform: getComputedStyle(button).textTransform,
      })),
  );
  const shown = buttons.map((button) => button.shown);
  for (const label of labels) expect(shown, `a button shows "${label}"`).toContain(label);
  expect(buttons.filter((button) => button.transform !== 'none')).toEqual([]);
}
