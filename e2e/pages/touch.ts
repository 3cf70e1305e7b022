import type { CDPSession, Page } from '@playwright/test';
import { swipeVelocityThreshold, touchSlopPx } from '../../src/ui/gestures.ts';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A point of a touch path: where the finger is, `atMs` after it went down. */
export interface TouchPoint extends Point {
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

/**
 * Fingers on the page's touch screen, sent as touches through the browser's input pipeline.
 * Every touch carries its own time stamp, so the speed a page reads does not depend on how
 * busy the machine running the test is.
 */
export class TouchScreen {
  private static readonly screens = new WeakMap<Page, TouchScreen>();
  private cdp: CDPSession | null = null;
  /** Time stamp of the last touch sent, in seconds. */
  private clock = 0;

  private constructor(private readonly page: Page) {}

  /** The page's one touch screen: its gestures keep one clock, so none overlaps the last. */
  static of(page: Page): TouchScreen {
    let screen = TouchScreen.screens.get(page);
    if (screen === undefined) {
      screen = new TouchScreen(page);
      TouchScreen.screens.set(page, screen);
    }
    return screen;
  }

  /**
   * Fingers along `paths`, one path per finger, all with the same times; lifted together
   * `holdMs` after the last point.
   */
  async fingers(paths: readonly (readonly TouchPoint[])[], holdMs = 0): Promise<void> {
    const [lead] = paths;
    const last = lead?.[lead.length - 1];
    if (lead === undefined || last === undefined) throw new Error('an empty touch path');
    if (paths.some((path) => path.length !== lead.length)) {
      throw new Error('the fingers of one gesture move together');
    }
    // A gesture starts now, or after the last one if that ran ahead of the wall clock.
    const t0 = Math.max(this.clock, Date.now() / 1000);
    for (const [index, { atMs }] of lead.entries()) {
      const touchPoints = paths.map((path, id) => {
        const point = path[index] ?? last;
        return { x: point.x, y: point.y, id };
      });
      await this.send(index === 0 ? 'touchStart' : 'touchMove', touchPoints, t0 + atMs / 1000);
    }
    await this.send('touchEnd', [], t0 + (last.atMs + holdMs) / 1000);
  }

  /** One finger along `path`, lifted `holdMs` after its last point. */
  along(path: readonly TouchPoint[], holdMs = 0): Promise<void> {
    return this.fingers([path], holdMs);
  }

  /**
   * Fingers down at `from`, moved in straight lines to `to` in 12 steps 10 ms apart, and
   * lifted: one finger per point, as in a pinch.
   */
  move(from: readonly Point[], to: readonly Point[]): Promise<void> {
    return this.fingers(
      from.map((start, id) => {
        const end = to[id] ?? start;
        return straightPath(start.x, start.y, end.x - start.x, end.y - start.y, 120);
      }),
    );
  }

  /** A drag of `dx` px sideways (negative: leftwards) in `steps` moves `stepMs` apart. */
  drag(at: Point, dx: number, steps: number, stepMs: number): Promise<void> {
    return this.along(straightPath(at.x, at.y, dx, 0, steps * stepMs, stepMs), stepMs / 2);
  }

  /** A quick flick of `dx` px sideways: 150 px make some 1500 px/s. */
  swipe(at: Point, dx: number): Promise<void> {
    return this.drag(at, dx, 10, 10);
  }

  /**
   * A drag that passes the touch slop at once and then creeps on at half the swipe
   * threshold for half a second before the finger lifts: no swipe at its end.
   */
  creep(at: Point, direction: 1 | -1): Promise<void> {
    const pastSlop = touchSlopPx + 12;
    const creepPxPerMs = swipeVelocityThreshold / 2 / 1000;
    const path = thenPath(straightPath(at.x, at.y, direction * pastSlop, 0, 30), (end) =>
      straightPath(end.x, end.y, direction * creepPxPerMs * 500, 0, 500, 20),
    );
    return this.along(path, 10);
  }

  /**
   * Waits out the browser's own fling after a swipe: Chromium takes a tap while a fling
   * runs as the tap that stops it, and sends no click.
   */
  async rest(): Promise<void> {
    await this.page.waitForTimeout(800);
  }

  private async send(
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: { x: number; y: number; id: number }[],
    timestamp: number,
  ): Promise<void> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    this.clock = timestamp;
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp });
  }
}
