/*
 * Runs the shared content cases marked for the browser, and a double clear, inside a harness page,
 * so that the service works on real browser storage.
 */
import { harnessUrl } from './servers/urls.ts';
import { expect, test } from '@playwright/test';
import { contentCases } from '../src/testing/fileServiceCases.ts';

const HARNESS = harnessUrl('platform.html');

test.describe('FileService on OPFS', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(HARNESS);
    // The page's script sets this object, and the calls below would fail before it exists.
    await page.waitForFunction(() => 'harness' in window, undefined, { timeout: 15_000 });
  });

  const browserCases = contentCases.filter((c) => c.browser);
  // Each case runs twice, without and with the start's early reads; both must give the same
  // answer.
  for (const [contentCase, startReads] of browserCases.flatMap((c) => [
    [c, false] as const,
    [c, true] as const,
  ])) {
    const title = `check${startReads ? " with the start's reads" : ''}: ${contentCase.name}`;
    test(title, async ({ page }) => {
      const { check, answer, logged } = await page.evaluate(
        ([name, early]) => window.harness.runContentCase(name, early),
        [contentCase.name, startReads] as const,
      );
      expect(check.complete).toBe(contentCase.complete);
      expect(answer).toBe(contentCase.complete);
      expect(check.missing).toEqual(contentCase.missing);
      // The expected problem is only the beginning of the text, so the actual one is cut to its
      // length. An expected null matches only null.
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
