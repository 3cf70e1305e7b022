import type { Product } from '../../models/product.ts';

export interface MobileProductPresenterProps {
  readonly onGalleryPressed: () => void;
  readonly product: Product;
}

export function MobileProductPresenter(_props: MobileProductPresenterProps) {
  return <div />;
}
