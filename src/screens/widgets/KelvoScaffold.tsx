import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { appAssetUrl } from '../../app/assets.ts';
import { useMobileLayout } from '../../app/layout.ts';
import { brandRed } from '../../app/theme.ts';
import { useL10n } from '../../l10n/l10n.ts';

// Stand-in of the common frame: background, a plain header and the content below it. The
// `data-layout` attribute tells browser tests which layout the window got.
export function KelvoScaffold({ children }: { readonly children?: ReactNode }) {
  const mobile = useMobileLayout();
  const l10n = useL10n();
  return (
    <Box
      data-layout={mobile ? 'phone' : 'tablet'}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        p: mobile ? 0 : '20px',
        backgroundImage: `url("${appAssetUrl('background.jpg')}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <Box component="header" sx={{ px: '20px', pb: '40px' }}>
          <Typography variant="h4">
            <span style={{ color: brandRed }}>ONE</span> KELVO. {mobile && <br />}
            <span style={{ color: brandRed }}>ONE</span> SOURCE.
          </Typography>
          <Typography variant="h6">{l10n.subHeadlineRange}</Typography>
          <Typography variant="h6">{l10n.subHeadlineSource}</Typography>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}
