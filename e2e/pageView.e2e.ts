/*
 * Plays touch paths, taps and scripted animations against a harness page in the browser and checks
 * where the pages, the side bar and the gallery come to rest. Tests open the harness in one of
 * four modes (drag, swipe, sideBar, gallery), act on it, then compare the controller's page, the
 * DOM and data recorded inside the page. Motion goes on after a finger lifts, so tests wait for
 * rest or poll before they read a final position. Expected side bar offsets are worked out here
 * from entry size and screen size, independently of the app.
 */
import { expect, test } from '@playwright/test';
import { pointerStoppedMs } from '../src/ui/gestures.ts';
import { PageViewHarnessPage } from './pages/PageViewHarnessPage.ts';
import {
  expectBarFollowsPages,
  expectBarHeadsFor,
  recordSideBarFrames,
} from './pages/sideBarFrames.ts';
import type { HarnessWindow } from './pages/PageViewHarnessPage.ts';
import { straightPath, thenPath } from './pages/touch.ts';
import type { TouchPoint } from './pages/touch.ts';

/**
 * The side bar and gallery tests below repeat these sizes as plain numbers: 195 is half the width,
 * 390 the whole of it. A change here has to be carried into those sums.
 */
const phone = { width: 390, height: 844 };
/**
 * Upright, unlike the 1280 by 800 screen of the side bar tests. The gallery taps rely on it: (400,
 * 640) is its exact middle.
 */
const tablet = { width: 800, height: 1280 };

/** Sideways by `dx` at `pxPerSecond`, from the middle of the phone screen. */
const swipe = (dx: number, pxPerSecond: number) =>
  straightPath(200, 400, dx, 0, (Math.abs(dx) / pxPerSecond) * 1000);

test.describe('horizontal drags on a phone', () => {
  test.use({ hasTouch: true, viewport: phone });

  const cases: {
    name: string;
    initialPage: number;
    path: TouchPoint[];
    holdMs?: number;
    /**
     * Inclusive bounds in px/s, the lower one first, negative to the left. A swipe at 2000 px/s to
     * the left may thus report anything from -2100 to -1900.
     */
    velocity: [number, number];
    /**
     * The page expected at rest, counted from 0; the cases treat page 4 as the last.
     */
    page: number;
  }[] = [
    {
      name: 'a fast swipe to the left goes to the next page',
      initialPage: 0,
      path: swipe(-120, 2000),
      velocity: [-2100, -1900],
      page: 1,
    },
    {
      name: 'a fast swipe to the right goes to the previous page',
      initialPage: 2,
      path: swipe(150, 1500),
      velocity: [1400, 1600],
      page: 1,
    },
    {
      name: 'a drag that slows to 5 px/s stays',
      initialPage: 2,
      path: thenPath(swipe(-60, 600), (end) => straightPath(end.x, end.y, -1, 0, 200, 20)),
      velocity: [-9, -1],
      page: 2,
    },
    {
      name: 'a drag held still before the lift stays',
      initialPage: 2,
      path: swipe(-120, 2000),
      // Twice as long as a pointer must rest to count as stopped.
      holdMs: 2 * pointerStoppedMs,
      velocity: [0, 0],
      page: 2,
    },
    {
      name: 'a swipe to the right on the first page stays',
      initialPage: 0,
      path: swipe(150, 1500),
      velocity: [1400, 1600],
      page: 0,
    },
    {
      name: 'a swipe to the left on the last page stays',
      initialPage: 4,
      path: swipe(-120, 2000),
      velocity: [-2100, -1900],
      page: 4,
    },
  ];
  for (const c of cases) {
    test(`horizontal drag: ${c.name}`, async ({ page }) => {
      const harness = await PageViewHarnessPage.open(page, 'drag', { initialPage: c.initialPage });
      await harness.touch.along(c.path, c.holdMs);
      // The velocity arrives after the touch has ended, so it is polled for. Exactly one entry is
      // required: a gesture reported twice fails here.
      await expect.poll(() => harness.velocities()).toHaveLength(1);
      const [velocity] = await harness.velocities();
      expect(velocity).toBeGreaterThanOrEqual(c.velocity[0]);
      expect(velocity).toBeLessThanOrEqual(c.velocity[1]);
      expect(await harness.restingPage()).toBe(c.page);
      await expect(harness.pages).toHaveAttribute('data-page', String(c.page));
    });
  }

  test('horizontal drag: a vertical drag scrolls the page and is no swipe', async ({ page }) => {
    const harness = await PageViewHarnessPage.open(page, 'drag');
    // Moves 300 px up and 4 px sideways in 300 ms, so a slight sideways drift must not turn a
    // scroll into a page drag.
    await harness.touch.along(straightPath(200, 600, 4, -300, 300));
    const list = page.getByTestId('page-0');
    // Waiting for the scroll first matters: the empty velocity list below would also be true
    // before the browser had handled the gesture at all.
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(100);
    expect(await harness.velocities()).toEqual([]);
    expect(await harness.controllerPage()).toBe(0);
  });

  test('horizontal drag: a tap presses a button, a drag that starts on it does not', async ({
    page,
  }) => {
    const harness = await PageViewHarnessPage.open(page, 'drag', { initialPage: 1 });
    const button = page.getByRole('button', { name: 'button 1' });
    const box = await button.boundingBox();
    // Playwright returns null for an element that is not visible. Stopping here also narrows the
    // type for the sums below.
    if (box === null) throw new Error('the button is not shown');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Held still before the lift: no fling, which a tap right after would stop instead.
    await harness.touch.along(straightPath(x, y, 60, 0, 200), 2 * pointerStoppedMs);
    // One entry of exactly 0 shows two things: the drag was recognised although it began on the
    // button, and the rest before the lift left it no speed.
    await expect.poll(() => harness.velocities()).toEqual([0]);
    expect(await harness.restingPage()).toBe(1);
    // The title is the sign of a press. It must still be unset here, or the retried taps below
    // would pass without pressing anything.
    expect(await page.title()).not.toBe('pressed 1');
    // On a busy machine the browser may still be ending the gesture and take the first tap
    // for itself; a tap on the resting button must press it within a few tries.
    await expect(async () => {
      await page.touchscreen.tap(x, y);
      // The short wait per try leaves room for several taps within the 10 seconds of the whole
      // block.
      await expect(page).toHaveTitle('pressed 1', { timeout: 1_000 });
    }).toPass({ timeout: 10_000 });
  });
});

test.describe('page animations', () => {
  test.use({ viewport: phone });

  test('page animation: follows its curve and ends on the target page', async ({ page }) => {
    await PageViewHarnessPage.open(page, 'drag');
    // The run is recorded inside the browser and comes back as plain data: start, end and a page
    // position with its time for the frames between. The curve goes in by name because a function
    // cannot be passed through evaluate.
    const run = await page.evaluate(() =>
      (window as unknown as HarnessWindow).harness.animate(3, 300, 'easeIn'),
    );
    // Allows 10 ms less than the requested 300 and sets no upper limit, so a slow machine does not
    // fail the test.
    expect(run.end - run.start).toBeGreaterThanOrEqual(290);
    const pages = run.positions.map((p) => p.page);
    expect(pages[pages.length - 1]).toBe(3);
    // Several frames, however busy the machine: not a jump to the end.
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // Each position must be strictly above the one before. As the last is 3, this also rules out
    // overshooting the target and coming back.
    for (let i = 1; i < pages.length; i++) {
      expect(pages[i]).toBeGreaterThan(pages[i - 1] ?? 0);
    }
    // Ease-in: slow at first; a third of the time has covered well under a third of the way.
    const third = run.positions.filter((p) => p.timeMs - run.start <= 100);
    // An even pace would be at page 1 after 100 of 300 ms, a third of three pages. With no frame
    // in that span the value counts as 0.
    expect(third[third.length - 1]?.page ?? 0).toBeLessThan(0.6);
    await expect(page.getByTestId('pages')).toHaveAttribute('data-page', '3');
  });

  test('page animation: a new one replaces a running one and ends on its own page', async ({
    page,
  }) => {
    await PageViewHarnessPage.open(page, 'drag');
    const result = await page.evaluate(async () => {
      const { controller, curves } = (window as unknown as HarnessWindow).harness;
      // Reads the page at the moment this promise settles. The replaced animation must settle its
      // promise too, or the await below would hang.
      const long = controller.animateToPage(4, 2000, curves.linear).then(() => controller.page);
      await new Promise((resolve) => setTimeout(resolve, 300));
      const short = controller.animateToPage(1, 200, curves.easeOut).then(() => controller.page);
      return { whenReplaced: await long, end: await short };
    });
    // Four pages in 2000 ms at an even pace give 4 × 300 / 2000 = 0.6 after 300 ms. Had the first
    // promise settled only when the second run ended, it would read 1 and fail the upper bound.
    expect(result.whenReplaced).toBeGreaterThan(0);
    expect(result.whenReplaced).toBeLessThan(1);
    expect(result.end).toBe(1);
  });
});

test.describe('swiped pages', () => {
  test.use({ hasTouch: true, viewport: phone });

  // Without a hold the speed decides: 40 px, about a tenth of the 390 px page, is enough. With the
  // 60 ms hold the distance decides: 40 px goes back, 250 px (0.64 of a page) goes on.
  const cases = [
    { name: 'a short fling to the left goes on', path: swipe(-40, 1500), page: 1 },
    { name: 'a short slow drag goes back', path: swipe(-40, 100), holdMs: 60, page: 0 },
    { name: 'a slow drag past half way goes on', path: swipe(-250, 800), holdMs: 60, page: 1 },
    { name: 'a fling to the right on the first page stays', path: swipe(120, 1500), page: 0 },
  ];
  for (const c of cases) {
    test(`swiped pages: ${c.name}`, async ({ page }) => {
      const harness = await PageViewHarnessPage.open(page, 'swipe');
      await harness.touch.along(c.path, c.holdMs);
      await expect.poll(() => harness.restingPage()).toBe(c.page);
      const changes = await page.evaluate(
        () => (window as unknown as HarnessWindow).harness.record.pageChanges,
      );
      // All cases start on page 0, so staying must report no change whatsoever, not even a move
      // away and back, and going on must report page 1 once.
      expect(changes).toEqual(c.page === 0 ? [] : [1]);
    });
  }

  test('swiped pages: scroll notifications carry page metrics', async ({ page }) => {
    const harness = await PageViewHarnessPage.open(page, 'swipe');
    await harness.touch.along(swipe(-100, 1500));
    await expect.poll(() => harness.restingPage()).toBe(1);
    const scrolls = await page.evaluate(
      () => (window as unknown as HarnessWindow).harness.record.scrolls,
    );
    // The loop below would pass on an empty list, so several notifications are required first.
    expect(scrolls.length).toBeGreaterThan(3);
    for (const s of scrolls) {
      expect(s.viewportDimension).toBe(phone.width);
      // Pixels and page must describe the same position: page 0.5 goes with 195 px on this 390 px
      // wide screen.
      expect(s.pixels).toBeCloseTo(s.page * phone.width, 6);
    }
    expect(scrolls[scrolls.length - 1]?.page).toBe(1);
  });
});

/** The bar's scroll offset along its list, once it has stopped moving. */
async function restingOffset(harness: PageViewHarnessPage): Promise<number> {
  const bar = harness.page.getByTestId('navigation-side-bar');
  // The bar scrolls down on the tablet and sideways on the phone. The other offset stays 0, so the
  // sum serves both.
  const offset = () => bar.evaluate((e) => e.scrollTop + e.scrollLeft);
  // NaN equals nothing, so the first reading can't count as resting; two equal readings in a row
  // are needed.
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const now = await offset();
        // A bar that has not begun to move also looks at rest, so callers that expect a move first
        // wait for a sign of it, such as the new current group.
        const resting = now === last;
        last = now;
        return resting;
      },
      { intervals: [100], timeout: 5000 },
    )
    .toBe(true);
  return last;
}

/** Scroll offsets come in whole device pixels: 52.5 reads back as 52 or 53. */
function expectOffset(actual: number, expected: number): void {
  expect(Math.abs(actual - expected)).toBeLessThanOrEqual(1);
}

test.describe('side bar on a tablet', () => {
  // The worked examples: 20 groups, a screen 800 high, entries of 48; the list ends at 208.
  test.use({ hasTouch: true, viewport: { width: 1280, height: 800 } });

  // The offset is 1.5 × 48 + current × 48 - 400, kept between 0 and the list's end: one entry
  // ahead of the groups, half of its own, less half the screen. Group 10 gives 152; group 15 gives
  // 392, cut to 208; group 2 gives -232, raised to 0. The end is 21 × 48 - 800.
  for (const [current, offset] of [
    [10, 152],
    [15, 208],
    [2, 0],
  ] as const) {
    test(`side bar: group ${current} of 20 centres at ${offset}`, async ({ page }) => {
      const harness = await PageViewHarnessPage.open(page, 'sideBar', { groups: 20, current });
      expect(await restingOffset(harness)).toBe(offset);
    });
  }

  test('side bar: the current group with a product shown goes back to the group, in place', async ({
    page,
  }) => {
    const harness = await PageViewHarnessPage.open(page, 'sideBar', {
      groups: 20,
      current: 10,
      product: 1,
    });
    await expect(page.getByTestId('current')).toHaveText('10:Product 10');
    expect(await restingOffset(harness)).toBe(152);
    await page.getByRole('button', { name: 'Group 10', exact: true }).tap();
    await expect(page.getByTestId('current')).toHaveText('10:-');
    // The same offset as before the tap: clearing the product must not move the bar.
    expect(await restingOffset(harness)).toBe(152);
  });

  test('side bar: a tap on another group selects it and centres it', async ({ page }) => {
    const harness = await PageViewHarnessPage.open(page, 'sideBar', { groups: 20, current: 2 });
    const entry = page.getByRole('button', { name: 'Group 8', exact: true });
    await entry.tap();
    await expect(page.getByTestId('current')).toHaveText('8:-');
    await expect(entry).toHaveAttribute('aria-current', 'true');
    // Comes to 56, inside the range of 0 to 208, so neither end cuts it off.
    expect(await restingOffset(harness)).toBe(1.5 * 48 + 8 * 48 - 400);
    // The tablet's group page shows the group itself; the pages' controller stays.
    expect(await harness.controllerPage()).toBe(0);
  });

  test('side bar: "START" clears the product and leaves the screen', async ({ page }) => {
    await PageViewHarnessPage.open(page, 'sideBar', { groups: 20, current: 3, product: 1 });
    await page.getByRole('button', { name: 'START' }).tap();
    await expect(page.locator('[data-screen="productGroups"]')).toBeVisible();
    // The group screen must be gone from the document, not merely covered by the one now shown.
    await expect(page.locator('[data-screen="productGroup"]')).toHaveCount(0);
    const product = await page.evaluate(
      () =>
        (window as unknown as { harness: { store: { currentProduct: unknown } } }).harness.store
          .currentProduct,
    );
    expect(product).toBeNull();
  });
});

test.describe('side bar on a phone', () => {
  test.use({ hasTouch: true, viewport: phone });

  // Entries are 55 wide here and half the screen is 195. Group 3 gives 82.5 + 165 - 195 = 52.5.
  // Group 4 would give 107.5, but the list ends at 9 × 55 - 390 = 105.
  for (const [current, offset] of [
    [3, 52.5],
    [4, 105],
  ] as const) {
    test(`side bar: group ${current} of 8 centres at ${offset}`, async ({ page }) => {
      const harness = await PageViewHarnessPage.open(page, 'sideBar', { groups: 8, current });
      expectOffset(await restingOffset(harness), offset);
    });
  }

  test('side bar: a tap moves the group pages and the bar follows them', async ({ page }) => {
    const harness = await PageViewHarnessPage.open(page, 'sideBar', { groups: 12 });
    expect(await restingOffset(harness)).toBe(0);
    // Comes to 162.5, well before the list's end at 325.
    const end = 1.5 * 55 + 5 * 55 - 195;
    // The tap and the final checks are handed over as functions, so neither runs until the
    // recorder calls it.
    const frames = await recordSideBarFrames(
      page,
      'controller',
      () => page.getByRole('button', { name: 'Group 5', exact: true }).tap(),
      async () => {
        await expect(page.getByTestId('current')).toHaveText('5:-');
        expect(await harness.restingPage()).toBe(5);
        expectOffset(await restingOffset(harness), end);
      },
    );
    expectBarFollowsPages(
      frames,
      { from: 0, to: 5 },
      { entry: 55, screen: 390, end: 13 * 55 - 390 },
    );
  });

  // The bar scrolled by hand before the tap: it must go from there to the tapped group's
  // centring offset, not be thrown back to the current group's and sweep the list.
  for (const [name, options, scrolled, tapped, centred] of [
    ['a far group', { groups: 60, current: 0 }, 2000, 38, 1.5 * 55 + 38 * 55 - 195],
    ['a group behind the current one', { groups: 20, current: 10 }, 0, 3, 1.5 * 55 + 3 * 55 - 195],
    // 101 groups end at 102 × 55 − 390 = 5220; the last group's target lies beyond.
    ['the last entry', { groups: 101, current: 3 }, 5220, 100, 5220],
  ] as const) {
    // The far group's target is 1977.5, a mere 22.5 px back from 2000, while centring the current
    // group 0 would mean a sweep to 0. For the last entry the sum gives 5387.5, cut to 5220, where
    // the bar already stands.
    test(`side bar: a tap on ${name} after scrolling the bar moves it only toward that group`, async ({
      page,
    }) => {
      const harness = await PageViewHarnessPage.open(page, 'sideBar', {
        ...options,
        initialPage: options.current,
      });
      // Lets the opening's own centring finish first; otherwise it could overwrite the scroll
      // position set next.
      await restingOffset(harness);
      const bar = page.getByTestId('navigation-side-bar');
      await bar.evaluate((e, offset) => (e.scrollLeft = offset), scrolled);
      expectOffset(await restingOffset(harness), scrolled);
      const frames = await recordSideBarFrames(
        page,
        'controller',
        () => page.getByRole('button', { name: `Group ${tapped}`, exact: true }).tap(),
        async () => {
          await expect(page.getByTestId('current')).toHaveText(`${tapped}:-`);
          expect(await harness.restingPage()).toBe(tapped);
          expectOffset(await restingOffset(harness), centred);
        },
      );
      expectBarHeadsFor(
        frames,
        { from: options.current, to: tapped },
        { from: scrolled, to: centred },
      );
    });
  }

  test('side bar: every move of the group pages centres the bar anew', async ({ page }) => {
    const harness = await PageViewHarnessPage.open(page, 'sideBar', { groups: 12 });
    expect(await restingOffset(harness)).toBe(0);
    // The centring sum gives 272.5 and the list's end is 325, so the first applies.
    const end = Math.min(1.5 * 55 + 7 * 55 - 195, 13 * 55 - 390);
    const frames = await recordSideBarFrames(
      page,
      'controller',
      // As a swipe does: the store changes first, then the pages slide over 300 ms.
      () =>
        page.evaluate(async () => {
          const { store, controller, curves } = (window as unknown as HarnessWindow).harness;
          store.changeProductGroup(store.productGroups[7]);
          await controller.animateToPage(7, 300, curves.easeIn);
        }),
      async () => expectOffset(await restingOffset(harness), end),
    );
    const offsets = frames.map((f) => f.bar);
    // With no frames recorded the -1 stands in and fails the comparison.
    expectOffset(offsets[offsets.length - 1] ?? -1, end);
    // Keeps the frames between both ends; the last pixel is left out because offsets are rounded.
    // More than one such frame shows a glide instead of a jump.
    const moving = offsets.filter((o) => o > 0 && o < end - 1);
    expect(moving.length).toBeGreaterThan(1);
    expectBarFollowsPages(
      frames,
      { from: 0, to: 7 },
      { entry: 55, screen: 390, end: 13 * 55 - 390 },
    );
  });
});

test.describe('gallery on a tablet', () => {
  test.use({ hasTouch: true, viewport: tablet });

  async function openGallery(page: import('@playwright/test').Page, images: number) {
    // The gallery has one page fewer than there are images: 4 images count to 3, and 2 images
    // leave a single page.
    const harness = await PageViewHarnessPage.open(page, 'gallery', { images, product: 1 });
    await page.getByRole('button', { name: 'open gallery' }).click();
    await page.getByTestId('gallery').waitFor();
    return harness;
  }

  test('gallery: arrows jump between pages and the counter follows', async ({ page }) => {
    await openGallery(page, 4);
    const counter = page.getByTestId('gallery-counter');
    const previous = page.getByTestId('gallery-previous');
    const next = page.getByTestId('gallery-next');
    const pages = page.getByTestId('gallery-pages');
    await expect(counter).toHaveText('1/3');
    await expect(previous).toHaveCount(0);
    await next.click();
    await expect(counter).toHaveText('2/3');
    // The attribute counts from 0 and the counter from 1, so page 1 goes with "2/3".
    await expect(pages).toHaveAttribute('data-page', '1');
    await next.click();
    await expect(counter).toHaveText('3/3');
    await expect(next).toHaveCount(0);
    await previous.click();
    await expect(counter).toHaveText('2/3');
    await expect(pages).toHaveAttribute('data-page', '1');
    await page.screenshot({ path: 'test-results/screenshots/gallery-tablet.png' });
  });

  test('gallery: a swipe turns the page and the counter follows', async ({ page }) => {
    const harness = await openGallery(page, 3);
    await expect(page.getByTestId('gallery-counter')).toHaveText('1/2');
    // Covers 150 px in 100 ms, which is 1500 px/s, to the left.
    await harness.touch.along(straightPath(500, 640, -150, 0, 100));
    await expect(page.getByTestId('gallery-counter')).toHaveText('2/2');
    await expect(page.getByTestId('gallery-next')).toHaveCount(0);
    await expect(page.getByTestId('gallery-previous')).toHaveCount(1);
  });

  test('gallery: two pictures show one page, without counter or arrows', async ({ page }) => {
    await openGallery(page, 2);
    await expect(page.getByTestId('gallery-pages').locator('img')).toHaveCount(1);
    await expect(page.getByTestId('gallery-counter')).toHaveCount(0);
    await expect(page.getByTestId('gallery-next')).toHaveCount(0);
  });

  test('gallery: the white panel keeps it open, the dimmed margin closes it', async ({ page }) => {
    await openGallery(page, 3);
    await page.touchscreen.tap(400, 640);
    await expect(page.getByTestId('gallery')).toBeVisible();
    // Lies 12 px from the left edge, in the margin beside the panel.
    await page.touchscreen.tap(12, 640);
    await expect(page.getByTestId('gallery')).toHaveCount(0);
  });
});

test.describe('gallery on a phone', () => {
  test.use({ hasTouch: true, viewport: phone });

  test("gallery: turned a quarter turn, swiped along the screen's height", async ({ page }) => {
    const harness = await PageViewHarnessPage.open(page, 'gallery', { images: 4, product: 1 });
    await page.getByRole('button', { name: 'open gallery' }).click();
    const close = page.getByRole('button', { name: 'Close' });
    // The top end corner of the turned overlay lies at the bottom right of the screen.
    const box = await close.boundingBox();
    expect(box).not.toBeNull();
    // The button's right edge belongs at 390 - 48 = 342 and its lower edge at 844 - 48 = 796, each
    // to within half a pixel.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeCloseTo(phone.width - 48, 0);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(phone.height - 48, 0);
    // The counter sits 48 above the overlay's bottom: near the screen's left edge.
    const counter = page.getByTestId('gallery-counter');
    // A counter without a box falls back to the full width of 390, which fails the check.
    expect((await counter.boundingBox())?.x ?? phone.width).toBeLessThan(100);
    // Upwards on the screen is leftwards for the turned gallery: the next picture.
    await harness.touch.along(straightPath(195, 600, 0, -200, 100));
    await expect(counter).toHaveText('2/3');
    await page.screenshot({ path: 'test-results/screenshots/gallery-phone.png' });
  });
});
