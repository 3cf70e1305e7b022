import Typography from '@mui/material/Typography';
import { useL10n } from '../l10n/l10n.ts';
import { StandInScreen } from './StandInScreen.tsx';

// Stand-in until the real screen is built: it does not download yet.
export function DownloadProgressScreen() {
  const l10n = useL10n();
  return (
    <>
      <StandInScreen screen="downloadProgress" title="Download" />
      <Typography variant="body2" sx={{ px: 2 }}>
        {l10n.preparingDownload}
      </Typography>
    </>
  );
}
