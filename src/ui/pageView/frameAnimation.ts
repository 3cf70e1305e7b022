import type { Curve } from './curves.ts';

/** Calls back once, at the next display frame, with its time in milliseconds. */
export interface FrameClock {
  /** Returns the cancellation of this request. */
  request(callback: (timeMs: number) => void): () => void;
}

/** The display's frames; a 16 ms timer where there is no display (Node). */
export const displayFrames: FrameClock = {
  request(callback) {
    if (typeof requestAnimationFrame === 'function') {
      const handle = requestAnimationFrame(callback);
      return () => cancelAnimationFrame(handle);
    }
    const timer = setTimeout(() => callback(performance.now()), 16);
    return () => clearTimeout(timer);
  },
};

/** One value moving from `from` to `to` along `curve`, frame by frame. */
export class FrameAnimation {
  private _cancelFrame: (() => void) | null = null;
  private _settle: (() => void) | null = null;
  /** Settles when the value has arrived or the animation was stopped. */
  readonly done: Promise<void>;

  constructor(
    clock: FrameClock,
    from: number,
    to: number,
    durationMs: number,
    curve: Curve,
    onValue: (value: number) => void,
  ) {
    this.done = new Promise((resolve) => (this._settle = resolve));
    if (!(durationMs > 0) || from === to) {
      onValue(to);
      this._finish();
      return;
    }
    let start: number | null = null;
    const step = (now: number) => {
      // Time counts from the first frame, as the display first shows the animation there.
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      this._cancelFrame = null;
      onValue(t >= 1 ? to : from + (to - from) * curve(t));
      if (t >= 1) this._finish();
      else if (this._settle !== null) this._cancelFrame = clock.request(step);
    };
    this._cancelFrame = clock.request(step);
  }

  get isRunning(): boolean {
    return this._settle !== null;
  }

  /** Leaves the value where it is; `done` settles. */
  stop(): void {
    this._cancelFrame?.();
    this._finish();
  }

  private _finish(): void {
    this._cancelFrame = null;
    const settle = this._settle;
    this._settle = null;
    settle?.();
  }
}
