/*
 * Runs the shared content cases in a real browser against its file storage, through functions the
 * harness page puts on window. Results come back from page.evaluate as plain data and are compared
 * here with what the case declares.
 */
import { harnessUrl } from './servers/urls.ts';
import { expect, test } from '@playwright/test';
import { contentCases } from '../src/testing/fileServiceCases.ts';

const HARNESS = harnessUrl('platform.html');

test.describe('FileService on OPFS', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(HARNESS);
    // The harness is set by a script, so page load alone does not guarantee it.
    await page.waitForFunction(() => 'harness' in window, undefined, { timeout: 15_000 });
  });

  for (const contentCase of contentCases.filter((c) => c.browser)) {
    test(`check: ${contentCase.name}`, async ({ page }) => {
      const { check, answer, logged } = await page.evaluate(
        (name) => window.harness.runContentCase(name),
        contentCase.name,
      );
      expect(check.complete).toBe(contentCase.complete);
      expect(answer).toBe(contentCase.complete);
      expect(check.missing).toEqual(contentCase.missing);
      // The expected problem is a prefix: the actual text is cut to its length before comparing.
      // Without an expected problem nothing is cut, so an unexpected message still fails.
      expect(
        check.problem === null ? null : check.problem.slice(0, contentCase.problem?.length),
      ).toBe(contentCase.problem);
      // Each missing file gets its line, once.
      expect(logged).toEqual(contentCase.missing.map((path) => `missing resource: ${path}`));
    });
  }

  test('clearContent: the folder goes, the check answers false, a second clear finds nothing to do', async ({
    page,
  }) => {
    const result = await page.evaluate(() => window.harness.clearContentTwice());
    expect(result.before).toBe(true);
    expect(result.after).toBe(false);
    expect(result.left).toEqual(['beside.txt']);
    expect(result.secondClear).toBe('cleared');
    expect(result.logged).toEqual([]);
  });
});
