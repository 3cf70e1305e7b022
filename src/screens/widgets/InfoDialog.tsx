import Box from '@mui/material/Box';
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
import {
  contentUpdatesProvider,
  fileServiceProvider,
  platformProvider,
} from '../../store/providers.ts';
import { changedFiles } from '../../services/contentUpdates.ts';
import { downloadErrorReport, isConnectionLost } from '../downloadReport.ts';
import { KelvoAlertDialog } from './KelvoAlertDialog.tsx';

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
  const contentUpdates = useRead(contentUpdatesProvider);
  const [info, setInfo] = useState<AppPackage>(pendingPackage);
  const [lastRun, setLastRun] = useState<Date | null>(null);
  const [storageUsed, setStorageUsed] = useState<number | null>(null);
  const [checking, setChecking] = useState(false);
  // The check's answer under its button: up to date, or no connection to ask over.
  const [answer, setAnswer] = useState<'upToDate' | 'noNetwork' | null>(null);
  const shown = useRef(true);
  // Only where the catalogue is shown can the offer appear.
  const [canCheck] = useState(() => contentUpdates.watched);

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
    // What the device holds, asked anew each time too; what cannot be read is left out.
    contentUpdates.record.lastRun().then(
      (date) => {
        if (shown.current) setLastRun(date);
      },
      (error: unknown) => platform.debugLog.write(`content record not read: ${String(error)}`),
    );
    fileService.contentSize().then(
      (bytes) => {
        if (shown.current) setStorageUsed(bytes);
      },
      (error: unknown) => platform.debugLog.write(`content size not read: ${String(error)}`),
    );
    return () => {
      shown.current = false;
    };
  }, [platform, fileService, contentUpdates]);

  const checkForNewContent = async () => {
    setChecking(true);
    setAnswer(null);
    try {
      const difference = await contentUpdates.checkNow();
      if (!shown.current) return;
      setChecking(false);
      // The offer is on the screen under the dialog.
      if (changedFiles(difference) > 0) onClose();
      else setAnswer('upToDate');
    } catch (error) {
      const report = downloadErrorReport(error, l10n);
      if (!shown.current) return;
      setChecking(false);
      // Without a network there is nothing the server could be blamed for: a line says so.
      if (!platform.lifecycle.isOnline() || isConnectionLost(error)) {
        setAnswer('noNetwork');
        return;
      }
      await new KelvoAlertDialog(report).show(navigator);
    }
  };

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
        <Box data-testid="content-info" sx={{ mt: '16px' }}>
          {lastRun !== null && <Typography variant="body2">{l10n.contentFrom(lastRun)}</Typography>}
          {storageUsed !== null && (
            <Typography variant="body2">{l10n.storageUsed(storageUsed)}</Typography>
          )}
        </Box>
        {canCheck && (
          <Button
            variant="outlined"
            disabled={checking}
            onClick={() => void checkForNewContent()}
            sx={{ mt: '8px' }}
          >
            {l10n.checkForNewContent}
          </Button>
        )}
        {answer !== null && (
          <Typography variant="body2" role="status" sx={{ mt: '8px' }}>
            {answer === 'upToDate' ? l10n.contentUpToDate : l10n.noNetwork}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void deleteData()}>{l10n.deleteData}</Button>
        <Button onClick={onClose}>{l10n.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}
