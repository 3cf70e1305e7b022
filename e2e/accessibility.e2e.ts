/*
 * Walks the app from the start screen through the download to the grid, a group, a product, its
 * gallery, a PDF and a video, running axe on each screen. Each look files its lines under the
 * screen's name, and nothing is asserted until the end. The walk is one chain in which every step
 * starts on the screen the step before left open, so steps can't be reordered or dropped. The
 * server started before the tests is shared by the phone and tablet runs.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { CatalogueAppPage } from './pages/CatalogueAppPage.ts';
import { serveBuiltApp } from './servers/builtApp.ts';
import type { ServedApp } from './servers/builtApp.ts';

// White text on a group's colour is the publisher's choice of colour, not the app's.
const WHITE = '#ffffff';

/** The serious and critical findings of axe on the page as it is, one line each. */
async function findings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const lines: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      // Only contrast findings have an exception. A node without colour data is kept as a finding,
      // so the exception needs a measured foreground of exactly WHITE.
      if (violation.id === 'color-contrast') {
        const data = node.any[0]?.data as { fgColor?: string } | undefined;
        if (data?.fgColor === WHITE) continue;
      }
      lines.push(`${violation.id}: ${node.target.join(' ')} – ${node.failureSummary ?? ''}`);
    }
  }
  return lines;
}

const layouts = [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 800, height: 1280 }],
] as const;

test.use({ locale: 'en-US' });

let served: ServedApp;
test.beforeAll(async () => {
  // Slow enough that the download screen can be looked at while it runs.
  served = await serveBuiltApp({ rate: 1_500_000 });
});
test.afterAll(async () => {
  await served.stop();
});

for (const [layout, viewport] of layouts) {
  test(`accessibility (${layout}): no serious or critical findings on any main screen`, async ({
    page,
  }) => {
    // Has to cover the slowed download, which alone may take up to 60 seconds below, and eight axe
    // runs.
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    const found: Record<string, string[]> = {};
    const look = async (screen: string) => {
      found[screen] = await findings(page);
    };

    await page.goto(served.url);
    await page.getByRole('button', { name: 'START', exact: true }).waitFor();
    await look('start');
    await page.getByRole('button', { name: 'START', exact: true }).click();
    await page.getByTestId('message-bar').getByRole('button', { name: 'Now', exact: true }).click();
    await page.getByTestId('files-progress').waitFor();
    await look('download');

    const app = await CatalogueAppPage.attach(page, served.url);
    await app.grid.waitFor({ timeout: 60_000 });
    await look('grid');
    await app.openGroup('Cold Rooms');
    await look('group');
    await app.openProduct('ModuCell Cold Room');
    await look('product');

    await app.productLayer.getByRole('button', { name: 'GALLERY', exact: true }).click();
    await page.getByTestId('gallery').waitFor();
    await look('gallery');
    // The gallery has to go first, as the next click is on a button of the product beneath it.
    await page.keyboard.press('Escape');

    await app.productLayer
      .getByRole('button', { name: 'DATASHEET MODUCELL COLD ROOM', exact: true })
      .click();
    await page.getByTestId('pdf-pages').waitFor();
    await look('pdf');
    await page.keyboard.press('Escape');

    await app.productLayer.getByRole('button', { name: 'ANIMATION', exact: true }).click();
    await page.getByTestId('video-picture').click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await look('video');

    // Comparing the whole record shows the findings of all screens in one failure, and a screen
    // that was never looked at fails too, because its key is missing.
    expect(found).toEqual({
      start: [],
      download: [],
      grid: [],
      group: [],
      product: [],
      gallery: [],
      pdf: [],
      video: [],
    });
  });
}
