import type { ProductGroup } from '../../models/productGroup.ts';

export interface MobileProductGroupPresenterProps {
  readonly productGroup: ProductGroup;
  readonly language: string;
  readonly onProductSelected: () => void;
}

export function MobileProductGroupPresenter(_props: MobileProductGroupPresenterProps) {
  return <div />;
}
