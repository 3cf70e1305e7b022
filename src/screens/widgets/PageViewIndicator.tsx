import type { ReactElement } from 'react';
import type { PageViewProps } from './pageView/PageView.tsx';

export interface PageViewIndicatorProps {
  readonly initialPage: number;
  readonly inactiveColor: string;
  readonly activeColor: string;
  readonly dotSize: number;
  readonly spacing: number;
  readonly margin: number;
  /** The page view shown and followed; its own onScroll still hears every notification. */
  readonly pageView: ReactElement<PageViewProps>;
}

export function PageViewIndicator(props: PageViewIndicatorProps) {
  return props.pageView;
}

export interface DotProps {
  readonly size: number;
  readonly color: string;
}

export function _Dot(_props: DotProps) {
  return <div />;
}
