import { brandRed } from '../../ui/theme.ts';

/** A screen of its own over the app (search, pack): white, full size, clear of the notch. */
export const overlayScreenStyle = {
  position: 'absolute',
  inset: 0,
  bgcolor: '#fff',
  display: 'flex',
  flexDirection: 'column',
  pt: 'env(safe-area-inset-top)',
  pl: 'env(safe-area-inset-left)',
  pr: 'env(safe-area-inset-right)',
} as const;

/** The row at the top of such a screen, over a red rule. */
export const overlayHeaderStyle = {
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  gap: '8px',
  px: '12px',
  py: '10px',
  borderBottom: `2px solid ${brandRed}`,
} as const;

/** The part under the header that scrolls, clear of the home indicator. */
export const overlayBodyStyle = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  pb: 'env(safe-area-inset-bottom)',
} as const;

/** The column of the body's content, centred on a wide screen. */
export const overlayColumnStyle = { maxWidth: 900, mx: 'auto', px: '16px', py: '8px' } as const;
