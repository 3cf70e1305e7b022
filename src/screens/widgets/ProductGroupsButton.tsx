import type { ProductGroup } from '../../models/productGroup.ts';

export interface ProductGroupsButtonProps {
  productGroup: ProductGroup;
  size: number;
  onPressed: () => void;
}

export function ProductGroupsButton(props: ProductGroupsButtonProps) {
  return <button onClick={props.onPressed} />;
}
