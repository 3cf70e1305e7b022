/*
 * Draws the start picture with one button and, on a press, hands a question to the message bar.
 * The prompt itself decides nothing: what its two buttons do is passed in by the screen, which
 * holds the navigator and the message bar. Accepting leads on to the download screen; declining
 * only takes the prompt down, so the screen stays as it was and its button can ask again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { coverPicture } from '../ui/assets.ts';
import { useNavigator } from '../ui/navigator/navigatorContext.ts';
import { brandRed, darkGrey } from '../ui/theme.ts';
import { useL10n } from '../l10n/l10n.ts';
import { KelvoScaffold } from './widgets/KelvoScaffold.tsx';
import { flatButtonStyle } from './widgets/flatButtonStyle.ts';
import { useMessageBar } from '../ui/MessageBar.tsx';

/** How long the load prompt waits for an answer. */
export const loadPromptDurationMs = 60_000;

/**
 * The first-start screen while the content folder is incomplete: a picture and one START
 * button, which asks (in a message bar) whether to load all content now.
 */
export function StartScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const messageBar = useMessageBar();

  const _openSnackBar = () => {
    messageBar.show(
      <LoadContentPrompt
        onNow={() => {
          // The prompt may stay up for 60 seconds, so it is removed before the screen changes and
          // cannot linger over the progress. Using replace rather than push puts the progress
          // screen in this one's place, so back does not return here.
          messageBar.removeAll();
          void navigator.replace('downloadProgress');
        }}
        onLater={() => messageBar.removeAll()}
      />,
      { durationMs: loadPromptDurationMs, background: darkGrey },
    );
  };

  // With display contents the outer box carries the data-screen mark but makes no box of its own,
  // so the scaffold is laid out as if it were the direct child.
  return (
    <Box data-screen="start" sx={{ display: 'contents' }}>
      <KelvoScaffold>
        <Box
          data-testid="start-picture"
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            // Anchored at the middle of the left edge: narrow screens lose the right part.
            ...coverPicture('start_screen.jpg', 'left center'),
          }}
        >
          <Button
            variant="contained"
            onClick={_openSnackBar}
            sx={flatButtonStyle(brandRed, { width: 240, height: 64 }, '#fff')}
          >
            {l10n.start}
          </Button>
        </Box>
      </KelvoScaffold>
    </Box>
  );
}

/**
 * Goes to the message bar as an element, so it reads its own texts, while all effects come in
 * through the two callbacks.
 */
function LoadContentPrompt({
  onNow,
  onLater,
}: {
  readonly onNow: () => void;
  readonly onLater: () => void;
}) {
  const l10n = useL10n();
  return (
    <Box data-testid="load-content-prompt" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography variant="h6" sx={{ color: '#fff' }}>
        {l10n.loadContentPrompt}
      </Typography>
      <Box sx={{ height: 8 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Button
          variant="contained"
          onClick={onNow}
          sx={flatButtonStyle(brandRed, undefined, '#fff')}
        >
          {l10n.now}
        </Button>
        <Button
          variant="contained"
          onClick={onLater}
          sx={flatButtonStyle('rgba(0, 0, 0, 0.87)', undefined, '#fff')}
        >
          {l10n.later}
        </Button>
      </Box>
    </Box>
  );
}
