import type { PageController } from './pageView/PageController.ts';

export interface ProductGroupPresenterProps {
  readonly pageController: PageController;
  readonly onProductSelected: () => void;
}

export function ProductGroupPresenter(_props: ProductGroupPresenterProps) {
  return <div data-testid="product-group-presenter" />;
}
