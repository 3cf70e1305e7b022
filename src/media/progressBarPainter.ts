import type { VideoPlayerValue } from './videoPlayer.ts';

/** The part of a 2D canvas context the progress bar paints with. */
export interface ProgressBarCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  beginPath(): void;
  roundRect(x: number, y: number, width: number, height: number, radii: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
}

export const trackColor = '#787877';
export const bufferedColor = '#575756';
export const playedColor = '#E30813';

/** Height of the painted bar; the handle reaches beyond it into the margin. */
export const barHeight = 5;
export const barRadius = 4;
export const handleRadius = 10;
/** Space around the bar on every side, also the room the handle needs. */
export const barMargin = 10;

function bar(canvas: ProgressBarCanvas, right: number, color: string): void {
  canvas.fillStyle = color;
  canvas.beginPath();
  canvas.roundRect(0, 0, right, barHeight, barRadius);
  canvas.fill();
}

/** Whole milliseconds, truncated towards zero. */
function milliseconds(us: number): number {
  return Math.trunc(us / 1000);
}

/**
 * Paints the bar of width `width` with its origin at the bar's top left: the track; then,
 * once the player is prepared, every buffered range from the start of the bar, the played
 * part and the round handle at the position.
 */
export function paintProgressBar(
  canvas: ProgressBarCanvas,
  width: number,
  value: VideoPlayerValue,
): void {
  bar(canvas, width, trackColor);
  if (!value.isInitialized) return;
  const duration = milliseconds(value.durationUs);
  // A video of unknown length has no place on the bar to show.
  if (duration <= 0) return;
  const fraction = milliseconds(value.positionUs) / duration;
  const x = fraction > 1 ? width : fraction * width;
  for (const range of value.buffered) {
    bar(canvas, (milliseconds(range.endUs) / duration) * width, bufferedColor);
  }
  bar(canvas, x, playedColor);
  canvas.fillStyle = playedColor;
  canvas.beginPath();
  canvas.arc(x, barHeight / 2, handleRadius, 0, 2 * Math.PI);
  canvas.fill();
}
