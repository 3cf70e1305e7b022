import Box from '@mui/material/Box';
import type { ProductGroup } from '../../models/productGroup.ts';

/** One group of the grid: its colour square with the white icon, and its name. */
export function ProductGroupsTile({ group }: { readonly group: ProductGroup }) {
  return <Box data-testid="product-groups-tile">{group.name.get('en') ?? ''}</Box>;
}
