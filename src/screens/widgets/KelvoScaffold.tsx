import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { coverPicture } from '../../ui/assets.ts';
import { useMobileLayout } from '../../ui/layout.ts';
import { KelvoHeader } from './KelvoHeader.tsx';
import { PackButton } from './PackButton.tsx';

/**
 * The common frame of a screen: the background picture, the brand header and below it the
 * screen's content. The column spreads its children over the height; a child that should
 * take the height left over sets `flex: 1` itself. Children span the column's width and
 * keep their own content at the start edge; `headerEnd` sits at the end of the header's row.
 * `data-layout` tells browser tests the layout.
 */
export function KelvoScaffold({
  children,
  headerEnd,
}: {
  readonly children?: ReactNode;
  /** Put at the end of the header's row (the search button of the product groups). */
  readonly headerEnd?: ReactNode;
}) {
  const mobile = useMobileLayout();
  return (
    <Box
      data-layout={mobile ? 'phone' : 'tablet'}
      data-testid="kelvo-scaffold"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        ...coverPicture('background.jpg'),
      }}
    >
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          m: mobile ? 0 : '20px',
          // Clear of notches and system bars.
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            alignItems: 'stretch',
          }}
        >
          <Box
            sx={{
              position: 'relative',
              px: '20px',
              pt: 0,
              pb: '40px',
              flex: 'none',
              display: 'flex',
              alignItems: 'flex-start',
              justifyContent: 'space-between',
              gap: '12px',
            }}
          >
            <KelvoHeader />
            {/* The pack button takes no width of the header's: under the row's own button, or
                in the corner beside the headline's first line, which always leaves it room. */}
            {headerEnd === undefined ? (
              <Box sx={{ position: 'absolute', top: 0, right: '20px' }}>
                <PackButton />
              </Box>
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', flex: 'none' }}>
                {headerEnd}
                <PackButton />
              </Box>
            )}
          </Box>
          {children}
        </Box>
      </Box>
    </Box>
  );
}
