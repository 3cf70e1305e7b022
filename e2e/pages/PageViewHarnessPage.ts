import type { CDPSession, Locator, Page } from '@playwright/test';
import { harnessUrl } from '../servers/urls.ts';

/** A point of a touch path: where the finger is, `atMs` after it went down. */
export interface TouchPoint {
  readonly x: number;
  readonly y: number;
  readonly atMs: number;
}

/** A straight move from (x, y) by (dx, dy) over `durationMs`, a point every `stepMs`. */
export function straightPath(
  x: number,
  y: number,
  dx: number,
  dy: number,
  durationMs: number,
  stepMs = 10,
): TouchPoint[] {
  const points: TouchPoint[] = [];
  const steps = Math.max(1, Math.round(durationMs / stepMs));
  for (let i = 0; i <= steps; i++) {
    points.push({
      x: x + (dx * i) / steps,
      y: y + (dy * i) / steps,
      atMs: (durationMs * i) / steps,
    });
  }
  return points;
}

/** `next` continued from the end of `first`. */
export function thenPath(
  first: TouchPoint[],
  next: (end: TouchPoint) => TouchPoint[],
): TouchPoint[] {
  const end = first[first.length - 1];
  if (end === undefined) return first;
  return [
    ...first,
    ...next(end)
      .slice(1)
      .map((p) => ({ ...p, atMs: end.atMs + p.atMs })),
  ];
}

export type HarnessView = 'drag' | 'swipe' | 'sideBar' | 'gallery';

/**
 * The test page of the page views, the side bar and the gallery. Touches go through the
 * browser's input pipeline with their own time stamps, so velocities do not depend on how
 * fast the test machine is.
 */
export class PageViewHarnessPage {
  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async open(
    page: Page,
    view: HarnessView,
    options: Record<string, string | number> = {},
  ): Promise<PageViewHarnessPage> {
    const query = new URLSearchParams({
      view,
      ...Object.fromEntries(Object.entries(options).map(([k, v]) => [k, String(v)])),
    });
    await page.goto(harnessUrl(`pageView.html?${query}`));
    const ready =
      view === 'drag' || view === 'swipe'
        ? page.getByTestId('pages')
        : page.locator('[data-screen="productGroup"]');
    await ready.waitFor();
    return new PageViewHarnessPage(page, await page.context().newCDPSession(page));
  }

  get pages(): Locator {
    return this.page.getByTestId('pages');
  }

  /** One finger along `path`, lifted `holdMs` after its last point. */
  async touch(path: readonly TouchPoint[], holdMs = 0): Promise<void> {
    const first = path[0];
    const last = path[path.length - 1];
    if (first === undefined || last === undefined) throw new Error('an empty touch path');
    const t0 = Date.now() / 1000;
    const at = (ms: number) => t0 + ms / 1000;
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: first.x, y: first.y }],
      timestamp: at(first.atMs),
    });
    for (const point of path.slice(1)) {
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: point.x, y: point.y }],
        timestamp: at(point.atMs),
      });
    }
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: at(last.atMs + holdMs),
    });
  }

  /** The controller's position, in pages. */
  controllerPage(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).harness.controller.page);
  }

  velocities(): Promise<number[]> {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).harness.record.velocities);
  }

  /** Waits until the controller rests on a whole page, and gives that page. */
  async restingPage(): Promise<number> {
    // An object, as waitForFunction waits on while the answer is falsy (page 0 is).
    const handle = await this.page.waitForFunction(
      () => {
        const controller = (window as unknown as HarnessWindow).harness.controller;
        const resting = !controller.isAnimating && Number.isInteger(controller.page);
        return resting ? { page: controller.page } : null;
      },
      undefined,
      { timeout: 5000 },
    );
    return ((await handle.jsonValue()) as { page: number }).page;
  }
}

/** The harness object of the test page, as the page's script puts it on `window`. */
export interface PageViewHarness {
  record: {
    velocities: number[];
    positions: { timeMs: number; page: number }[];
    pageChanges: number[];
    scrolls: { page: number; pixels: number; viewportDimension: number }[];
  };
  controller: {
    page: number;
    isAnimating: boolean;
    jumpToPage(page: number): void;
    animateToPage(page: number, ms: number, curve: (t: number) => number): Promise<void>;
  };
  curves: Record<'linear' | 'easeIn' | 'easeOut' | 'easeInOut', (t: number) => number>;
  animate(
    page: number,
    durationMs: number,
    curve: 'linear' | 'easeIn' | 'easeOut' | 'easeInOut',
  ): Promise<{ start: number; end: number; positions: { timeMs: number; page: number }[] }>;
  store: {
    productGroups: readonly unknown[];
    currentProductGroupIndex: number;
    changeProductGroup(group: unknown): void;
  };
}

/** What evaluated functions cast `window` to; casts leave no trace in the page. */
export interface HarnessWindow {
  harness: PageViewHarness;
}
