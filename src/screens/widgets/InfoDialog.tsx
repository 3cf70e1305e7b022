import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { DialogHost } from '../../ui/navigator/navigationStack.ts';
import { useNavigator } from '../../ui/navigator/navigatorContext.ts';
import { useL10n } from '../../l10n/l10n.ts';
import type { AppPackage } from '../../platform/types.ts';
import { useRead } from '../../store/hooks.ts';
import { fileServiceProvider, platformProvider } from '../../store/providers.ts';

/** What the dialog shows until the package information arrives. */
export const pendingPackage: AppPackage = { appName: '', version: '0.0.0', buildNumber: '0' };

const figureSpace = /\u2007/g;

/** A store name may use figure spaces to keep words together; the dialog shows blanks. */
export function displayedAppName(name: string): string {
  return name.replace(figureSpace, ' ');
}

/** Opens the information dialog over the current screen; settles when it closes. */
export async function showInfoDialog(navigator: DialogHost): Promise<void> {
  await navigator.pushDialog((close) => <InfoDialog onClose={() => close()} />, 'info');
}

/** The hidden dialog with the app's version and the way to delete all content. */
export function InfoDialog({ onClose }: { readonly onClose: () => void }) {
  const l10n = useL10n();
  const platform = useRead(platformProvider);
  const fileService = useRead(fileServiceProvider);
  const navigator = useNavigator();
  const [info, setInfo] = useState<AppPackage>(pendingPackage);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    // Asked anew each time the dialog opens. A platform that cannot answer leaves the
    // defaults, which say plainly that nothing is known.
    platform.packageInfo.load().then(
      (loaded) => {
        if (shown.current) setInfo(loaded);
      },
      () => undefined,
    );
    return () => {
      shown.current = false;
    };
  }, [platform]);

  const deleteData = async () => {
    // A failure propagates from here and the dialog stays open.
    await fileService.clearContent();
    if (!shown.current) return;
    onClose();
    // The screen whose header was tapped gives way to the start decision.
    void navigator.replace('/');
  };

  const lines = [
    displayedAppName(info.appName),
    l10n.versionLabel(info.version),
    l10n.buildNumberLabel(info.buildNumber),
  ].join('\n');

  return (
    <Dialog open onClose={onClose} data-testid="info-dialog">
      <DialogTitle>{l10n.appDetails}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Typography variant="body1" data-testid="package-info" sx={{ whiteSpace: 'pre-wrap' }}>
          {lines}
        </Typography>
        <Typography sx={{ mt: '8px', fontSize: 14, fontWeight: 300 }}>{l10n.credits}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void deleteData()}>{l10n.deleteData}</Button>
        <Button onClick={onClose}>{l10n.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}
