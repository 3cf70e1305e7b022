import { doubleTapSlopPx, doubleTapTimeoutMs, touchSlopPx } from '../../ui/gestures.ts';

interface Point {
  readonly x: number;
  readonly y: number;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Tells a double tap from pointer presses and releases (touch, mouse or pen alike): two
 * taps close together in time and place. Single taps, drags and slow pairs are not one.
 */
export class DoubleTapDetector {
  private pressed: (Point & { readonly pointerId: number }) | null = null;
  private firstTap: (Point & { readonly timeMs: number }) | null = null;

  down(pointerId: number, x: number, y: number): void {
    // A second finger while one is down makes it no tap at all.
    if (this.pressed !== null && this.pressed.pointerId !== pointerId) {
      this.reset();
      return;
    }
    this.pressed = { pointerId, x, y };
  }

  /** True when this release completes a double tap. */
  up(pointerId: number, x: number, y: number, timeMs: number): boolean {
    const pressed = this.pressed;
    this.pressed = null;
    if (pressed === null || pressed.pointerId !== pointerId) return false;
    const here = { x, y };
    // A pointer that travels further than a finger's tolerance between press and release
    // is not tapping.
    if (distance(pressed, here) > touchSlopPx) {
      this.firstTap = null;
      return false;
    }
    const first = this.firstTap;
    if (
      first !== null &&
      timeMs - first.timeMs <= doubleTapTimeoutMs &&
      distance(first, here) <= doubleTapSlopPx
    ) {
      this.firstTap = null;
      return true;
    }
    this.firstTap = { x, y, timeMs };
    return false;
  }

  cancel(): void {
    this.reset();
  }

  private reset(): void {
    this.pressed = null;
    this.firstTap = null;
  }
}
