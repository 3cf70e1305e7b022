/*
 * Drives the PDF screen in a browser and checks what it draws, how it scrolls and zooms, what it
 * shares and what it leaves behind on closing. The first group runs once per entry of `devices`,
 * the second once at a phone's size, both on the harness page; the last walks through the whole
 * app to a product's data sheet. A typical test opens a document, waits until a page is drawn and
 * then measures canvases, boxes, zoom or storage reads. Scrolling, zooming and worker shutdown
 * finish after the call that starts them, so their results are polled.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { PdfDocument } from '../tools/demo/pdf.ts';
import { longPdf } from './fixtures/longPdf.ts';
import { AppPage } from './pages/AppPage.ts';
import { GroupScreenPage } from './pages/GroupScreenPage.ts';
import { PdfHarnessPage } from './pages/PdfHarnessPage.ts';
import { ProductGroupsPage } from './pages/ProductGroupsPage.ts';

/**
 * `url` is relative to the content folder; the same string finds the file on disk below and keys
 * the harness's read counter.
 */
const brochure = { url: 'pdfs/en/cold-rooms-brochure.pdf', name: 'Brochure Cold Rooms' };
/**
 * Read once when the module loads; only the length is used, as the size the shared file must have.
 */
const brochureBytes = readFileSync(
  new URL(`../demo-content/kelvo_products_and_services/data/${brochure.url}`, import.meta.url),
);

const devices = [
  { name: 'phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  { name: 'tablet', viewport: { width: 800, height: 1280 }, deviceScaleFactor: 2 },
] as const;

// Device pixels per point: twice the nominal size times the density, within 4096 × 4096.
function expectedCanvasWidth(dpr: number): number {
  // The second term is the scale at which the canvas area equals 4096 × 4096, so the limit is on
  // the area and not on each side. Before that limit the phone asks for 2 × 3 = 6 and the tablet
  // for 2 × 2 = 4; the smaller term wins.
  const scale = Math.min(
    2 * dpr,
    Math.sqrt((4096 * 4096) / (PdfDocument.WIDTH * PdfDocument.HEIGHT)),
  );
  // A canvas has whole pixels, and the test compares this width exactly, so the rounding here must
  // match the screen's.
  return Math.floor(PdfDocument.WIDTH * scale);
}

for (const device of devices) {
  test.describe(`pdf on a ${device.name}`, () => {
    // The options hold for this describe block only; touch must be on because the tests send real
    // touch events.
    test.use({
      viewport: device.viewport,
      deviceScaleFactor: device.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
    });

    test('pdf: the first page is drawn on white at twice its size, fading in', async ({ page }) => {
      const harness = await PdfHarnessPage.open(page);
      await harness.openPdf(brochure);
      await harness.drawn(1);
      const ink = await harness.canvasInk(1);
      expect(ink.width).toBe(expectedCanvasWidth(device.deviceScaleFactor));
      // Two digits allow a difference below 0.005, which absorbs the rounding of both sides to
      // whole pixels.
      expect(ink.height / ink.width).toBeCloseTo(PdfDocument.HEIGHT / PdfDocument.WIDTH, 2);
      // The cover page is mostly coloured; a blank or failed drawing stays white.
      expect(ink.inked).toBeGreaterThan(0.3);
      await expect(harness.pages).toHaveCSS('animation-duration', '1s');
      // Fitted: the whole page in view, as wide as the view allows.
      const box = await harness.pageBox(1);
      // Half a pixel of slack, since laid-out boxes can have fractional sizes.
      expect(box.width).toBeLessThanOrEqual(device.viewport.width + 0.5);
      expect(box.height).toBeLessThanOrEqual(device.viewport.height + 0.5);
    });

    test('pdf: a swipe up pages down and snaps to the next whole page', async ({ page }) => {
      const harness = await PdfHarnessPage.open(page);
      await harness.openPdf(brochure);
      await harness.drawn(1);
      const x = device.viewport.width / 2;
      // The finger starts at 80% of the height and travels 60% of it upwards, so it stays on the
      // screen: on the phone from y 675.2 to 168.8.
      const y = device.viewport.height * 0.8;
      for (const expected of [2, 3]) {
        // Past the middle of the page and let go: it settles on the whole next page, not
        // where the finger left it.
        await harness.touch.move([{ x, y }], [{ x, y: y - device.viewport.height * 0.6 }]);
        // Scrolled pages count from 0 and page numbers from 1, so page 2 means exactly 1 scrolled.
        // A view resting between two pages would give a fraction and never match.
        await expect.poll(() => harness.scrolledPages(), { timeout: 5_000 }).toBe(expected - 1);
        expect(await harness.currentPage()).toBe(expected);
        await harness.drawn(expected);
      }
    });

    test('pdf: a pinch zooms the page to at most three times its fitted size', async ({ page }) => {
      const harness = await PdfHarnessPage.open(page);
      await harness.openPdf(brochure);
      await harness.drawn(1);
      // Kept as the reference for both ends of the zoom range: three times this width at most,
      // this width again at the end.
      const fitted = await harness.pageBox(1);
      const cx = device.viewport.width / 2;
      const cy = device.viewport.height / 2;
      // Fingers from 60 to 200 pixels apart: more than three times.
      await harness.touch.move(
        [
          { x: cx - 30, y: cy - 10 },
          { x: cx + 30, y: cy + 10 },
        ],
        [
          { x: cx - 100, y: cy - 35 },
          { x: cx + 100, y: cy + 35 },
        ],
      );
      // With the vertical offsets the fingers go from about 63 to 212 pixels apart, a factor of
      // 3.35, so a result of exactly 3 comes from the limit and not from the gesture.
      await expect.poll(() => harness.zoom(), { timeout: 5_000 }).toBe(3);
      const zoomed = await harness.pageBox(1);
      expect(zoomed.width).toBeCloseTo(fitted.width * 3, 0);
      // One finger now moves the zoomed page instead of paging the document.
      await harness.touch.move([{ x: cx, y: cy }], [{ x: cx + 40, y: cy - 200 }]);
      // The box is read afresh on each poll; once y has arrived, x is read a single time.
      await expect.poll(async () => (await harness.pageBox(1)).y).toBeCloseTo(zoomed.y - 200, 0);
      expect((await harness.pageBox(1)).x).toBeCloseTo(zoomed.x + 40, 0);
      // The document itself has not scrolled, so the 200 pixels upwards were a pan within page 1.
      expect(await harness.scrolledPages()).toBe(0);
      // Pinching in ends at the fitted size, not below it.
      await harness.touch.move(
        [
          { x: cx - 120, y: cy },
          { x: cx + 120, y: cy },
        ],
        [
          { x: cx - 10, y: cy },
          { x: cx + 10, y: cy },
        ],
      );
      // The fingers close from 240 to 20 pixels, a twelfth; from zoom 3 that alone would give
      // 0.25, so 1 shows the lower limit.
      await expect.poll(() => harness.zoom(), { timeout: 5_000 }).toBe(1);
      expect((await harness.pageBox(1)).width).toBeCloseTo(fitted.width, 0);
      expect(await harness.currentPage()).toBe(1);
    });

    test('pdf: close returns to where the document was opened', async ({ page }) => {
      const harness = await PdfHarnessPage.open(page);
      await harness.openPdf(brochure);
      await harness.drawn(1);
      // Proves that a worker was running, without which the count of 0 after closing would say
      // nothing.
      expect(page.workers()).toHaveLength(1);
      await harness.close();
      await expect(harness.screen).toHaveCount(0);
      await expect(harness.home).toBeVisible();
      // The document and its worker go with the screen.
      await expect.poll(() => page.workers().length, { timeout: 5_000 }).toBe(0);
    });

    test('pdf: a corrupt document shows its failure, centred, and still closes', async ({
      page,
    }) => {
      const harness = await PdfHarnessPage.open(page);
      await harness.openPdf({ url: 'pdfs/broken.pdf', name: 'Broken' });
      // Only the start of the message is fixed: the error's name comes from the PDF library, and
      // the text after it may vary.
      await expect(harness.error).toHaveText(/^InvalidPDFException: /);
      await expect(harness.pages).toHaveCount(0);
      const text = await harness.error.boundingBox();
      const area = await harness.screen.boundingBox();
      // `boundingBox` gives null for an element that is not visible; throwing here also narrows
      // both types for the sum below.
      if (!text || !area) throw new Error('no boxes');
      // A precision of -1 allows the two centres to differ by less than 5 pixels.
      expect(text.y + text.height / 2).toBeCloseTo(area.y + area.height / 2, -1);
      await harness.close();
      await expect(harness.home).toBeVisible();
    });
  });
}

test.describe('pdf screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('pdf: a missing file shows the storage failure; the buttons stay', async ({ page }) => {
    const harness = await PdfHarnessPage.open(page);
    await harness.openPdf({ url: 'pdfs/not-there.pdf', name: 'Gone' });
    // A different error from that of the corrupt file: here the read fails before there are any
    // bytes to parse.
    await expect(harness.error).toHaveText(/^NotFoundError: /);
    await expect(harness.shareButton).toBeVisible();
    await harness.close();
    await expect(harness.home).toBeVisible();
  });

  test('pdf: without a chosen document the page is empty, and back leaves it', async ({ page }) => {
    const harness = await PdfHarnessPage.open(page);
    await harness.openPdf(null);
    // Must come before the count of 0, which would also hold if the screen had not appeared yet.
    await expect(harness.screen).toBeVisible();
    await expect(harness.screen.locator('button, canvas, [role="progressbar"]')).toHaveCount(0);
    // Waits only until the history step is committed, not for a load event.
    await page.goBack({ waitUntil: 'commit' });
    await expect(harness.home).toBeVisible();
  });

  test('pdf: rebuilding the screen does not open the document again', async ({ page }) => {
    const harness = await PdfHarnessPage.open(page);
    await harness.openPdf(brochure);
    await harness.drawn(1);
    // A new language rebuilds every screen; new insets and a turn change the layout.
    await harness.setLanguage('de');
    // Waiting for the German label makes sure the language rebuild has happened before the
    // viewport turns.
    await expect(harness.closeButton).toHaveAttribute('aria-label', 'Schließen');
    await page.setViewportSize({ width: 844, height: 390 });
    await harness.drawn(1);
    // The one read is the opening itself; a rebuild that opened the document again would make it
    // 2.
    expect(await harness.reads(brochure.url)).toBe(1);
  });

  test('pdf: a 300-page manual keeps only the pages next to the view drawn', async ({ page }) => {
    const manual = new PdfDocument('Manual', 'en');
    for (let n = 1; n <= 300; n++) {
      manual.addPage().rect(40, 40, 515, 300, '#1D6FB8').text(60, 400, `Page ${n}`, { size: 40 });
    }
    const harness = await PdfHarnessPage.open(page);
    await harness.putContentFile('pdfs/manual.pdf', manual.toBytes());
    await harness.openPdf({ url: 'pdfs/manual.pdf', name: 'Manual' });
    await harness.drawn(1);
    await expect(harness.pages).toHaveAttribute('data-page-count', '300');
    // One page from the middle and the last one that still has a neighbour on both sides, so the
    // same three-page expectation fits both.
    for (const target of [150, 299]) {
      await harness.pages.evaluate((el, to) => {
        // Each page takes one view height, so page 150 starts at 149 heights.
        el.scrollTop = (to - 1) * el.clientHeight;
      }, target);
      await harness.drawn(target);
      // The list must match exactly, so canvases from the previous position have to be gone as
      // well: page 1 after the first jump, 149 to 151 after the second.
      await expect
        .poll(() => harness.pagesWithCanvas(), { timeout: 5_000 })
        .toEqual([target - 1, target, target + 1]);
    }
  });

  test('pdf: a 100,000-page document shows its first page with only the pages near the view laid out, also far inside it', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const harness = await PdfHarnessPage.open(page);
    await harness.putContentFile('pdfs/long.pdf', longPdf(100_000));
    await harness.openPdf({ url: 'pdfs/long.pdf', name: 'Long' });
    await harness.drawn(1);
    await expect(harness.pages).toHaveAttribute('data-page-count', '100000');
    // Reads the numbers of the page elements present in the DOM, in document order; a function,
    // because it is asked again after the jumps.
    const laidOut = () =>
      harness.pages
        .getByTestId('pdf-page')
        .evaluateAll((pages) => pages.map((p) => Number(p.getAttribute('data-page-number'))));
    // Nothing precedes page 1, so only the two pages after it join it; deep inside the document
    // two on each side make five.
    expect(await laidOut()).toEqual([1, 2, 3]);
    // Jumps to the end of the scroll space, far into the document: each moves the stretch
    // along, and the page in view is always the one the view says.
    for (let step = 0; step < 3; step++) {
      // Taken anew for every jump, as each must advance by more than 900 pages from where the last
      // one ended.
      const before = await harness.currentPage();
      await harness.pages.evaluate((el) => {
        el.scrollTop = el.scrollHeight - el.clientHeight;
      });
      await expect
        .poll(() => harness.currentPage(), { timeout: 10_000 })
        .toBeGreaterThan(before + 900);
    }
    const current = await harness.currentPage();
    // From page 1, three such jumps reach at least page 2704, so this fails only if the view fell
    // back after the loop.
    expect(current).toBeGreaterThan(2000);
    await harness.drawn(current);
    // Drawing the page must not shift the view to another one.
    expect(await harness.currentPage()).toBe(current);
    expect(await laidOut()).toEqual([current - 2, current - 1, current, current + 1, current + 2]);
    const box = await harness.pages.locator(`[data-page-number="${current}"]`).boundingBox();
    const view = await harness.pages.boundingBox();
    // The current page's top lies on the view's top, within half a pixel. A missing view becomes
    // NaN, which is close to nothing, so the check fails instead of passing by accident.
    expect(box?.y).toBeCloseTo(view?.y ?? NaN, 0);
  });

  // `shared` is what the recorded share call must hold, or null where no call may happen. The file
  // is named after the last part of its path, while the text is the document's name.
  const shareCases = [
    {
      name: brochure.name,
      shared: {
        files: [
          { name: 'cold-rooms-brochure.pdf', type: 'application/pdf', size: brochureBytes.length },
        ],
        text: brochure.name,
      },
    },
    // A share sheet refuses an empty text, so a nameless document is not offered.
    { name: '', shared: null },
  ];
  for (const { name, shared } of shareCases) {
    test(`pdf: share with the name ${JSON.stringify(name)} offers ${shared ? 'the file itself' : 'nothing'}`, async ({
      page,
    }) => {
      // Chromium on Linux has no Web Share: the page gets one that records what it is given.
      await page.addInitScript(() => {
        // Null stands for "never called", which the nameless case relies on.
        const record = window as unknown as { shared: unknown };
        record.shared = null;
        Object.assign(navigator, {
          canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
          share: async (data: ShareData) => {
            // Files are reduced to name, type and size because `page.evaluate` hands back
            // serialised values, not File objects.
            record.shared = {
              files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
              text: data.text,
            };
          },
        });
      });
      // Opened only now, since an init script takes effect on navigations that begin after it was
      // added.
      const harness = await PdfHarnessPage.open(page);
      await harness.openPdf({ url: brochure.url, name });
      await harness.drawn(1);
      await harness.shareButton.click();
      if (shared) {
        // The click returns before the file is read and shared, so the record is polled.
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { shared: unknown }).shared))
          .toEqual(shared);
      } else {
        // The share button only reads the file; give it a moment, then nothing was offered.
        await page.waitForTimeout(300);
        expect(await page.evaluate(() => (window as unknown as { shared: unknown }).shared)).toBe(
          null,
        );
      }
    });
  }

  test('pdf: share where the browser cannot share files ends without a message', async ({
    page,
  }) => {
    // The listener is attached before the page opens and collects uncaught errors up to the last
    // line of the test.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const harness = await PdfHarnessPage.open(page);
    await harness.openPdf(brochure);
    await harness.drawn(1);
    await harness.shareButton.click();
    // The file is read for the share, then the request ends quietly.
    await expect.poll(() => harness.reads(brochure.url), { timeout: 5_000 }).toBe(2);
    // The two reads above are one for opening and one for the share; before the second, the
    // absence of a message would prove nothing.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(harness.screen).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('pdf in the app', () => {
  test.use({ viewport: { width: 800, height: 1280 }, locale: 'en-US', hasTouch: true });

  test("pdf: a product's PDF button opens its data sheet, loading the viewer only then, and close returns to the product", async ({
    page,
  }) => {
    // Recording starts before the app loads, so a viewer chunk requested at startup would be
    // caught too.
    const viewerRequests: string[] = [];
    page.on('request', (request) => {
      // Matches on the file name alone: it must begin with one of the two names, and the address
      // must end in ".js".
      if (/\/(pdfjsDocument|pdf\.worker)[^/]*\.js$/.test(request.url())) {
        viewerRequests.push(request.url());
      }
    });
    const app = await AppPage.open(page);
    await (await (await app.startScreen()).pressStart()).now();
    await new ProductGroupsPage(page).shown();
    await new ProductGroupsPage(page).tileAt(0).click();
    const group = await new GroupScreenPage(page).ready();
    await group.productButton('Vista 90 Serve-Over Counter').click();
    await expect(group.productName).toHaveText('Vista 90 Serve-Over Counter');
    // The PDF worker file is shared with the search, whose text worker reads the PDFs after
    // the download; the viewer's own chunk loads only when a PDF opens.
    expect(viewerRequests.filter((url) => url.includes('pdfjsDocument'))).toEqual([]);

    await group.productLayer
      .getByRole('button', { name: 'DATASHEET VISTA 90 SERVE-OVER COUNTER' })
      .click();
    // Wraps the page that is already open in the app instead of opening the harness page.
    const pdf = new PdfHarnessPage(page);
    await pdf.drawn(1);
    // Far below the 0.3 asked of the brochure's coloured cover: it only has to show that something
    // was drawn.
    expect((await pdf.canvasInk(1)).inked).toBeGreaterThan(0.01);
    // Cuts everything up to the last slash and from the last hyphen on, so
    // "/assets/pdf.worker.min-AbC1.js" becomes "pdf.worker.min". The set ignores order and
    // repeated requests.
    expect(new Set(viewerRequests.map((url) => url.replace(/^.*\/|-[^-]*$/g, '')))).toEqual(
      new Set(['pdf.worker.min', 'pdfjsDocument']),
    );

    await pdf.close();
    await expect(pdf.screen).toHaveCount(0);
    // Closing must take away the PDF route only, leaving the group with the same product still
    // open.
    expect(await app.topRoute()).toBe('productGroup');
    await expect(group.productName).toHaveText('Vista 90 Serve-Over Counter');
  });
});
