import Button from '@mui/material/Button';
import type { Product } from '../../../models/product.ts';
import { useL10n } from '../../../l10n/l10n.ts';
import { useRead, useWatch } from '../../../store/hooks.ts';
import { localeProvider, storeProvider } from '../../../store/providers.ts';
import { flatButtonStyle } from '../flatButtonStyle.ts';

export interface ProductButtonProps {
  readonly onPressed: () => void;
  readonly label: string;
}

/** The white button that opens a product of the current group. */
export function ProductButton({ onPressed, label }: ProductButtonProps) {
  return (
    <Button
      variant="contained"
      disableElevation
      data-testid="product-button"
      sx={flatButtonStyle('#FFFFFF')}
      onClick={onPressed}
    >
      {label}
    </Button>
  );
}

export interface ProductButtonForProductProps {
  readonly product: Product;
  readonly onProductSelected: () => void;
}

// Service entries are named by what the button leads to, not by the product's own name.
const SERVICE_NAME = 'Service';

/**
 * A product's button on a group page: labelled with its name, or "More Information" for the
 * service entry; pressing it makes the product current, then runs the page's callback.
 */
export function ProductButtonForProduct({
  product,
  onProductSelected,
}: ProductButtonForProductProps) {
  const store = useRead(storeProvider);
  const languageCode = useWatch(localeProvider);
  const l10n = useL10n();
  const label =
    product.name.get('en') === SERVICE_NAME
      ? l10n.moreInformation
      : (product.name.get(languageCode) ?? '');
  return (
    <ProductButton
      label={label}
      onPressed={() => {
        store.changeProduct(product);
        onProductSelected();
      }}
    />
  );
}
