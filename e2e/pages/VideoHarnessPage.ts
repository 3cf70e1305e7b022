import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

/** What the page's video element is doing, as the browser reports it. */
export interface VideoState {
  readonly paused: boolean;
  readonly muted: boolean;
  readonly volume: number;
  readonly loop: boolean;
  readonly currentTime: number;
  readonly duration: number;
}

export type ControlTag = 'clear' | 'left' | 'play/pause' | 'right';

/**
 * The test page with the app's navigator, the animation screen, a route to cover it and a
 * bench route whose video view changes its file on demand. `turned` tells that the video
 * lies a quarter turn clockwise (phones), so that points on it are mapped accordingly.
 */
export class VideoHarnessPage {
  private constructor(
    readonly page: Page,
    readonly turned: boolean,
  ) {}

  /**
   * Opens the page on the dev server at `devServer` (its root address). With
   * `soundNeedsTouch`, the page lets sound play only after a touch of the user.
   */
  static async open(
    page: Page,
    devServer: string,
    turned: boolean,
    options: { soundNeedsTouch?: boolean } = {},
  ): Promise<VideoHarnessPage> {
    const query = options.soundNeedsTouch ? '?soundNeedsTouch' : '';
    await page.goto(new URL(`e2e/harness/video.html${query}`, devServer).href);
    await expect
      .poll(() => page.evaluate(() => window.videoHarness !== undefined), { timeout: 45_000 })
      .toBe(true);
    await page.evaluate(() => window.videoHarness.ready);
    await page.getByTestId('home').waitFor();
    return new VideoHarnessPage(page, turned);
  }

  /** The page object for the animation screen of the whole app, open on `page`. */
  static on(page: Page, turned: boolean): VideoHarnessPage {
    return new VideoHarnessPage(page, turned);
  }

  get home(): Locator {
    return this.page.getByTestId('home');
  }

  get screen(): Locator {
    return this.page.locator('[data-screen="animation"]');
  }

  /** The box of the video with its controls. */
  get videoView(): Locator {
    return this.page.getByTestId('video-view');
  }

  get picture(): Locator {
    return this.page.getByTestId('video-picture');
  }

  get band(): Locator {
    return this.page.getByTestId('video-controls-band');
  }

  get scrubbingArea(): Locator {
    return this.page.getByTestId('video-scrubbing-area');
  }

  get progressBar(): Locator {
    return this.page.getByTestId('video-progress-bar');
  }

  get errorPage(): Locator {
    return this.page.getByTestId('video-error');
  }

  get errorClose(): Locator {
    return this.page.getByTestId('video-error-close');
  }

  control(tag: ControlTag): Locator {
    return this.page.getByTestId(tag);
  }

  async controlsShown(): Promise<boolean> {
    return (await this.videoView.getAttribute('data-controls')) === 'shown';
  }

  async putContentFile(path: string, bytes: Buffer): Promise<void> {
    await this.page.evaluate(([p, b]) => window.videoHarness.putContentFile(p, b), [
      path,
      bytes.toString('base64'),
    ] as const);
  }

  async setAnimation(path: string): Promise<void> {
    await this.page.evaluate((p) => window.videoHarness.setAnimation(p), path);
  }

  /** Opens the animation screen by a click, as the app's animation button does. */
  async openByClick(path: string): Promise<void> {
    await this.setAnimation(path);
    await this.page.getByRole('button', { name: 'open animation' }).click();
    await this.screen.waitFor();
  }

  /** Opens the animation screen from code, without any touch of the user. */
  async openWithoutGesture(path: string): Promise<void> {
    await this.setAnimation(path);
    await this.page.evaluate(() => window.videoHarness.push('animation'));
    await this.screen.waitFor();
  }

  /** Waits until the video view shows a player that plays (polled from here: the page's
   * clock may be stopped). */
  async playing(): Promise<void> {
    await this.videoView.waitFor();
    await expect
      .poll(
        () =>
          this.page.evaluate(() => {
            const video = document.querySelector('video');
            return video !== null && !video.paused && video.currentTime > 0;
          }),
        { timeout: 10_000 },
      )
      .toBe(true);
  }

  async video(): Promise<VideoState> {
    return this.page.evaluate(() => {
      const video = document.querySelector('video');
      if (!video) throw new Error('no video element on the page');
      const { paused, muted, volume, loop, currentTime, duration } = video;
      return { paused, muted, volume, loop, currentTime, duration };
    });
  }

  /** Pauses the shown video at `seconds`, for controls that need a still position. */
  async pauseAt(seconds: number): Promise<void> {
    await this.page.evaluate(async (s) => {
      const video = document.querySelector('video');
      if (!video) throw new Error('no video element on the page');
      video.pause();
      video.currentTime = s;
      await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
    }, seconds);
  }

  async videoCount(): Promise<number> {
    return this.page.locator('video').count();
  }

  async livingObjectUrls(): Promise<number> {
    return this.page.evaluate(() => window.videoHarness.livingObjectUrls());
  }

  async push(route: string): Promise<void> {
    await this.page.evaluate((name) => window.videoHarness.push(name), route);
  }

  async showOnBench(path: string): Promise<void> {
    await this.page.evaluate((p) => window.videoHarness.showOnBench(p), path);
  }

  /** How many media elements ever played, and whether all of them are the one on screen. */
  async playedElements(): Promise<{ count: number; allShown: boolean }> {
    return this.page.evaluate(() => {
      const played = [...new Set(window.videoHarness.played)];
      return { count: played.length, allShown: played.every((v) => v.isConnected) };
    });
  }

  /** The screen point of (x, y) in an element's own, untransformed coordinates. */
  private async screenPoint(
    target: Locator,
    local: (size: { width: number; height: number }) => { x: number; y: number },
  ): Promise<{ x: number; y: number }> {
    const geometry = await target.evaluate((e: HTMLElement) => {
      const rect = e.getBoundingClientRect();
      return {
        left: rect.left,
        top: rect.top,
        right: rect.right,
        width: e.offsetWidth,
        height: e.offsetHeight,
      };
    });
    const { x, y } = local(geometry);
    // A quarter turn clockwise: the element's x axis points down, its y axis to the left.
    return this.turned
      ? { x: geometry.right - y, y: geometry.top + x }
      : { x: geometry.left + x, y: geometry.top + y };
  }

  private stripPoint(fraction: number) {
    return this.screenPoint(this.scrubbingArea, ({ width, height }) => ({
      x: fraction * width,
      y: height / 2,
    }));
  }

  async tapStrip(fraction: number): Promise<void> {
    const point = await this.stripPoint(fraction);
    await this.page.mouse.click(point.x, point.y);
  }

  async pressStrip(fraction: number): Promise<void> {
    const point = await this.stripPoint(fraction);
    await this.page.mouse.move(point.x, point.y);
    await this.page.mouse.down();
  }

  async moveOverStrip(fraction: number, options: { steps?: number } = {}): Promise<void> {
    const point = await this.stripPoint(fraction);
    await this.page.mouse.move(point.x, point.y, options);
  }

  /** Taps the shaded band near its left end, away from the buttons and the bar. */
  async tapBand(): Promise<void> {
    const point = await this.screenPoint(this.band, ({ width }) => ({ x: width * 0.1, y: 20 }));
    await this.page.mouse.click(point.x, point.y);
  }

  /**
   * The colour the progress bar's canvas shows at `fraction` of the bar's width and `y`
   * below the bar's top; null where it is transparent.
   */
  async barPixel(fraction: number, y: number): Promise<number[] | null> {
    return this.progressBar.evaluate(
      (canvas: HTMLCanvasElement, [f, top]) => {
        const margin = 10;
        const ratio = canvas.width / canvas.clientWidth;
        const width = canvas.clientWidth - 2 * margin;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2D context');
        const x = Math.round((margin + f * width) * ratio);
        const data = context.getImageData(x, Math.round((margin + top) * ratio), 1, 1).data;
        return data[3] === 255 ? [data[0] ?? 0, data[1] ?? 0, data[2] ?? 0] : null;
      },
      [fraction, y] as const,
    );
  }
}
