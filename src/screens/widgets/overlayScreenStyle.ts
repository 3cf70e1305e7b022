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
