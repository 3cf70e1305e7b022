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
 * The bar moves with the pages, frame by frame: in every frame, the slide's included, it
 * stands where the entry of the pages' position (fractional between two groups) is in the
 * middle of a screen `screen` wide, as far as the list's ends allow; it reaches 0 to `end`.
 * The recording must hold the slide itself: frames at its start, on its way and at its end.
 */
export function expectBarFollowsPages(
  frames: readonly SideBarFrame[],
  pages: { from: number; to: number },
  bar: { entry: number; screen: number; end: number },
): void {
  const shown = JSON.stringify(frames);
  const between = (x: number) => (x - pages.from) * (pages.to - x) > 1e-6;
  expect(frames[0]?.page, `the recording starts at page ${pages.from}`).toBe(pages.from);
  expect(frames.at(-1)?.page, `the recording ends at page ${pages.to}`).toBe(pages.to);
  expect(
    frames.filter((f) => between(f.page)).length,
    `frames of the slide: ${shown}`,
  ).toBeGreaterThan(1);
  frames.forEach(({ page, bar: offset }, i) => {
    const centred = 1.5 * bar.entry + page * bar.entry - bar.screen / 2;
    const expected = Math.max(0, Math.min(bar.end, centred));
    // Scroll offsets come in whole device pixels.
    expect(
      Math.abs(offset - expected),
      `frame ${i}: the bar at ${offset} for page ${page}, not ${expected}: ${shown}`,
    ).toBeLessThanOrEqual(1);
  });
}

/**
 * The bar goes from where it stood straight toward the centring offset of the group being
 * shown, in step with the pages: it never moves away from that offset (nor first back across
 * the list), it is still on its way while the pages slide, and it ends there with them. A bar
 * that already stands at the target stays.
 */
export function expectBarHeadsFor(
  frames: readonly SideBarFrame[],
  pages: { from: number; to: number },
  bar: { from: number; to: number },
): void {
  const shown = JSON.stringify(frames);
  const between = (x: number, a: number, b: number) => (x - a) * (b - x) > 1e-6;
  expect(frames[0]?.page, `the recording starts at page ${pages.from}`).toBe(pages.from);
  expect(Math.abs((frames[0]?.bar ?? Number.NaN) - bar.from), shown).toBeLessThanOrEqual(1);
  expect(frames.at(-1)?.page, `the recording ends at page ${pages.to}`).toBe(pages.to);
  expect(Math.abs((frames.at(-1)?.bar ?? Number.NaN) - bar.to), shown).toBeLessThanOrEqual(1);
  const sliding = frames.filter((f) => between(f.page, pages.from, pages.to));
  expect(sliding.length, `frames of the slide: ${shown}`).toBeGreaterThan(1);
  if (Math.abs(bar.to - bar.from) > 2) {
    const onItsWay = sliding.filter((f) => between(f.bar, bar.from, bar.to));
    expect(onItsWay.length, `the bar moves with the pages: ${shown}`).toBeGreaterThan(1);
  }
  let distance = Math.abs(bar.from - bar.to);
  frames.forEach(({ bar: offset }, i) => {
    const now = Math.abs(offset - bar.to);
    // Scroll offsets come in whole device pixels.
    expect(
      now,
      `frame ${i}: the bar at ${offset} moved away from ${bar.to}: ${shown}`,
    ).toBeLessThanOrEqual(distance + 1);
    distance = Math.min(distance, now);
  });
}
