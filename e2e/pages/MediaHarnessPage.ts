import type { Locator, Page } from '@playwright/test';
import type { MediaHarness, MediaView } from '../harness/media.tsx';
import { harnessUrl } from '../servers/urls.ts';
import { openInNewTab } from './newTab.ts';

export interface MediaContent {
  readonly texts?: Readonly<Record<string, string>>;
  /** Path → [width, height] of a plain PNG picture. */
  readonly pictures?: Readonly<Record<string, readonly [number, number]>>;
}

/** The test page with the viewers, the product texts and the button row. */
export class MediaHarnessPage {
  private constructor(readonly page: Page) {}

  /** Opens the page with a content folder holding `catalogue` as json.json and `content`. */
  static async open(
    page: Page,
    catalogue: unknown,
    content: MediaContent = {},
  ): Promise<MediaHarnessPage> {
    await page.goto(harnessUrl('media.html'));
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    await page.evaluate(
      async ({ catalogue, content }) => {
        const harness = (window as unknown as { mediaHarness: MediaHarness }).mediaHarness;
        await harness.writeText('json.json', JSON.stringify(catalogue));
        for (const [path, text] of Object.entries(content.texts ?? {})) {
          await harness.writeText(path, text);
        }
        for (const [path, [width, height]] of Object.entries(content.pictures ?? {})) {
          await harness.writePicture(path, width, height);
        }
        await harness.start();
      },
      { catalogue, content },
    );
    return new MediaHarnessPage(page);
  }

  async show(view: MediaView): Promise<void> {
    await this.page.evaluate((next) => {
      (window as unknown as { mediaHarness: MediaHarness }).mediaHarness.show(next);
    }, view);
  }

  get stage(): Locator {
    return this.page.getByTestId('stage');
  }

  async isReleased(url: string): Promise<boolean> {
    return this.page.evaluate(
      (address) =>
        (window as unknown as { mediaHarness: MediaHarness }).mediaHarness.isReleased(address),
      url,
    );
  }

  /** The colour at (x, y) of the element's own screenshot, as [r, g, b, a]. */
  async pixelsOf(element: Locator, points: readonly (readonly [number, number])[]) {
    const png = (await element.screenshot()).toString('base64');
    return this.page.evaluate(
      async ({ png, points }) => {
        const harness = (window as unknown as { mediaHarness: MediaHarness }).mediaHarness;
        return Promise.all(points.map(([x, y]) => harness.pixel(png, x, y)));
      },
      { png, points },
    );
  }

  /** How far the inert copy of the drawing `text` looks from it (0: not at all). */
  async inertCopyDifference(text: string, size: number) {
    return this.page.evaluate(
      ({ text, size }) =>
        (window as unknown as { mediaHarness: MediaHarness }).mediaHarness.inertCopyDifference(
          text,
          size,
        ),
      { text, size },
    );
  }

  /**
   * Opens `url` in a new tab, as "Open image in new tab" does, and says which marks the
   * document got and which of `watched` addresses it asked for.
   */
  async openAsPage(url: string, watched: string): Promise<{ marks: string[]; asked: string[] }> {
    const asked: string[] = [];
    const onRequest = (request: { url(): string }) => {
      if (request.url().startsWith(watched)) asked.push(request.url());
    };
    const context = this.page.context();
    context.on('request', onRequest);
    try {
      const tab = await openInNewTab(this.page, url);
      await tab.waitForLoadState('load');
      // Time for a handler or a late request to show itself.
      await tab.waitForTimeout(300);
      const marks = await tab.evaluate(() =>
        [...document.documentElement.attributes]
          .filter((attribute) => attribute.name.startsWith('data-'))
          .map((attribute) => attribute.name),
      );
      await tab.close();
      return { marks, asked };
    } finally {
      context.off('request', onRequest);
    }
  }

  async close(): Promise<void> {
    await this.page.evaluate(() =>
      (window as unknown as { mediaHarness: MediaHarness }).mediaHarness.cleanUp(),
    );
  }
}
