/*
 * Checks the video view in a real browser: playback, the controls and their 3 s timer, seeking,
 * the release of the player, and its place in the whole app. The `devServer` fixture gives a
 * worker its server, and `open` uses it to open the harness page, which the tests then drive
 * through `VideoHarnessPage`. Tests of the timer install the page's clock before opening, hold it
 * once the video plays, and then move it by hand. Where a release is checked, a handle to the
 * video element is taken before it leaves the page.
 */
import { expect, test as base } from '@playwright/test';
import type { Page } from '@playwright/test';
import { startContentServer } from '../tools/serve/server.ts';
import { AppPage } from './pages/AppPage.ts';
import { VideoHarnessPage } from './pages/VideoHarnessPage.ts';
import type { ControlTag } from './pages/VideoHarnessPage.ts';
import { startAppOrigin } from './servers/appOrigin.ts';
import { demoContent } from './servers/contentTree.ts';
import { startDevServer } from './servers/devServer.ts';
import { demoVideo, longVideo, makeLongVideo } from './videoFixture.ts';

// A dev server per worker: the shared one restarts, reloading every page, whenever the test
// run that started it ends, and reloads pages whenever a source file changes.
const test = base.extend<
  { open: (turned: boolean, soundNeedsTouch?: boolean) => Promise<VideoHarnessPage> },
  { devServer: string }
>({
  devServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      // What stands before `provide` prepares the server and what follows it cleans up; with the
      // worker scope, the stop comes after the worker's last test that used it.
      const server = await startDevServer({ reloads: false, warmup: ['e2e/harness/video.tsx'] });
      await provide(server.url);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // Hands out a function instead of an opened page, so a test can first install the clock and then
  // choose the layout and the sound rule.
  open: async ({ page, devServer }, provide) => {
    await provide((turned, soundNeedsTouch = false) =>
      VideoHarnessPage.open(page, devServer, turned, { soundNeedsTouch }),
    );
  },
});

// The installed clock runs in real time until paused; a loaded machine would spend the
// 3 s of the controls' timer on the checks before `runFor`. Held, only `runFor` moves it.
async function holdTheClock(page: Page): Promise<void> {
  // The time is read in the page because the installed clock is the one to be paused. `pauseAt`
  // can only go forward, so the second added must outlast the way from this reading to the pause.
  // Call this after `clock.install` and before the tap whose timer is measured.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1_000);
}

async function openLong(
  open: (turned: boolean) => Promise<VideoHarnessPage>,
  turned: boolean,
): Promise<VideoHarnessPage> {
  const harness = await open(turned);
  // The long video is not taken from the demo content, so it has to be in place before the click
  // opens it.
  await harness.putContentFile(longVideo, makeLongVideo());
  await harness.openByClick(longVideo);
  await harness.playing();
  return harness;
}

/**
 * `turned` tells the harness whether this layout shows the video turned by a quarter, so that it
 * can be driven accordingly. The tests in the loop below run once per layout.
 */
const layouts = [
  { name: 'phone', viewport: { width: 390, height: 844 }, turned: true },
  { name: 'tablet', viewport: { width: 800, height: 1280 }, turned: false },
] as const;

for (const layout of layouts) {
  test.describe(`on a ${layout.name}`, () => {
    test.use({ viewport: layout.viewport, hasTouch: true });

    test('video: the animation plays by itself at full volume and starts again at its end', async ({
      page,
      open,
    }) => {
      const harness = await open(layout.turned);
      await harness.openByClick(demoVideo);
      await harness.playing();
      const state = await harness.video();
      expect(state).toMatchObject({ paused: false, muted: false, volume: 1, loop: true });
      // One digit of precision allows a difference of less than 0.05 s from 4 s.
      expect(state.duration).toBeCloseTo(4, 1);
      expect(await harness.controlsShown()).toBe(false);
      // Nothing seeks here, so a position that goes back is the loop starting again.
      await page.waitForFunction(
        () =>
          new Promise<boolean>((resolve) => {
            const video = document.querySelector('video');
            // `waitForFunction` calls the function again after a false result, so a missing
            // element or a pause at the moment of the loop costs another try, within the 8 s.
            if (!video) return resolve(false);
            let last = video.currentTime;
            const timer = setInterval(() => {
              // Two samples 50 ms apart are compared: 3.97 followed by 0.02, for example, means
              // the video has started again.
              if (video.currentTime < last) {
                clearInterval(timer);
                resolve(!video.paused);
              }
              last = video.currentTime;
            }, 50);
          }),
        undefined,
        { timeout: 8_000 },
      );
    });

    test('video: turned a quarter clockwise on phones only', async ({ page, open }) => {
      const harness = await open(layout.turned);
      await harness.openByClick(demoVideo);
      await harness.playing();
      const box = await harness.videoView.boundingBox();
      if (!box) throw new Error('the video view has no box');
      const turn = page.getByTestId('animation-quarter-turn');
      if (layout.turned) {
        // matrix(cos, sin, -sin, cos, ...) of a turn by 90° clockwise.
        const transform = await turn.evaluate((e) => getComputedStyle(e).transform);
        // The first four numbers hold the rotation; the slice drops the two for the shift.
        // Rounding removes the tiny remainder that a computed cosine of 90° can leave.
        const parts = /^matrix\((.*)\)$/.exec(transform)?.[1]?.split(',').slice(0, 4);
        expect(parts?.map((part) => Math.round(Number(part)))).toEqual([0, 1, -1, 0]);
        expect(box.height).toBeGreaterThan(box.width);
        // The close button is at the top right of the turned video: bottom right on screen.
        await harness.picture.click();
        // Right on the turned video is down on the screen, and its top is the screen's right side.
        // The button's corner must therefore lie past the middle of the box in both directions.
        const shown = await harness.control('clear').boundingBox();
        if (!shown) throw new Error('no close button');
        expect(shown.y).toBeGreaterThan(box.y + box.height / 2);
        expect(shown.x).toBeGreaterThan(box.x + box.width / 2);
      } else {
        // Without a turn the wrapper element is absent altogether, and the box keeps the 16:9
        // shape of the video.
        await expect(turn).toHaveCount(0);
        expect(box.width).toBeGreaterThan(box.height);
        expect(box.width / box.height).toBeCloseTo(16 / 9, 1);
      }
    });

    test('video controls: a tap shows them, 3 s later they hide, a tap while shown hides them', async ({
      page,
      open,
    }) => {
      // The clock must be in place before the page opens, so that the timers of the view are
      // created under it.
      await page.clock.install();
      const harness = await open(layout.turned);
      await harness.openByClick(demoVideo);
      await harness.playing();
      await holdTheClock(page);
      await harness.picture.click();
      expect(await harness.controlsShown()).toBe(true);
      for (const tag of ['clear', 'left', 'play/pause', 'right'] as const) {
        await expect(harness.control(tag)).toBeVisible();
      }
      // 2,900 ms is just short of the 3 s and the further 200 ms make 3,100, so the two checks
      // enclose the moment of hiding.
      await page.clock.runFor(2_900);
      expect(await harness.controlsShown()).toBe(true);
      await page.clock.runFor(200);
      expect(await harness.controlsShown()).toBe(false);
      // Hidden controls are taken out of the page, not merely made transparent.
      await expect(harness.control('clear')).toHaveCount(0);

      await harness.picture.click();
      expect(await harness.controlsShown()).toBe(true);
      // The second tap comes after 1 s, while the first tap's timer still has 2 s to go.
      await page.clock.runFor(1_000);
      await harness.picture.click();
      expect(await harness.controlsShown()).toBe(false);
      // The cancelled timer does not come back to show or hide anything.
      await page.clock.runFor(5_000);
      expect(await harness.controlsShown()).toBe(false);
    });

    test('video controls: each interaction starts the 3 s anew', async ({ page, open }) => {
      await page.clock.install();
      const harness = await open(layout.turned);
      await harness.putContentFile(longVideo, makeLongVideo());
      await harness.openByClick(longVideo);
      await harness.playing();
      await holdTheClock(page);
      const interactions: [string, () => Promise<void>][] = [
        ['the back button', () => harness.control('left').click()],
        ['a pointer over the progress bar', () => harness.moveOverStrip(0.5)],
      ];
      // Each round starts and must end with the controls hidden, because the tap on the picture
      // would otherwise hide them.
      for (const [name, interact] of interactions) {
        await harness.picture.click();
        await page.clock.runFor(2_000);
        await interact();
        // Now 4 s have passed since the tap but 2 s since the interaction, so controls still on a
        // timer from the tap would be gone. With the 1,100 ms below it is 3.1 s since the
        // interaction.
        await page.clock.runFor(2_000);
        expect(await harness.controlsShown(), `${name}: 2 s after it`).toBe(true);
        await page.clock.runFor(1_100);
        expect(await harness.controlsShown(), `${name}: 3 s after it`).toBe(false);
      }
    });

    test('video controls: a tap on the shaded band beside the buttons changes nothing', async ({
      page,
      open,
    }) => {
      await page.clock.install();
      const harness = await open(layout.turned);
      await harness.openByClick(demoVideo);
      await harness.playing();
      await holdTheClock(page);
      await harness.picture.click();
      await page.clock.runFor(2_000);
      // On the picture this tap would hide the controls, and on the middle button it would pause
      // the video. The two checks that follow rule out both.
      await harness.tapBand();
      expect(await harness.controlsShown()).toBe(true);
      expect((await harness.video()).paused).toBe(false);
      // The band's tap restarted nothing: the controls go 3 s after the picture's tap.
      await page.clock.runFor(1_100);
      expect(await harness.controlsShown()).toBe(false);
    });

    test('video controls: stay while paused and hide 3 s after play is pressed', async ({
      page,
      open,
    }) => {
      await page.clock.install();
      const harness = await open(layout.turned);
      await harness.openByClick(demoVideo);
      await harness.playing();
      await holdTheClock(page);
      await harness.picture.click();
      const playPause = harness.control('play/pause');
      // The attribute tells which state the button shows; the element's own `paused` is checked
      // beside it, so the two can't drift apart unnoticed.
      await expect(playPause).toHaveAttribute('data-playing', 'true');
      await playPause.click();
      await expect(playPause).toHaveAttribute('data-playing', 'false');
      expect((await harness.video()).paused).toBe(true);
      // 10 s is more than three times the usual delay, so a timer left running from the tap would
      // show up here.
      await page.clock.runFor(10_000);
      expect(await harness.controlsShown()).toBe(true);
      // Pressing play starts a full 3 s, whatever time went by before or during the pause.
      await playPause.click();
      await expect(playPause).toHaveAttribute('data-playing', 'true');
      expect((await harness.video()).paused).toBe(false);
      await page.clock.runFor(2_900);
      expect(await harness.controlsShown()).toBe(true);
      await page.clock.runFor(200);
      expect(await harness.controlsShown()).toBe(false);
    });

    // Start, button and expected position. A skip is 10 s and stops at the ends of the video: 15 −
    // 10 gives 5 and 5 + 10 gives 15, but 4 − 10 gives 0 and 20 + 10 gives the end.
    const skips: [number, ControlTag, number | 'end'][] = [
      [4, 'left', 0],
      [15, 'left', 5],
      [5, 'right', 15],
      [20, 'right', 'end'],
    ];
    for (const [from, tag, to] of skips) {
      test(`video skips: ${tag} from ${from} s goes to ${to === 'end' ? 'the end' : `${to} s`}`, async ({
        open,
      }) => {
        const harness = await openLong(open, layout.turned);
        // The buttons are there only while the controls show, so the picture is tapped first. The
        // pause then keeps the controls up and the position still until the skip.
        await harness.picture.click();
        await harness.pauseAt(from);
        await harness.control(tag).click();
        const state = await harness.video();
        // The end is taken from the element's own duration, so the table needs no length for the
        // long video.
        expect(state.currentTime).toBeCloseTo(to === 'end' ? state.duration : to, 1);
      });
    }

    test('video scrubbing: a tap seeks to the same fraction of the video', async ({ open }) => {
      const harness = await openLong(open, layout.turned);
      await harness.picture.click();
      await harness.pauseAt(1);
      // The last tap goes from three quarters back to the start, so seeking is tried in both
      // directions.
      for (const fraction of [0.25, 0.75, 0]) {
        await harness.tapStrip(fraction);
        const state = await harness.video();
        // Two digits allow a difference of less than 0.005 of the length. The video is paused, so
        // the position can't run on between the tap and the reading.
        expect(state.currentTime / state.duration, `tap at ${fraction}`).toBeCloseTo(fraction, 2);
        expect(state.paused).toBe(true);
      }
    });

    for (const playing of [true, false]) {
      test(`video scrubbing: a drag seeks with the pointer and ${playing ? 'resumes playing' : 'leaves the video paused'}`, async ({
        page,
        open,
      }) => {
        const harness = await openLong(open, layout.turned);
        await harness.picture.click();
        if (!playing) await harness.pauseAt(1);
        await harness.pressStrip(0.2);
        await harness.moveOverStrip(0.4, { steps: 4 });
        let state = await harness.video();
        // While the pointer is down the video is paused in both cases, even if it was playing
        // before the press.
        expect(state.paused).toBe(true);
        expect(state.currentTime / state.duration).toBeCloseTo(0.4, 2);
        await harness.moveOverStrip(0.6, { steps: 4 });
        await page.mouse.up();
        state = await harness.video();
        // Coarser than the check during the drag: after the release a playing video has already
        // moved on a little when its position is read.
        expect(state.currentTime / state.duration).toBeCloseTo(0.6, 1);
        expect(state.paused).toBe(!playing);
      });
    }

    test('video progress bar: played part and handle in red up to the position', async ({
      open,
    }) => {
      const harness = await openLong(open, layout.turned);
      await harness.picture.click();
      // At 12 s the handle stands around the middle of the bar, with the played part to its left
      // and the rest to its right.
      await harness.pauseAt(12);
      const pixel = (x: number, y: number) => harness.barPixel(x, y);
      const red = [0xe3, 0x08, 0x13];
      // x as a fraction of the bar's width, y from the bar's top (the bar is 5 high).
      await expect.poll(() => pixel(0.25, 2.5)).toEqual(red);
      // A height of 11 is below the bar, which ends at 5, so the red here can come from the handle
      // alone.
      expect(await pixel(0.5, 11)).toEqual(red);
      // The part not yet played may have either of these two greys.
      expect([
        [0x57, 0x57, 0x56],
        [0x78, 0x78, 0x77],
      ]).toContainEqual(await pixel(0.75, 2.5));
      // Same height as the handle's pixel but away from the handle: nothing is drawn there.
      expect(await pixel(0.25, 11)).toEqual(null);
    });

    // `goBack` resolves to a response, which the added `then` drops to fit the `Promise<void>` of
    // the list.
    const ways: [string, (harness: VideoHarnessPage) => Promise<void>][] = [
      ['the close button', (harness) => harness.control('clear').click()],
      ['the browser back button', (harness) => harness.page.goBack().then(() => undefined)],
      ['a route over it', (harness) => harness.push('cover')],
    ];
    for (const [way, leave] of ways) {
      test(`video: leaving by ${way} silences the video at once and releases it`, async ({
        page,
        open,
      }) => {
        const harness = await open(layout.turned);
        await harness.openByClick(demoVideo);
        await harness.playing();
        await harness.picture.click();
        // Once the screen is left, no locator finds the element any more; the handle still reaches
        // it.
        const element = await page.locator('video').elementHandle();
        if (!element) throw new Error('no video element');
        await leave(harness);
        // Read straight after leaving, with no wait. Taking the element out of the page isn't
        // enough, as a detached video can go on sounding, so it must also be paused and have lost
        // its `src`.
        const released = await element.evaluate((video: HTMLVideoElement) => ({
          paused: video.paused,
          source: video.getAttribute('src'),
          inPage: video.isConnected,
        }));
        expect(released).toEqual({ paused: true, source: null, inPage: false });
        expect(await harness.videoCount()).toBe(0);
        // An object URL keeps its file's data alive until it is revoked, so none may be left over.
        expect(await harness.livingObjectUrls()).toBe(0);
      });
    }

    test('video: under another route only the empty frame stays; back on top it starts anew', async ({
      page,
      open,
    }) => {
      const harness = await open(layout.turned);
      await harness.openByClick(demoVideo);
      await harness.playing();
      // The covered screen stays on the stack with its frame, while the player and the quarter
      // turn around it are gone.
      await harness.push('cover');
      await expect(harness.screen.getByTestId('kelvo-scaffold')).toHaveCount(1);
      await expect(harness.screen.getByTestId('animation-quarter-turn')).toHaveCount(0);
      await page.getByRole('button', { name: 'back' }).click();
      await harness.playing();
      await expect(harness.screen.getByTestId('kelvo-scaffold')).toHaveCount(0);
      // Two elements have played by now: coming back builds a new player and doesn't resume the
      // first.
      expect(await harness.playedElements()).toEqual({ count: 2, allShown: false });
      // One URL belongs to the new player; a second would mean that the first was never released.
      expect(await harness.livingObjectUrls()).toBe(1);
    });

    const failures: [string, string][] = [
      ['a missing file', 'animations/missing.webm'],
      ['no chosen video', ''],
      ['a file that is no video', 'json.json'],
    ];
    for (const [name, path] of failures) {
      test(`video: ${name} shows the error page, whose cross leaves the screen`, async ({
        open,
      }) => {
        const harness = await open(layout.turned);
        await harness.openByClick(path);
        await expect(harness.errorPage).toHaveText(
          'The Video Player is not supported on this platform.',
        );
        // A failed opening must clean up like a normal exit, with neither an element nor an object
        // URL left behind.
        expect(await harness.videoCount()).toBe(0);
        expect(await harness.livingObjectUrls()).toBe(0);
        await harness.errorClose.click();
        await expect(harness.home).toBeVisible();
        await expect(harness.screen).toHaveCount(0);
      });
    }
  });
}

test.describe('a newer build of the video view', () => {
  // The flag decides how far the first player gets before the second file replaces it: false
  // doesn't wait for a video to load, true waits until the first one does.
  const stages: [string, boolean][] = [
    ['before its file is open', false],
    ['while it is being prepared', true],
  ];
  for (const [stage, untilLoading] of stages) {
    test(`video: a player overtaken ${stage} is released and never plays`, async ({
      page,
      open,
    }) => {
      const harness = await open(false);
      await harness.putContentFile(longVideo, makeLongVideo());
      // All steps run in one call inside the page, because round trips between them would let the
      // first player get further than the stage under test.
      await page.evaluate(
        async ([first, second, waitForLoad]) => {
          const h = window.videoHarness;
          h.showOnBench(first);
          // Asked for before the route is pushed, so that the first player's load can't pass
          // unnoticed.
          const loading = h.nextVideoLoad();
          h.push('bench');
          // Once the bench is built its run has started; it then waits for the file.
          await new Promise((resolve) => setTimeout(resolve, 0));
          if (waitForLoad) await loading;
          h.showOnBench(second);
        },
        [longVideo, demoVideo, untilLoading] as const,
      );
      await harness.playing();
      // About 4 s is the demo video's length, so it is the second file that plays.
      expect((await harness.video()).duration).toBeCloseTo(4, 1);
      // A count of 1 shows that the overtaken player never played, not even for a moment.
      expect(await harness.playedElements()).toEqual({ count: 1, allShown: true });
      expect(await harness.videoCount()).toBe(1);
      // The remaining URL is that of the second player; one opened for the first must have been
      // revoked.
      expect(await harness.livingObjectUrls()).toBe(1);
    });
  }

  test('video: a rebuild for another file starts a fresh player and releases the old one', async ({
    page,
    open,
  }) => {
    const harness = await open(false);
    await harness.putContentFile(longVideo, makeLongVideo());
    await harness.showOnBench(longVideo);
    await harness.push('bench');
    await harness.playing();
    // Unlike in the tests above, the first player is already playing when it is replaced, and its
    // element is kept here to look at afterwards.
    const old = await page.locator('video').elementHandle();
    if (!old) throw new Error('no video element');
    await harness.showOnBench(demoVideo);
    await harness.playing();
    // The old element must be both silent and out of the page by the time the new one plays.
    expect(await old.evaluate((v: HTMLVideoElement) => [v.paused, v.isConnected])).toEqual([
      true,
      false,
    ]);
    expect((await harness.video()).duration).toBeCloseTo(4, 1);
    expect(await harness.videoCount()).toBe(1);
    expect(await harness.livingObjectUrls()).toBe(1);
  });
});

test.describe('where sound needs a touch of the user first', () => {
  // The flag is the expected `muted` and also chooses the way of opening: true opens the video
  // without a gesture.
  const openings: [string, boolean][] = [
    ['opened by a tap, it plays with sound', false],
    ['opened without a touch, it plays muted', true],
  ];
  for (const [name, muted] of openings) {
    test(`video: ${name}`, async ({ open }) => {
      // The second argument turns on the rule that sound needs a touch first.
      const harness = await open(false, true);
      await harness.putContentFile(longVideo, makeLongVideo());
      if (muted) await harness.openWithoutGesture(longVideo);
      else await harness.openByClick(longVideo);
      await harness.playing();
      // The volume is 1 in both cases, so silence comes from `muted` alone and lifting it would
      // give full sound.
      expect(await harness.video()).toMatchObject({ paused: false, muted, volume: 1 });
    });
  }
});

test.describe('in the whole app', () => {
  for (const layout of layouts) {
    test(`video in the app (${layout.name}): a group's animation plays, and the close button leaves it at once`, async ({
      page,
      devServer,
    }) => {
      // The whole app has to load, start and pass several screens before the video opens, so the
      // test gets more time.
      test.setTimeout(90_000);
      await page.setViewportSize(layout.viewport);
      const content = await startContentServer({
        folder: demoContent,
        port: 0,
        rate: null,
        failure: null,
      });
      // No mount is given: the real app asks for its content at its own path, which is the
      // default.
      const origin = await startAppOrigin(content.url, devServer);
      try {
        const app = await AppPage.openAt(page, origin.appPage());
        await (await (await app.startScreen()).pressStart()).now();
        await app.productGroupsScreen();
        await page.getByTestId('product-groups-tile').filter({ hasText: 'Cold Rooms' }).click();
        await page.locator('[data-screen="productGroup"]').waitFor();
        // The filter passes over animation buttons that are in the page but not visible, which a
        // click couldn't use.
        await page.getByTestId('animation-button').filter({ visible: true }).first().click();
        // The app has opened the video itself, so the page object is set on the present page and
        // opens nothing.
        const harness = VideoHarnessPage.on(page, layout.turned);
        await harness.playing();
        const state = await harness.video();
        expect(state).toMatchObject({ paused: false, muted: false, volume: 1, loop: true });
        const element = await page.locator('video').elementHandle();
        if (!element) throw new Error('no video element');
        await harness.picture.click();
        await harness.control('clear').click();
        // Checked before waiting for the screen to go, so that the sound stops with the click and
        // not after the way back.
        expect(await element.evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
        await expect(page.locator('[data-screen="animation"]')).toHaveCount(0);
        await expect(page.locator('[data-screen="productGroup"]')).toBeVisible();
        expect(await harness.videoCount()).toBe(0);
      } finally {
        // The front is stopped before the content server it forwards to. Both stops stand in
        // `finally`, so a failed check doesn't leave the ports occupied.
        await origin.stop();
        await content.close();
      }
    });
  }
});
