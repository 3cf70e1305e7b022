/*
 * Runs animations on a hand-driven clock, so the values depend on the given frame times and not on
 * real waiting. An animation queues its step with `request`, and `frame` delivers the queued steps
 * with the chosen time. The last test uses the display's own clock and therefore has to await a
 * frame.
 */
import { describe, expect, it } from 'vitest';
import { Curves } from './curves.ts';
import { FrameAnimation, displayFrames } from './frameAnimation.ts';
import type { FrameClock } from './frameAnimation.ts';

/** Frames that come when the test says so; tells the running frame's time as the display does. */
class SteppedFrames implements FrameClock {
  private waiting: ((timeMs: number) => void)[] = [];
  private running: number | null = null;

  request(callback: (timeMs: number) => void): () => void {
    this.waiting.push(callback);
    // Cancelling builds a new array, so it cannot disturb the list that `frame` is walking
    // through.
    return () => (this.waiting = this.waiting.filter((c) => c !== callback));
  }

  frameTime(): number | null {
    return this.running;
  }

  frame(timeMs: number): void {
    // The queue is emptied before the callbacks run, so a step that requests its next frame waits
    // for the next `frame` call instead of running again in this one.
    const due = this.waiting;
    this.waiting = [];
    this.running = timeMs;
    for (const callback of due) callback(timeMs);
    this.running = null;
  }
}

describe('frame animation', () => {
  it('frame animation: time counts from the first frame, or from the frame that started it', () => {
    const frames = new SteppedFrames();
    const values = { between: [] as number[], inFrame: [] as number[] };
    new FrameAnimation(frames, 0, 100, 100, Curves.linear, (v) => values.between.push(v));
    // The first frame starts the other one, as a page step starts a centring of the side bar.
    frames.request(
      () => new FrameAnimation(frames, 0, 100, 100, Curves.linear, (v) => values.inFrame.push(v)),
    );
    // For `between`, 1000 becomes the start: 1020 gives 20, and 1100 reaches the full 100 ms and
    // gives the end value. No further step is requested then, so 1120 adds nothing.
    frames.frame(1000);
    frames.frame(1020);
    frames.frame(1100);
    frames.frame(1120);
    expect(values).toEqual({ between: [0, 20, 100], inFrame: [20, 100] });
  });

  it('frame animation: the display tells the time of its frame only while the frame runs', async () => {
    expect(displayFrames.frameTime?.()).toBeNull();
    const seen = await new Promise<[number, number | null | undefined]>((resolve) =>
      displayFrames.request((timeMs) => resolve([timeMs, displayFrames.frameTime?.()])),
    );
    expect(seen[1]).toBe(seen[0]);
    expect(displayFrames.frameTime?.()).toBeNull();
  });
});
