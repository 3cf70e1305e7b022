/*
 * Checks that browser back and the navigator's stack of routes stay in step, on a harness page
 * with a home route, a details route and a dialog. A covered route stays on the page, hidden and
 * marked as not current, and back uncovers it again. Routes here don't change the address, so a
 * reload has nothing to restore and begins at home.
 */
import { expect, test } from '@playwright/test';
import { NavigatorHarnessPage } from './pages/NavigatorHarnessPage.ts';

test.describe('navigator', () => {
  test('navigator: browser back pops a pushed route and the lower one kept its state', async ({
    page,
  }) => {
    const harness = await NavigatorHarnessPage.open(page);
    const address = page.url();
    // The typed text is the witness: it would be lost if the home route were built anew after
    // going back.
    await harness.note.fill('kept');
    await harness.openDetails();
    await expect(harness.home).toBeHidden();
    await expect(harness.home).toHaveAttribute('data-current', 'false');
    expect(page.url()).toBe(address);

    await harness.back();
    await expect(harness.details).toHaveCount(0);
    await expect(harness.home).toBeVisible();
    await expect(harness.home).toHaveAttribute('data-current', 'true');
    await expect(harness.note).toHaveValue('kept');
    // Going back hands no value to the opener, whereas the "finish" button in the next test hands
    // over "done".
    await expect(harness.result).toHaveText('undefined');
    expect(page.url()).toBe(address);
  });

  test('navigator: a pop from the page leaves no stale entry for back', async ({ page }) => {
    const harness = await NavigatorHarnessPage.open(page);
    await harness.openDetails();
    await page.getByRole('button', { name: 'finish' }).click();
    await expect(harness.result).toHaveText('done');
    // Details are opened a second time because a history entry left by the first visit would use
    // up this one step back and leave them open.
    await harness.openDetails();
    await harness.back();
    await expect(harness.details).toHaveCount(0);
    await expect(harness.home).toBeVisible();
  });

  test('navigator: back closes a dialog first, then the route under it', async ({ page }) => {
    const harness = await NavigatorHarnessPage.open(page);
    await harness.openDetails();
    await harness.openDialog();
    // The dialog takes over as the current route, so the details beneath it lose that mark until
    // the dialog is gone.
    await expect(harness.details).toHaveAttribute('data-current', 'false');
    await harness.back();
    await expect(harness.dialog).toHaveCount(0);
    await expect(harness.details).toHaveAttribute('data-current', 'true');
    await harness.back();
    await expect(harness.details).toHaveCount(0);
    await expect(harness.home).toBeVisible();
  });

  test('navigator: a reload starts again at the first route', async ({ page }) => {
    const harness = await NavigatorHarnessPage.open(page);
    await harness.openDetails();
    await page.reload();
    await expect(harness.home).toBeVisible();
    await expect(harness.details).toHaveCount(0);
  });
});
