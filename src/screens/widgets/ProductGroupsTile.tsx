/*
 * Draws one group as a colour square with its name below and opens it when pressed. What is drawn
 * comes from the `group` prop and the current language; the store is used only in the press
 * handler. A name missing in that language becomes an empty string, so the tile still renders.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../ui/navigator/navigatorContext.ts';
import { darkGrey } from '../../ui/theme.ts';
import { SvgViewer } from '../../media/SvgViewer.tsx';
import type { ProductGroup } from '../../models/productGroup.ts';
import { useRead, useWatch } from '../../store/hooks.ts';
import { localeProvider, storeProvider } from '../../store/providers.ts';
import { cssColor } from './cssColor.ts';

/** Height of the name under the square: three lines of 12 px type. */
const nameLineHeight = 14;
/**
 * Sets both the line clamp and the height limit, 3 × 14 = 42 px. The limit is a maximum, so a
 * shorter name takes less.
 */
const nameMaxLines = 3;

/** One group of the grid: its colour square with the white icon, and its name. */
export function ProductGroupsTile({ group }: { readonly group: ProductGroup }) {
  const store = useRead(storeProvider);
  const navigator = useNavigator();
  const languageCode = useWatch(localeProvider);
  const name = group.name.get(languageCode) ?? '';

  // The pushed route names no group, so the choice has to be in the store before the page opens.
  const open = () => {
    store.changeProductGroup(group);
    void navigator.push('productGroup');
  };

  // `stretch` and `flex-start` replace ButtonBase's centring, so the square fills the width and
  // stays at the top.
  return (
    <ButtonBase
      data-testid="product-groups-tile"
      onClick={open}
      sx={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
      }}
    >
      <Box
        data-testid="product-groups-tile-square"
        sx={{
          position: 'relative',
          width: '100%',
          aspectRatio: '1',
          bgcolor: cssColor(group.color),
        }}
      >
        {group.icon !== '' && <SvgViewer path={group.icon} color="#FFFFFF" />}
      </Box>
      <Typography
        component="span"
        sx={{
          mt: '4px',
          fontSize: 12,
          lineHeight: `${nameLineHeight}px`,
          maxHeight: nameLineHeight * nameMaxLines,
          color: darkGrey,
          textAlign: 'center',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: nameMaxLines,
          overflowWrap: 'anywhere',
        }}
      >
        {name}
      </Typography>
    </ButtonBase>
  );
}
