import { describe, expect, it } from 'vitest';
import { Curves } from './curves.ts';
import type { FrameClock } from './frameAnimation.ts';
import { PageController } from './PageController.ts';

/** Frames that come when the test says so, at the times it names. */
class SteppedFrames implements FrameClock {
  private waiting = new Set<(timeMs: number) => void>();

  request(callback: (timeMs: number) => void): () => void {
    this.waiting.add(callback);
    // The cancel looks up `waiting` when it is called, so after a swap in `frame` it acts on the
    // current set and does nothing for a callback already handed out.
    return () => this.waiting.delete(callback);
  }

  get pending(): number {
    return this.waiting.size;
  }

  frame(timeMs: number): void {
    const due = [...this.waiting];
    // The set is swapped before the callbacks run: one that requests its next frame lands in the
    // new set and waits for the next call, instead of running again at this time.
    this.waiting = new Set();
    for (const callback of due) callback(timeMs);
  }
}

function controllerOn(pageCount: number | null, initialPage = 0) {
  const frames = new SteppedFrames();
  const controller = new PageController({ initialPage, frames });
  // With null there is no view, hence no clamping: the position stays whatever the options gave.
  if (pageCount !== null) controller.attach({ pageCount });
  const seen: number[] = [];
  controller.addListener(() => seen.push(controller.page));
  return { controller, frames, seen };
}

/**
 * Reports whether the promise has settled by now. It never awaits the promise itself, so a pending
 * one yields false instead of hanging the test; the two awaited microtasks give the `then`
 * callback its turn.
 */
async function isSettled(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await Promise.resolve();
  await Promise.resolve();
  return settled;
}

describe('page controller', () => {
  it('page controller: the position is the initial page until a view shows it', () => {
    const { controller } = controllerOn(null, 3);
    expect([controller.page, controller.hasClients]).toEqual([3, false]);
    const detach = controller.attach({ pageCount: 5 });
    expect([controller.page, controller.hasClients]).toEqual([3, true]);
    detach();
    expect(controller.hasClients).toBe(false);
  });

  it.each([
    ['an initial page of -1', -1, 0],
    ['an initial page past the last', 9, 4],
  ])('page controller: a view clamps %s to its pages', (_case, initialPage, shown) => {
    const { controller } = controllerOn(5, initialPage);
    expect(controller.page).toBe(shown);
  });

  it('page controller: an animation follows its curve from the first frame and ends on the page', async () => {
    const { controller, frames, seen } = controllerOn(5, 1);
    const done = controller.animateToPage(3, 300, Curves.easeIn);
    frames.frame(1000); // the start: no move yet
    frames.frame(1150);
    // 150 of 300 ms is half the time over a way of 2 pages from page 1, so the position is about 1
    // + 2 × 0.315 = 1.63.
    expect(controller.page).toBeCloseTo(1 + 2 * Curves.easeIn(0.5), 9);
    expect(await isSettled(done)).toBe(false);
    frames.frame(1300);
    expect(controller.page).toBe(3);
    expect(await isSettled(done)).toBe(true);
    // The frame at 1000 left no entry, because listeners are not called when the position stays
    // the same.
    expect(seen).toEqual([1 + 2 * Curves.easeIn(0.5), 3]);
    expect(frames.pending).toBe(0);
  });

  it('page controller: a new animation replaces a running one, whose promise settles', async () => {
    const { controller, frames } = controllerOn(5, 0);
    const first = controller.animateToPage(4, 250, Curves.linear);
    frames.frame(0);
    frames.frame(125);
    expect(controller.page).toBe(2);
    const second = controller.animateToPage(1, 100, Curves.linear);
    expect(await isSettled(first)).toBe(true);
    // Time counts from an animation's own first frame: 250 is 50 of 100 ms, halfway from page 2 to
    // page 1, which gives 1.5.
    frames.frame(200); // the second's start, from page 2
    frames.frame(250);
    expect(controller.page).toBe(1.5);
    frames.frame(300);
    expect(controller.page).toBe(1);
    expect(await isSettled(second)).toBe(true);
  });

  it.each([
    ['jumpToPage', (c: PageController) => c.jumpToPage(0.25), 0.25],
    ['dispose', (c: PageController) => c.dispose(), 2],
  ])('page controller: %s stops a running animation where it is', async (_case, act, page) => {
    const { controller, frames } = controllerOn(5, 0);
    const running = controller.animateToPage(4, 100, Curves.linear);
    frames.frame(0);
    frames.frame(50);
    act(controller);
    expect(await isSettled(running)).toBe(true);
    // This frame would have finished the stopped animation on page 4. The position must stay at
    // 0.25 after the jump, or at 2, where half of the time had brought it, after the dispose.
    frames.frame(100);
    expect(controller.page).toBe(page);
    expect(frames.pending).toBe(0);
  });

  it.each([
    ['past the last page', 7, 4],
    ['before the first page', -2, 0],
  ])('page controller: an animation %s stops at the end page', (_case, target, page) => {
    const { controller, frames } = controllerOn(5, 2);
    void controller.animateToPage(target, 100, Curves.linear);
    frames.frame(0);
    frames.frame(100);
    expect(controller.page).toBe(page);
  });

  it('page controller: an animation without time, or to where it is, arrives at once', async () => {
    const { controller, frames, seen } = controllerOn(5, 2);
    expect(await isSettled(controller.animateToPage(2, 300, Curves.easeIn))).toBe(true);
    expect(await isSettled(controller.animateToPage(4, 0, Curves.easeIn))).toBe(true);
    // Only the second call moved anything, so one entry is recorded, and neither call leaves a
    // frame request behind.
    expect(seen).toEqual([4]);
    expect(frames.pending).toBe(0);
  });

  it('page controller: a removed listener hears nothing more', () => {
    const { controller } = controllerOn(5);
    const heard: number[] = [];
    const listener = () => heard.push(controller.page);
    controller.addListener(listener);
    controller.jumpToPage(1);
    controller.removeListener(listener);
    controller.jumpToPage(2);
    expect(heard).toEqual([1]);
  });
});
