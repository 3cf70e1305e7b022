import type { PageController } from './pageView/PageController.ts';

export interface NavigationSideBarProps {
  size: number;
  pageController: PageController;
  onProductGroupChanged: () => void;
}

export function centerOffset(_args: {
  index: number;
  count: number;
  size: number;
  extent: number;
}): number {
  return 0;
}

export function NavigationSideBar(_props: NavigationSideBarProps) {
  return <div data-testid="navigation-side-bar" />;
}
