import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { failureText, pageRenderScale } from './pdfDocument.ts';
import type { PdfDocument, PdfPage, PdfPageRendering, PdfPageSize } from './pdfDocument.ts';
import { fitInto, fittedZoom, pinchZoom, panZoom } from './pageZoom.ts';
import type { PageZoom, Point, Size } from './pageZoom.ts';
import { useArrowKeys } from '../../ui/useArrowKeys.ts';

/** How far from the current page pages stay drawn; farther ones give their canvas up. */
export const KEPT_PAGES_AROUND = 1;

/** How far from the current page page boxes are laid out; the rest is empty scroll space. */
const LAID_OUT_AROUND = 2;

/**
 * How many pages the scroll space spans at most. A browser keeps a box only some 33 million
 * pixels high, so a long document scrolls through a stretch of it that moves along.
 */
const SPAN_PAGES = 2000;
/** How close to an end of the stretch the current page may come before the stretch moves. */
const SPAN_MARGIN = 200;

/** The first page of the stretch that holds `current` with room on both sides. */
function spanStart(current: number, pageCount: number, start: number): number {
  if (pageCount <= SPAN_PAGES) return 0;
  const last = pageCount - SPAN_PAGES;
  if (current - start >= SPAN_MARGIN || start === 0) {
    if (start + SPAN_PAGES - current > SPAN_MARGIN || start === last) return start;
  }
  return Math.min(last, Math.max(0, current - SPAN_PAGES / 2));
}

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const noSize: Size = Object.freeze({ width: 0, height: 0 });

interface Gesture {
  readonly pointers: Map<number, Point>;
  pinch: { start: PageZoom; centre: Point; distance: number } | null;
  /** The one pointer that pans a zoomed page. */
  pan: Point | null;
}

export interface PdfPagesViewProps {
  readonly pdfDocument: PdfDocument;
  /** The page in view first, 1 for the first; kept within the document. */
  readonly initialPage?: number;
}

/**
 * The pages of an opened document, one per view, stacked downwards and snapping to whole
 * pages; the current page zooms with a pinch. Only pages near the current one are laid out,
 * and only those next to it are drawn, so the page count costs nothing.
 */
export function PdfPagesView({ pdfDocument, initialPage = 1 }: PdfPagesViewProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<Size>(noSize);
  const pageCount = pdfDocument.pageCount;
  const span = Math.min(pageCount, SPAN_PAGES);
  // The first measure scrolls to it.
  const [current, setCurrent] = useState(() =>
    Math.min(Math.max(0, Math.trunc(initialPage) - 1), Math.max(0, pageCount - 1)),
  );
  const [start, setStart] = useState(() => spanStart(current, pageCount, 0));
  const [zoom, setZoom] = useState<PageZoom>(fittedZoom);
  const pageSizes = useRef(new Map<number, PdfPageSize>());
  const gesture = useRef<Gesture>({ pointers: new Map(), pinch: null, pan: null });
  // What the event handlers read; updated after every commit.
  const live = useRef({ current, zoom, view, start });
  useLayoutEffect(() => {
    live.current = { current, zoom, view, start };
  });

  // Moving the stretch keeps the current page where it is on screen.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller) scroller.scrollTop = (live.current.current - start) * scroller.clientHeight;
  }, [start]);

  // Handlers read the zoom they set at once: a second move before the next render must
  // build on the first, not on the zoom of the last render.
  const changeZoom = useCallback((next: PageZoom) => {
    live.current.zoom = next;
    setZoom(next);
  }, []);

  const onPageSize = useCallback((index: number, size: PdfPageSize) => {
    pageSizes.current.set(index, size);
  }, []);

  // The fitted size of the current page, which the zoom keeps within the view.
  const fittedPage = useCallback((): Size => {
    const { current: index, view: box } = live.current;
    const size = pageSizes.current.get(index);
    return size ? fitInto(size, box) : box;
  }, []);

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const measure = () => {
      const next = { width: scroller.clientWidth, height: scroller.clientHeight };
      setView((previous) =>
        previous.width === next.width && previous.height === next.height ? previous : next,
      );
      // A new height (a turn, new insets) keeps the same page in view.
      scroller.scrollTop = (live.current.current - live.current.start) * next.height;
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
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
  }, [fittedPage, changeZoom]);

  // The arrow and page keys go a whole page on; the snap of the scroll keeps it whole.
  const scrollToPage = (index: number) => {
    const scroller = scrollerRef.current;
    if (!scroller || index < 0 || index >= pdfDocument.pageCount) return;
    scroller.scrollTo({ top: index * scroller.clientHeight, behavior: 'smooth' });
  };
  useArrowKeys(
    scrollerRef,
    {
      previous: () => scrollToPage(live.current.current - 1),
      next: () => scrollToPage(live.current.current + 1),
    },
    true,
    'vertical',
  );

  const onScroll = () => {
    const scroller = scrollerRef.current;
    if (!scroller || scroller.clientHeight === 0) return;
    const index = live.current.start + Math.round(scroller.scrollTop / scroller.clientHeight);
    if (index !== live.current.current) {
      const start = spanStart(index, pageCount, live.current.start);
      // The stretch's start stays the committed one until the scroll position follows it.
      live.current.current = index;
      setCurrent(index);
      setStart(start);
      // Every page starts at its fitted size.
      changeZoom(fittedZoom);
    }
  };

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

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const g = gesture.current;
    g.pointers.set(
      event.pointerId,
      pointInView(scroller, event.clientX, event.clientY, live.current.view),
    );
    startGesture(g);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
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

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g.pointers.delete(event.pointerId)) return;
    startGesture(g);
  };

  // One plain box a page of the stretch to snap to, also where no page is laid out yet, so
  // that a jump (a scroll bar, the keyboard) lands on a whole page.
  const snapPoints = useMemo(
    () =>
      Array.from({ length: span }, (_, i) => (
        <div
          key={i}
          style={{ height: view.height, scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
        />
      )),
    [span, view.height],
  );

  const zoomed = zoom.scale > 1;
  return (
    <Box
      ref={scrollerRef}
      data-testid="pdf-pages"
      data-page-count={pdfDocument.pageCount}
      data-current-page={current + 1}
      data-zoom={zoom.scale}
      tabIndex={0}
      onScroll={onScroll}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        scrollSnapType: 'y mandatory',
        // Fingers page the document; once a page is zoomed they move the page instead.
        touchAction: zoomed ? 'none' : 'pan-y',
        outline: 'none',
        animation: `${fadeIn} 1s ease-in-out`,
      }}
    >
      <Box sx={{ position: 'relative' }}>
        {snapPoints}
        {laidOutPages(current, start, span).map((index) => (
          <PdfPageSlot
            key={index}
            pdfDocument={pdfDocument}
            index={index}
            top={(index - start) * view.height}
            kept={Math.abs(index - current) <= KEPT_PAGES_AROUND && view.height > 0}
            view={view}
            zoom={index === current ? zoom : fittedZoom}
            onPageSize={onPageSize}
          />
        ))}
      </Box>
    </Box>
  );
}

/** The pages near `current` inside the stretch from `start`, in order. */
function laidOutPages(current: number, start: number, span: number): number[] {
  const first = Math.max(start, current - LAID_OUT_AROUND);
  const last = Math.min(start + span - 1, current + LAID_OUT_AROUND);
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
}

interface PdfPageSlotProps {
  readonly pdfDocument: PdfDocument;
  readonly index: number;
  /** Where the page's box starts in the scroll space, in pixels. */
  readonly top: number;
  /** Drawn while true; the canvas is given up when it turns false. */
  readonly kept: boolean;
  readonly view: Size;
  readonly zoom: PageZoom;
  readonly onPageSize: (index: number, size: PdfPageSize) => void;
}

type SlotState = 'blank' | 'drawn' | { readonly error: unknown };

const PdfPageSlot = memo(function PdfPageSlot({
  pdfDocument,
  index,
  top,
  kept,
  view,
  zoom,
  onPageSize,
}: PdfPageSlotProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<PdfPageSize | null>(null);
  const [state, setState] = useState<SlotState>('blank');

  useEffect(() => {
    const host = hostRef.current;
    if (!kept || !host) return;
    // A fresh canvas for every drawing: the library refuses a canvas still in use by a
    // drawing that is being cancelled.
    const canvas = host.ownerDocument.createElement('canvas');
    canvas.dataset.testid = 'pdf-page-canvas';
    host.appendChild(canvas);
    let gone = false;
    let page: PdfPage | null = null;
    let rendering: PdfPageRendering | null = null;
    const drawn = pdfDocument.page(index + 1).then(async (opened) => {
      page = opened;
      if (gone) return;
      setSize(opened.size);
      onPageSize(index, opened.size);
      rendering = opened.render(canvas, pageRenderScale(opened.size, window.devicePixelRatio));
      await rendering.done;
      if (!gone) setState('drawn');
    });
    drawn.catch((error: unknown) => {
      if (!gone) setState({ error });
    });
    return () => {
      gone = true;
      rendering?.cancel();
      void drawn.catch(() => undefined).then(() => page?.release());
      // Zero size frees the canvas's pixels at once, before the element is collected.
      canvas.width = 0;
      canvas.height = 0;
      canvas.remove();
      setState('blank');
    };
  }, [pdfDocument, index, kept, onPageSize]);

  const fitted = size ? fitInto(size, view) : noSize;
  const zoomed = zoom.scale !== 1 || zoom.x !== 0 || zoom.y !== 0;
  return (
    <Box
      data-testid="pdf-page"
      data-page-number={index + 1}
      data-rendered={state === 'drawn'}
      sx={{
        position: 'absolute',
        top,
        left: 0,
        right: 0,
        height: view.height,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        ref={hostRef}
        sx={{
          flex: 'none',
          width: fitted.width,
          height: fitted.height,
          bgcolor: '#fff',
          boxShadow: fitted.width > 0 ? '0 0 4px rgba(0, 0, 0, 0.25)' : 'none',
          transform: zoomed ? `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` : 'none',
          transformOrigin: 'center',
          '& canvas': { display: 'block', width: '100%', height: '100%' },
        }}
      />
      {typeof state === 'object' && (
        <Typography
          variant="body2"
          sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 2 }}
        >
          {failureText(state.error)}
        </Typography>
      )}
    </Box>
  );
});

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
