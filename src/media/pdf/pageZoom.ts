// Zoom of one page inside its view: a scale of the fitted page and a shift of its centre
// from the view's centre, both in CSS pixels. Pure, so the gestures only feed it points.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface PageZoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;

export const fittedZoom: PageZoom = Object.freeze({ scale: 1, x: 0, y: 0 });

/** The size of a view not measured yet, or of a page not opened yet. */
export const noSize: Size = Object.freeze({ width: 0, height: 0 });

/** The largest size of `content`'s shape that fits into `box`, centred there. */
export function fitInto(content: Size, box: Size): Size {
  if (content.width <= 0 || content.height <= 0) return { width: 0, height: 0 };
  const factor = Math.min(box.width / content.width, box.height / content.height);
  return { width: content.width * factor, height: content.height * factor };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Keeps the scale in range and the page covering the view where it is larger than it. */
export function clampZoom(zoom: PageZoom, page: Size, view: Size): PageZoom {
  const scale = clamp(Number.isFinite(zoom.scale) ? zoom.scale : MIN_ZOOM, MIN_ZOOM, MAX_ZOOM);
  const limitX = Math.max(0, (page.width * scale - view.width) / 2);
  const limitY = Math.max(0, (page.height * scale - view.height) / 2);
  return { scale, x: clamp(zoom.x, -limitX, limitX), y: clamp(zoom.y, -limitY, limitY) };
}

/**
 * The zoom during a pinch that began at `start` with its fingers `startDistance` apart
 * around `startCentre`: the point of the page under the fingers stays under them.
 * Points are relative to the view's centre.
 */
export function pinchZoom(
  start: PageZoom,
  startCentre: Point,
  startDistance: number,
  centre: Point,
  distance: number,
  page: Size,
  view: Size,
): PageZoom {
  const wanted = startDistance > 0 ? (start.scale * distance) / startDistance : start.scale;
  const scale = clamp(wanted, MIN_ZOOM, MAX_ZOOM);
  // Where the fingers began, in the coordinates of the unzoomed page.
  const onPageX = (startCentre.x - start.x) / start.scale;
  const onPageY = (startCentre.y - start.y) / start.scale;
  return clampZoom(
    { scale, x: centre.x - scale * onPageX, y: centre.y - scale * onPageY },
    page,
    view,
  );
}

/** Moves a zoomed page by a drag; a page at its fitted size does not move. */
export function panZoom(zoom: PageZoom, dx: number, dy: number, page: Size, view: Size): PageZoom {
  return clampZoom({ scale: zoom.scale, x: zoom.x + dx, y: zoom.y + dy }, page, view);
}
