import { Children, cloneElement, useState } from 'react';
import type { ReactElement } from 'react';
import { useL10n } from '../../l10n/l10n.ts';
import type { PageMetrics, PageViewProps } from '../../ui/pageView/PageView.tsx';

export interface PageViewIndicatorProps {
  /** The page the indicator shows before the page view first reports a position. */
  readonly initialPage: number;
  readonly inactiveColor: string;
  readonly activeColor: string;
  /** Diameter of a dot. */
  readonly dotSize: number;
  /** Gap between two dots. */
  readonly spacing: number;
  /** Free space around the dot row. */
  readonly margin: number;
  /** The page view shown and followed; its own onScroll still hears every notification. */
  readonly pageView: ReactElement<PageViewProps>;
}

/**
 * A page view with a row of dots over its bottom centre; one dot of the active colour glides
 * over them with the fractional page, covering the visible page's dot when at rest.
 */
export function PageViewIndicator({
  initialPage,
  inactiveColor,
  activeColor,
  dotSize,
  spacing,
  margin,
  pageView,
}: PageViewIndicatorProps) {
  const [page, setPage] = useState(initialPage);
  const count = Children.count(pageView.props.children);
  const ownOnScroll = pageView.props.onScroll;
  const followed = cloneElement(pageView, {
    onScroll: (metrics: PageMetrics) => {
      setPage(metrics.page);
      // Not consumed: whoever listens to the page view itself still hears of it.
      ownOnScroll?.(metrics);
    },
  });
  const step = dotSize + spacing;
  const l10n = useL10n();

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {followed}
      {count > 0 && (
        <div
          data-testid="page-dots"
          data-position={page}
          role="img"
          aria-label={l10n.pageOf(Math.round(page) + 1, count)}
          style={{
            position: 'absolute',
            bottom: margin,
            left: '50%',
            transform: 'translateX(-50%)',
            width: count * step - spacing,
            height: dotSize,
            pointerEvents: 'none',
          }}
        >
          {Array.from({ length: count }, (_, index) => (
            <div
              key={index}
              data-testid="page-dot"
              style={{ position: 'absolute', top: 0, left: index * step }}
            >
              <_Dot size={dotSize} color={inactiveColor} />
            </div>
          ))}
          <div
            data-testid="active-dot"
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              transform: `translateX(${page * step}px)`,
            }}
          >
            <_Dot size={dotSize} color={activeColor} />
          </div>
        </div>
      )}
    </div>
  );
}

export interface DotProps {
  readonly size: number;
  readonly color: string;
}

/** A filled circle. */
export function _Dot({ size, color }: DotProps) {
  return (
    <div
      data-testid="dot"
      style={{ width: size, height: size, borderRadius: '50%', backgroundColor: color }}
    />
  );
}
