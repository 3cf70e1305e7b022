/*
 * Offers a choice between opening the store page and carrying on without the update. The first
 * choice leaves this screen where it is and adds an alert if the store page could not be opened.
 * The second only flips a state flag, after which the same component renders the product groups or
 * the start screen in place of the offer. The navigator is used for the alert alone, so carrying
 * on adds nothing to its stack.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { coverPicture } from '../ui/assets.ts';
import type { DialogHost } from '../ui/navigator/navigationStack.ts';
import { useNavigator } from '../ui/navigator/navigatorContext.ts';
import { brandRed } from '../ui/theme.ts';
import { useL10n } from '../l10n/l10n.ts';
import { useRead } from '../store/hooks.ts';
import { platformProvider } from '../store/providers.ts';
import { ProductGroupsScreen } from './ProductGroupsScreen.tsx';
import { StartScreen } from './StartScreen.tsx';
import { KelvoScaffold } from './widgets/KelvoScaffold.tsx';
import { flatButtonStyle } from './widgets/flatButtonStyle.ts';

/**
 * The offer of a newer app version. "Now" opens the store page outside the app; "Later"
 * shows in place what the start would otherwise have led to.
 */
export function UpdateScreen({
  hasEntireLocalContent,
}: {
  /**
   * Looked at only once Later is pressed: true leads to the product groups, false to the start
   * screen, where the content can be loaded.
   */
  readonly hasEntireLocalContent: boolean;
}) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const platform = useRead(platformProvider);
  const [laterPressed, setLaterPressed] = useState(false);
  // A ref and not state, because onNow reads it after an await: it needs the value of that moment,
  // not the one captured when the button was drawn, and a change needs no new render.
  const shown = useRef(false);

  // The flag is set in the effect and not just by an initial true, so that a cleanup followed by a
  // second run of the effect, as in React's strict mode, leaves it true again.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, also after Later is pressed.
  if (laterPressed) return hasEntireLocalContent ? <ProductGroupsScreen /> : <StartScreen />;

  // A rejected openStorePage is turned into a false flag here, so the failure ends in an alert
  // instead of an unhandled rejection. The alert is raised outside the try block, so an error of
  // the dialog is not mistaken for one of the store page.
  const onNow = async () => {
    let opened: boolean;
    try {
      await platform.externalLink.openStorePage();
      opened = true;
    } catch {
      opened = false;
    }
    // Opening the store page may take a while; if the component has been unmounted by then, the
    // alert is left out.
    if (!opened && shown.current) await _alertDialog(navigator);
  };

  // Both buttons spread this style and add flex 1, which gives them equal widths at a height of 48
  // whatever the length of their texts.
  const buttonStyle = flatButtonStyle(brandRed, { height: 48 }, '#fff');
  return (
    <Box data-screen="update" sx={{ display: 'contents' }}>
      <KelvoScaffold>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            ...coverPicture('start_screen.jpg', 'left center'),
          }}
        >
          {/* One third of the free height above the panel, two thirds below. */}
          <Box sx={{ flex: 1 }} />
          <Box
            data-testid="update-panel"
            sx={{
              flex: 'none',
              m: '8px',
              p: '24px',
              overflow: 'hidden',
              backgroundColor: 'rgba(0, 0, 0, 0.38)',
              // A CSS blur length is the Gaussian's standard deviation.
              backdropFilter: 'blur(12px)',
              WebkitBackdropFilter: 'blur(12px)',
              display: 'flex',
              flexDirection: 'column',
              gap: '16px',
            }}
          >
            <Typography sx={{ color: '#fff', fontSize: 20, fontWeight: 700, textAlign: 'center' }}>
              {l10n.newVersionAvailable}
            </Typography>
            <Box sx={{ display: 'flex', gap: '16px' }}>
              <Button
                variant="contained"
                onClick={() => void onNow()}
                sx={{ ...buttonStyle, flex: 1 }}
              >
                {l10n.now}
              </Button>
              <Button
                variant="contained"
                onClick={() => setLaterPressed(true)}
                sx={{ ...buttonStyle, flex: 1 }}
              >
                {l10n.later}
              </Button>
            </Box>
          </Box>
          <Box sx={{ flex: 2 }} />
        </Box>
      </KelvoScaffold>
    </Box>
  );
}

/** The platform's plain alert for a store page that could not be opened. */
function _alertDialog(navigator: DialogHost): Promise<unknown> {
  // The arrow around close drops the event that the dialog and the button pass to their handlers,
  // so close is called without a result.
  return navigator.pushDialog((close) => <StoreAlert onClose={() => close()} />, 'storeAlert');
}

function StoreAlert({ onClose }: { readonly onClose: () => void }) {
  // The dialog is open for as long as it is rendered; it has no state of its own and goes away
  // only through onClose, which the OK button, a tap outside and Escape share.
  const l10n = useL10n();
  return (
    // A tap outside closes it, as the standard alert does.
    <Dialog open onClose={onClose} data-testid="store-alert">
      <DialogTitle>{l10n.errorOccurred}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.noSuitableStore}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{l10n.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}
