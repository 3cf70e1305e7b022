import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../l10n/l10n.ts';
import { changedFiles, type ContentDifference } from '../../services/contentUpdates.ts';
import { defaultMessageBarBackground } from '../../ui/MessageBar.tsx';

/**
 * The offer of new content: a bar in the look of the message bar that stays until one of
 * its buttons is pressed. It takes its own place in the layout, so it covers nothing.
 */
export function ContentOfferBar({
  difference,
  onUpdate,
  onLater,
}: {
  readonly difference: ContentDifference;
  readonly onUpdate: () => void;
  readonly onLater: () => void;
}) {
  const l10n = useL10n();
  return (
    <Box
      role="status"
      data-testid="content-offer"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 2,
        rowGap: 1,
        mt: '10px',
        px: 2,
        py: 1,
        backgroundColor: defaultMessageBarBackground,
        color: '#fff',
        boxShadow: 6,
      }}
    >
      <Typography sx={{ flex: '1 1 240px', fontSize: 14 }}>
        {l10n.newContentAvailable(changedFiles(difference), difference.downloadBytes)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, ml: 'auto' }}>
        <Button onClick={onLater} sx={{ color: '#fff', fontWeight: 700, textTransform: 'none' }}>
          {l10n.later}
        </Button>
        <Button
          onClick={onUpdate}
          sx={{ color: '#ff8a80', fontWeight: 700, textTransform: 'none' }}
        >
          {l10n.update}
        </Button>
      </Box>
    </Box>
  );
}
