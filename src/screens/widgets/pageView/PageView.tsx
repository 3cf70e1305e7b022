/*
 * Renders the one child whose index is the controller's page, rounded when the view renders: 1.4
 * shows child 1 and 1.5 shows child 2. An index outside the list leaves the clipped box empty.
 */
import type { ReactNode } from 'react';
import type { PageController } from './PageController.ts';

export interface PageMetrics {
  readonly page: number;
  readonly pixels: number;
  readonly viewportDimension: number;
}

export interface PageViewProps {
  controller: PageController;
  children: ReactNode[];
  swipeable?: boolean;
  onPageChanged?: (index: number) => void;
  onScroll?: (metrics: PageMetrics) => void;
  'data-testid'?: string;
}

export function PageView(props: PageViewProps) {
  return (
    <div
      data-testid={props['data-testid']}
      style={{ overflow: 'hidden', width: '100%', height: '100%' }}
    >
      {props.children[Math.round(props.controller.page)]}
    </div>
  );
}
