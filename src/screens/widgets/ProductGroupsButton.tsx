import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties } from 'react';
import { darkGrey } from '../../ui/theme.ts';
import { SvgViewer } from '../../media/SvgViewer.tsx';
import type { ProductGroup } from '../../models/productGroup.ts';
import { useWatch } from '../../store/hooks.ts';
import { localeProvider } from '../../store/providers.ts';
import { cssColor } from './cssColor.ts';

/** The direction of the side bar's list: along the bottom on phones, down the end edge on tablets. */
export type Axis = 'horizontal' | 'vertical';

/** Every separating line of the side bar: 1 px, black at 12 %, inside the box. */
export const separatorLine = '1px solid rgba(0, 0, 0, 0.12)';

export interface ProductGroupsButtonProps {
  onPressed: () => void;
  productGroup: ProductGroup;
  isSelected: boolean;
  /** Side of the square. */
  size: number;
  axis: Axis;
}

function borders(axis: Axis): CSSProperties {
  return axis === 'vertical'
    ? { borderInlineStart: separatorLine, borderBottom: separatorLine }
    : { borderTop: separatorLine, borderInlineEnd: separatorLine, borderBottom: separatorLine };
}

/** One group of the side bar: its icon on a square, on the group's colour when selected. */
export function ProductGroupsButton({
  onPressed,
  productGroup,
  isSelected,
  size,
  axis,
}: ProductGroupsButtonProps) {
  const language = useWatch(localeProvider);
  return (
    <ButtonBase
      onClick={onPressed}
      aria-label={productGroup.name.get(language) ?? ''}
      aria-current={isSelected ? 'true' : undefined}
      data-testid="product-groups-button"
      style={{
        flex: '0 0 auto',
        width: size,
        height: size,
        boxSizing: 'border-box',
        backgroundColor: isSelected ? cssColor(productGroup.color) : 'transparent',
        ...borders(axis),
      }}
    >
      {productGroup.icon !== '' && (
        <SvgViewer path={productGroup.icon} color={isSelected ? '#FFFFFF' : darkGrey} />
      )}
    </ButtonBase>
  );
}
