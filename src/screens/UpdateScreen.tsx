import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useL10n } from '../l10n/l10n.ts';
import { ProductGroupsScreen } from './ProductGroupsScreen.tsx';
import { StartScreen } from './StartScreen.tsx';
import { KelvoScaffold } from './widgets/KelvoScaffold.tsx';

// Stand-in: the update offer; "Later" continues in place to where the start would have led.
export function UpdateScreen({
  hasEntireLocalContent,
}: {
  readonly hasEntireLocalContent: boolean;
}) {
  const l10n = useL10n();
  const [laterPressed, setLaterPressed] = useState(false);
  if (laterPressed) return hasEntireLocalContent ? <ProductGroupsScreen /> : <StartScreen />;
  return (
    <KelvoScaffold>
      <Box
        data-screen="update"
        sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography variant="h5">{l10n.newVersionAvailable}</Typography>
        <Button variant="contained" onClick={() => setLaterPressed(true)}>
          {l10n.later}
        </Button>
      </Box>
    </KelvoScaffold>
  );
}
