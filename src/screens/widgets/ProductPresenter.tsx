export interface ProductPresenterProps {
  readonly onGalleryPressed: () => void;
}

export function ProductPresenter(_props: ProductPresenterProps) {
  return <div data-testid="product-presenter" />;
}
