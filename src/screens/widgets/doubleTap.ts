/** Longest pause between the first tap's release and the second tap's release. */
export const doubleTapTimeoutMs = 300;
/** A pointer that travels further than this between press and release is not a tap. */
export const tapSlopPx = 18;
/** The second tap must land this close to the first. */
export const doubleTapSlopPx = 100;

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
    if (distance(pressed, here) > tapSlopPx) {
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
