import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/** What one display frame showed: the group pages' position and the side bar's offset. */
export interface SideBarFrame {
  /** Position of the group pages, in pages. */
  readonly page: number;
  /** Scroll offset of the side bar along its list, in px. */
  readonly bar: number;
}

/**
 * Where the group pages stand: read from the page view on the screen, or, on a test page
 * that shows the side bar alone, from the harness's controller.
 */
export type PagePositionSource = 'pageView' | 'controller';

/**
 * Records every frame from the start of `action` until `settled` resolves. Each record is
 * taken first thing in a frame, so it holds what the frame before drew: the pages and the
 * bar as their animations left them in the same frame.
 */
export async function recordSideBarFrames(
  page: Page,
  source: PagePositionSource,
  action: () => Promise<void>,
  settled: () => Promise<void>,
): Promise<SideBarFrame[]> {
  await page.evaluate((source) => {
    const bar = document.querySelector<HTMLElement>('[data-testid="navigation-side-bar"]');
    const pages = document.querySelector<HTMLElement>('[data-layer="group"] [data-page]');
    const controller = (window as unknown as { harness?: { controller: { page: number } } }).harness
      ?.controller;
    const position = (): number => {
      if (source === 'controller') return controller?.page ?? Number.NaN;
      const track = pages?.firstElementChild;
      if (!pages || !track) return Number.NaN;
      const left = pages.getBoundingClientRect().left - track.getBoundingClientRect().left;
      return left / pages.clientWidth;
    };
    const frames: { page: number; bar: number }[] = [];
    const state = { frames, running: true };
    const record = () => {
      if (state.running) requestAnimationFrame(record);
      const offset = bar ? Math.max(bar.scrollLeft, bar.scrollTop) : Number.NaN;
      frames.push({ page: position(), bar: offset });
    };
    requestAnimationFrame(record);
    Object.assign(window, { sideBarFrames: state });
  }, source);
  await action();
  await settled();
  return page.evaluate(() => {
    const state = (
      window as unknown as { sideBarFrames: { frames: SideBarFrame[]; running: boolean } }
    ).sideBarFrames;
    state.running = false;
    return state.frames;
  });
}

/**
 * The bar moves with the pages, frame by frame: it has left its start one frame after the
 * pages left theirs (the frame in which it learns of their first step), moves only towards
 * its end, and is there one frame after the pages have arrived at the latest.
 */
export function expectBarFollowsPages(
  frames: readonly SideBarFrame[],
  pages: { from: number; to: number },
  bar: { from: number; to: number },
): void {
  const shown = JSON.stringify(frames);
  // Scroll offsets come in whole device pixels.
  const near = (offset: number, target: number) => Math.abs(offset - target) <= 1;
  const progress = (x: number, from: number, to: number) => (x - from) / (to - from);
  const pageProgress = frames.map((f) => progress(f.page, pages.from, pages.to));
  const leaving = pageProgress.findIndex((p) => p > 1e-6);
  const arriving = pageProgress.findIndex((p) => p >= 1 - 1e-6);
  expect(leaving, `the pages left page ${pages.from}: ${shown}`).toBeGreaterThanOrEqual(0);
  expect(arriving, `the pages arrived at page ${pages.to}: ${shown}`).toBeGreaterThan(leaving);
  expect(near(frames[0]?.bar ?? Number.NaN, bar.from), `the bar started at ${bar.from}`).toBe(true);

  // Every frame of the slide after its first shows the bar on its way.
  for (let i = leaving + 1; i < arriving; i++) {
    const offset = frames[i]?.bar ?? Number.NaN;
    expect(near(offset, bar.from), `frame ${i}: the bar has left ${bar.from}: ${shown}`).toBe(
      false,
    );
  }
  const lastNeeded = Math.min(arriving + 1, frames.length - 1);
  expect(near(frames[lastNeeded]?.bar ?? Number.NaN, bar.to), `frame ${lastNeeded}: ${shown}`).toBe(
    true,
  );
  const direction = Math.sign(bar.to - bar.from);
  for (let i = 1; i < frames.length; i++) {
    const step = ((frames[i]?.bar ?? 0) - (frames[i - 1]?.bar ?? 0)) * direction;
    expect(step, `frame ${i}: the bar moves only towards ${bar.to}: ${shown}`).toBeGreaterThan(-1);
  }
}
