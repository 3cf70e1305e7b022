/*
 * Checks which shapes paintProgressBar fills, in what order and in which colour, without a real
 * canvas. A recording canvas collects the outlines of a path and stores them once filled; `paint`
 * runs the painter on a fresh one, and the cases compare the whole list, so an extra, missing or
 * misplaced shape fails too. Colours and sizes are written out here instead of imported, so a
 * changed constant in the painter fails these tests.
 */
import { describe, expect, it } from 'vitest';
import { paintProgressBar } from './progressBarPainter.ts';
import type { ProgressBarCanvas } from './progressBarPainter.ts';
import type { VideoPlayerValue } from './videoPlayer.ts';

type Outline =
  | { kind: 'bar'; x: number; y: number; width: number; height: number; radius: number }
  | { kind: 'circle'; x: number; y: number; radius: number };
type Shape = Outline & { color: string };

/** Records what was filled, in order, with the colour it was filled in. */
class RecordingCanvas implements ProgressBarCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  readonly filled: Shape[] = [];
  private path: Outline[] = [];

  /**
   * Drops the outlines gathered so far, as a real context does; a painter that skipped this call
   * would have its earlier shapes filled and recorded again.
   */
  beginPath(): void {
    this.path = [];
  }
  roundRect(x: number, y: number, width: number, height: number, radius: number): void {
    this.path.push({ kind: 'bar', x, y, width, height, radius });
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    // The recorded circle keeps no angles, so anything but a full turn has to fail here.
    expect([startAngle, endAngle]).toEqual([0, 2 * Math.PI]);
    this.path.push({ kind: 'circle', x, y, radius });
  }
  fill(): void {
    // The colour is read at the moment of filling, so a fillStyle set after `fill` does not reach
    // the shape.
    const color = String(this.fillStyle);
    for (const shape of this.path) this.filled.push({ ...shape, color });
  }
}

const track = '#787877';
const buffered = '#575756';
const red = '#E30813';

/**
 * `changes` is spread last and so overrides the defaults; with the 10 s duration and a bar of 200,
 * each second is 20 wide.
 */
function value(changes: Partial<VideoPlayerValue>): VideoPlayerValue {
  return {
    isInitialized: true,
    isPlaying: true,
    positionUs: 0,
    durationUs: 10_000_000,
    buffered: [],
    width: 640,
    height: 360,
    ...changes,
  };
}

const bar = (color: string, width: number): Shape => ({
  kind: 'bar',
  color,
  x: 0,
  y: 0,
  width,
  height: 5,
  radius: 4,
});
const handle = (x: number): Shape => ({ kind: 'circle', color: red, x, y: 2.5, radius: 10 });

function paint(player: VideoPlayerValue, width = 200): Shape[] {
  const canvas = new RecordingCanvas();
  paintProgressBar(canvas, width, player);
  return canvas.filled;
}

describe('progress bar painter', () => {
  // A buffered bar takes its width from the range's end alone: 5 s to 7.5 s of 10 s gives 150,
  // drawn from 0.
  it.each<[string, VideoPlayerValue, Shape[]]>([
    ['a player not prepared: the track only', value({ isInitialized: false }), [bar(track, 200)]],
    [
      'at the start: track, a played part of nothing and the handle at 0',
      value({}),
      [bar(track, 200), bar(red, 0), handle(0)],
    ],
    [
      'a quarter through',
      value({ positionUs: 2_500_000 }),
      [bar(track, 200), bar(red, 50), handle(50)],
    ],
    [
      'a position beyond the duration: the played part over the whole track',
      value({ positionUs: 12_000_000 }),
      [bar(track, 200), bar(red, 200), handle(200)],
    ],
    [
      'every buffered range from the start of the bar to its end, in the player order',
      value({
        positionUs: 1_000_000,
        buffered: [
          { startUs: 5_000_000, endUs: 7_500_000 },
          { startUs: 0, endUs: 2_500_000 },
        ],
      }),
      [bar(track, 200), bar(buffered, 150), bar(buffered, 50), bar(red, 20), handle(20)],
    ],
  ])('painter: %s', (_, player, expected) => {
    expect(paint(player)).toEqual(expected);
  });

  it('painter: times count in whole milliseconds, cut towards zero', () => {
    // 2.9999 ms of 4.0009 ms is 2 of 4: half the bar, not three quarters.
    const shapes = paint(
      value({ positionUs: 2_999.9, durationUs: 4_000.9, buffered: [{ startUs: 0, endUs: 1_999 }] }),
    );
    // The buffered end of 1,999 µs is cut to 1 ms, and 1 of 4 gives 50; rounding would make it 2
    // ms and 100.
    expect(shapes).toEqual([bar(track, 200), bar(buffered, 50), bar(red, 100), handle(100)]);
  });

  it('painter: a video of unknown length shows the track only', () => {
    // Dividing 3000 ms by 0 would give Infinity, which the painter would clamp to a full played
    // bar.
    expect(paint(value({ durationUs: 0, positionUs: 3_000_000 }))).toEqual([bar(track, 200)]);
  });
});
