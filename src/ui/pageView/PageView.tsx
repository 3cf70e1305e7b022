import { isValidElement, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { flingVelocity } from '../gestures.ts';
import { Curves } from './curves.ts';
import type { PageController } from './PageController.ts';
import { useHorizontalDragGesture } from './useHorizontalDrag.ts';

/** Where a page view stands, as its scroll notifications tell it. */
export interface PageMetrics {
  /** Position in pages, fractional while moving. */
  readonly page: number;
  /** Position in px from the first page. */
  readonly pixels: number;
  /** Width of the view in px. */
  readonly viewportDimension: number;
}

export interface PageViewProps {
  controller: PageController;
  /** One element per page. */
  children: ReactNode[];
  /** Drags and swipes move between pages (default); otherwise only the controller does. */
  swipeable?: boolean;
  /** The page nearest to the position, whenever that changes. */
  onPageChanged?: (index: number) => void;
  /** Every change of the position. */
  onScroll?: (metrics: PageMetrics) => void;
  'data-testid'?: string;
}

/** Time the pages take to settle after a drag. */
export const settleDurationMs = 300;

/**
 * The page a released drag settles on: the nearest one, or with a fling the next page in
 * the fling's direction once the drag has come at least half a page short of it.
 * `velocity` is the finger's, positive rightwards (towards the previous page).
 */
export function settlePage(page: number, velocity: number, pageCount: number): number {
  let target = page;
  if (velocity > flingVelocity) target -= 0.5;
  else if (velocity < -flingVelocity) target += 0.5;
  return Math.min(Math.max(0, pageCount - 1), Math.max(0, Math.round(target)));
}

const rootStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};

const trackStyle: CSSProperties = {
  display: 'flex',
  width: '100%',
  height: '100%',
  willChange: 'transform',
};

/**
 * A horizontal strip of pages, each as wide as the view (or its viewport fraction of it),
 * shifted to the controller's position. Only the page nearest to the position is open to
 * touches and to assistive technology; the others are out of sight.
 */
export function PageView({
  controller,
  children,
  swipeable = true,
  onPageChanged,
  onScroll,
  'data-testid': testId,
}: PageViewProps) {
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const count = children.length;
  const client = useRef({ pageCount: count });
  const callbacks = useRef({ onPageChanged, onScroll });
  const subscribe = useCallback(
    (listener: () => void) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  const nearestPage = () => Math.round(controller.page);
  const shownPage = useSyncExternalStore(subscribe, nearestPage, nearestPage);
  const fraction = controller.viewportFraction;

  useLayoutEffect(() => {
    callbacks.current = { onPageChanged, onScroll };
    client.current.pageCount = count;
  });

  useLayoutEffect(() => {
    const detach = controller.attach(client.current);
    const place = () => {
      const shift = (1 - fraction) / 2 - controller.page * fraction;
      if (track.current) track.current.style.transform = `translateX(${shift * 100}%)`;
    };
    let lastPage = Math.round(controller.page);
    place();
    const listener = () => {
      place();
      const page = controller.page;
      const width = root.current?.clientWidth ?? 0;
      callbacks.current.onScroll?.({
        page,
        pixels: page * width * fraction,
        viewportDimension: width,
      });
      const rounded = Math.round(page);
      if (rounded !== lastPage) {
        lastPage = rounded;
        callbacks.current.onPageChanged?.(rounded);
      }
    };
    controller.addListener(listener);
    return () => {
      controller.removeListener(listener);
      detach();
    };
  }, [controller, fraction]);

  // Fewer pages than before: the position moves back onto the last one.
  useLayoutEffect(() => {
    if (count > 0 && controller.page > count - 1) controller.jumpToPage(count - 1);
  }, [controller, count]);

  const dragStart = useRef({ page: 0, width: 1 });
  const drag = useHorizontalDragGesture({
    onStart() {
      const width = (root.current?.clientWidth ?? 0) * fraction;
      dragStart.current = { page: controller.page, width: width > 0 ? width : 1 };
      controller.jumpToPage(controller.page);
    },
    onUpdate(offset) {
      const start = dragStart.current;
      controller.jumpToPage(start.page - offset / start.width);
    },
    onEnd(velocity) {
      const target = settlePage(controller.page, velocity, client.current.pageCount);
      void controller.animateToPage(target, settleDurationMs, Curves.easeOut);
    },
    onCancel() {
      void controller.animateToPage(Math.round(controller.page), settleDurationMs, Curves.easeOut);
    },
  });

  return (
    <div
      ref={root}
      data-testid={testId}
      data-page={shownPage}
      className={swipeable ? drag.className : undefined}
      style={swipeable ? { ...rootStyle, ...drag.style } : rootStyle}
      {...(swipeable
        ? {
            onPointerDown: drag.onPointerDown,
            onPointerMove: drag.onPointerMove,
            onPointerUp: drag.onPointerUp,
            onPointerCancel: drag.onPointerCancel,
            onClickCapture: drag.onClickCapture,
          }
        : {})}
    >
      <div ref={track} style={trackStyle}>
        {children.map((child, index) => {
          const away = index !== shownPage;
          return (
            <div
              key={isValidElement(child) && child.key !== null ? child.key : index}
              aria-hidden={away || undefined}
              inert={away}
              style={{
                flex: `0 0 ${fraction * 100}%`,
                height: '100%',
                position: 'relative',
                overflow: 'hidden',
              }}
            >
              {child}
            </div>
          );
        })}
      </div>
    </div>
  );
}
