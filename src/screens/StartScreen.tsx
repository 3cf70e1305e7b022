import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../app/navigator/navigatorContext.ts';
import { useL10n } from '../l10n/l10n.ts';
import { KelvoScaffold } from './widgets/KelvoScaffold.tsx';

// Stand-in: shows the load prompt at once; "Now" starts the download.
export function StartScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  return (
    <KelvoScaffold>
      <Box
        data-screen="start"
        sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography variant="body2" data-testid="load-content-prompt">
          {l10n.loadContentPrompt}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Button variant="contained" onClick={() => void navigator.replace('downloadProgress')}>
            {l10n.now}
          </Button>
          <Button variant="contained" color="inherit">
            {l10n.later}
          </Button>
        </Box>
      </Box>
    </KelvoScaffold>
  );
}
