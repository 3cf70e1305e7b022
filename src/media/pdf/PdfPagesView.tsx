import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { PdfDocument } from './pdfDocument.ts';
import { fittedZoom, noSize } from './pageZoom.ts';
import type { Size } from './pageZoom.ts';
import { PdfPageSlot } from './PdfPageSlot.tsx';
import { usePageZoomGestures } from './usePageZoomGestures.ts';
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
  const { zoom, turnedTo, onPageSize, pointerHandlers } = usePageZoomGestures(
    scrollerRef,
    view,
    current,
  );
  // What the event handlers read; updated after every commit.
  const live = useRef({ current, start });
  useLayoutEffect(() => {
    live.current = { current, start };
  });

  // Moving the stretch keeps the current page where it is on screen.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller) scroller.scrollTop = (live.current.current - start) * scroller.clientHeight;
  }, [start]);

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
      turnedTo(index);
    }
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
      {...pointerHandlers}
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
