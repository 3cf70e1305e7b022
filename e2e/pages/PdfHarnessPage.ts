import type { Locator, Page } from '@playwright/test';
import { harnessUrl } from '../servers/urls.ts';
import { TouchScreen } from './touch.ts';

/** What a drawn page's canvas holds. */
export interface CanvasInk {
  readonly width: number;
  readonly height: number;
  /** Share of sampled pixels that are not white, 0 to 1. */
  readonly inked: number;
}

/** The test page with the app's navigator, a home route and the PDF screen. */
export class PdfHarnessPage {
  /** The PDF screen wherever it is shown: in the test page, or in the app. */
  constructor(readonly page: Page) {}

  static async open(page: Page): Promise<PdfHarnessPage> {
    await page.goto(harnessUrl('pdf.html'));
    await page.waitForFunction(() => window.pdfHarness !== undefined);
    await page.evaluate(() => window.pdfHarness.ready);
    await page.getByTestId('home').waitFor();
    return new PdfHarnessPage(page);
  }

  /** Chooses a document of the content folder (null: none) and opens the PDF screen. */
  async openPdf(pdf: { url: string; name: string } | null): Promise<void> {
    await this.page.evaluate((chosen) => window.pdfHarness.openPdf(chosen), pdf);
    await this.screen.waitFor();
  }

  async putContentFile(path: string, bytes: Uint8Array): Promise<void> {
    const base64 = Buffer.from(bytes).toString('base64');
    await this.page.evaluate(([to, data]) => window.pdfHarness.putContentFile(to, data), [
      path,
      base64,
    ] as const);
  }

  reads(path: string): Promise<number> {
    return this.page.evaluate((file) => window.pdfHarness.reads(file), path);
  }

  setLanguage(code: string): Promise<void> {
    return this.page.evaluate((to) => window.pdfHarness.setLanguage(to), code);
  }

  get home(): Locator {
    return this.page.getByTestId('home');
  }

  get screen(): Locator {
    return this.page.locator('[data-screen="pdf"]');
  }

  get pages(): Locator {
    return this.page.getByTestId('pdf-pages');
  }

  get error(): Locator {
    return this.page.getByTestId('pdf-error');
  }

  get closeButton(): Locator {
    return this.page.getByTestId('pdf-close');
  }

  get shareButton(): Locator {
    return this.page.getByTestId('pdf-share');
  }

  pageSlot(pageNumber: number): Locator {
    return this.page.locator(`[data-testid="pdf-page"][data-page-number="${pageNumber}"]`);
  }

  /** Waits until the page is drawn. */
  async drawn(pageNumber: number): Promise<void> {
    await this.pageSlot(pageNumber).and(this.page.locator('[data-rendered="true"]')).waitFor();
  }

  async currentPage(): Promise<number> {
    return Number(await this.pages.getAttribute('data-current-page'));
  }

  async zoom(): Promise<number> {
    return Number(await this.pages.getAttribute('data-zoom'));
  }

  /** The page's box on screen, zoom included. */
  async pageBox(
    pageNumber: number,
  ): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = await this.pageSlot(pageNumber).locator('> div').first().boundingBox();
    if (!box) throw new Error(`page ${pageNumber} has no box`);
    return box;
  }

  /** Scroll position in whole pages: 1.0 is the top of page 2. */
  scrolledPages(): Promise<number> {
    return this.pages.evaluate((el) => el.scrollTop / el.clientHeight);
  }

  /** Numbers of the pages that hold a canvas with pixels. */
  pagesWithCanvas(): Promise<number[]> {
    return this.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="pdf-page"]')]
        .filter((slot) => {
          const canvas = slot.querySelector('canvas');
          return canvas !== null && canvas.width > 0 && canvas.height > 0;
        })
        .map((slot) => Number(slot.dataset.pageNumber)),
    );
  }

  /** Reads back the pixels of a drawn page's canvas. */
  canvasInk(pageNumber: number): Promise<CanvasInk> {
    return this.pageSlot(pageNumber)
      .locator('canvas')
      .evaluate((canvas: HTMLCanvasElement) => {
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        let sampled = 0;
        let inked = 0;
        // Every 97th pixel is enough to tell a drawn page from a blank one.
        for (let i = 0; i < data.length; i += 4 * 97) {
          sampled++;
          if (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255) inked++;
        }
        return { width: canvas.width, height: canvas.height, inked: inked / sampled };
      });
  }

  async close(): Promise<void> {
    await this.closeButton.click();
  }

  /** Fingers on the page: one pages the document, two zoom (see TouchScreen). */
  get touch(): TouchScreen {
    return TouchScreen.of(this.page);
  }
}
