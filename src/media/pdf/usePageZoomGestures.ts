import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, RefObject } from 'react';
import type { PdfPageSize } from './pdfDocument.ts';
import { fitInto, fittedZoom, pinchZoom, panZoom } from './pageZoom.ts';
import type { PageZoom, Point, Size } from './pageZoom.ts';

interface Gesture {
  readonly pointers: Map<number, Point>;
  pinch: { start: PageZoom; centre: Point; distance: number } | null;
  /** The one pointer that pans a zoomed page. */
  pan: Point | null;
}

type PointerHandler = (event: ReactPointerEvent<HTMLDivElement>) => void;

export interface PageZoomGestures {
  /** The zoom of the current page; every other page shows fitted. */
  readonly zoom: PageZoom;
  /** Tells of another current page, which starts at its fitted size. */
  readonly turnedTo: (index: number) => void;
  /** Tells of a page's size once it is opened, so the zoom keeps that page within the view. */
  readonly onPageSize: (index: number, size: PdfPageSize) => void;
  /** For the scroller's pointer events. */
  readonly pointerHandlers: {
    readonly onPointerDown: PointerHandler;
    readonly onPointerMove: PointerHandler;
    readonly onPointerUp: PointerHandler;
    readonly onPointerCancel: PointerHandler;
  };
}

/**
 * The zoom of the current page by the gestures on the scroller: a pinch of two fingers or
 * of a trackpad (a wheel with ctrl), and one finger that pans a zoomed page.
 */
export function usePageZoomGestures(
  scrollerRef: RefObject<HTMLDivElement | null>,
  view: Size,
  current: number,
): PageZoomGestures {
  const [zoom, setZoom] = useState<PageZoom>(fittedZoom);
  const pageSizes = useRef(new Map<number, PdfPageSize>());
  const gesture = useRef<Gesture>({ pointers: new Map(), pinch: null, pan: null });
  // What the event handlers read; updated after every commit.
  const live = useRef({ current, zoom, view });
  useLayoutEffect(() => {
    live.current = { current, zoom, view };
  });

  // Handlers read the zoom they set at once: a second move before the next render must
  // build on the first, not on the zoom of the last render.
  const changeZoom = useCallback((next: PageZoom) => {
    live.current.zoom = next;
    setZoom(next);
  }, []);

  const onPageSize = useCallback((index: number, size: PdfPageSize) => {
    pageSizes.current.set(index, size);
  }, []);

  const turnedTo = useCallback(
    (index: number) => {
      live.current.current = index;
      changeZoom(fittedZoom);
    },
    [changeZoom],
  );

  // The fitted size of the current page, which the zoom keeps within the view.
  const fittedPage = useCallback((): Size => {
    const { current: index, view: box } = live.current;
    const size = pageSizes.current.get(index);
    return size ? fitInto(size, box) : box;
  }, []);

  // Non-passive listeners: while two fingers pinch the browser must not scroll, and a
  // pinch of a trackpad (a wheel with ctrl) must not zoom the whole app.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length >= 2 && event.cancelable) event.preventDefault();
    };
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const { zoom: now, view: box } = live.current;
      const centre = pointInView(scroller, event.clientX, event.clientY, box);
      const factor = Math.exp(-event.deltaY / 200);
      changeZoom(pinchZoom(now, centre, 1, centre, factor, fittedPage(), box));
    };
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('wheel', onWheel);
    };
  }, [scrollerRef, fittedPage, changeZoom]);

  const startGesture = (g: Gesture) => {
    const points = [...g.pointers.values()];
    const [a, b] = points;
    g.pan = null;
    g.pinch = null;
    if (a && b) {
      g.pinch = { start: live.current.zoom, centre: middle(a, b), distance: distance(a, b) };
    } else if (a) {
      g.pan = a;
    }
  };

  const onPointerDown: PointerHandler = (event) => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const g = gesture.current;
    g.pointers.set(
      event.pointerId,
      pointInView(scroller, event.clientX, event.clientY, live.current.view),
    );
    startGesture(g);
  };

  const onPointerMove: PointerHandler = (event) => {
    const scroller = scrollerRef.current;
    const g = gesture.current;
    if (!scroller || !g.pointers.has(event.pointerId)) return;
    const point = pointInView(scroller, event.clientX, event.clientY, live.current.view);
    g.pointers.set(event.pointerId, point);
    const { zoom: now, view: box } = live.current;
    if (g.pinch) {
      const [a, b] = [...g.pointers.values()];
      if (!a || !b) return;
      const { start, centre, distance: startDistance } = g.pinch;
      changeZoom(
        pinchZoom(start, centre, startDistance, middle(a, b), distance(a, b), fittedPage(), box),
      );
    } else if (g.pan && now.scale > 1) {
      const dx = point.x - g.pan.x;
      const dy = point.y - g.pan.y;
      g.pan = point;
      changeZoom(panZoom(now, dx, dy, fittedPage(), box));
    }
  };

  const onPointerEnd: PointerHandler = (event) => {
    const g = gesture.current;
    if (!g.pointers.delete(event.pointerId)) return;
    startGesture(g);
  };

  return {
    zoom,
    turnedTo,
    onPageSize,
    pointerHandlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
    },
  };
}

function pointInView(element: HTMLElement, clientX: number, clientY: number, view: Size): Point {
  const rect = element.getBoundingClientRect();
  return { x: clientX - rect.left - view.width / 2, y: clientY - rect.top - view.height / 2 };
}

function middle(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
