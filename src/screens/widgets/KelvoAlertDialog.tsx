import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { DialogHost } from '../../ui/navigator/navigationStack.ts';
import { brandRed } from '../../ui/theme.ts';
import { useL10n } from '../../l10n/l10n.ts';
import type { KelvoDataException } from '../../models/kelvoDataException.ts';
import { useRead } from '../../store/hooks.ts';
import { platformProvider } from '../../store/providers.ts';
import { flatButtonStyle } from './flatButtonStyle.ts';
import { MessageBarHost, useMessageBar } from '../../ui/MessageBar.tsx';

/** The text the copy button puts on the clipboard: the hint is not part of the report. */
export function clipboardReport(exception: KelvoDataException): string {
  return `${exception.title}\n${exception.details}`;
}

/** The modal report of a failed or cancelled load; only its close button (or back) ends it. */
export class KelvoAlertDialog {
  constructor(readonly exception: KelvoDataException) {}

  /** Opens the dialog as a route over the current screen; settles once it is closed. */
  async show(navigator: DialogHost): Promise<void> {
    await navigator.pushDialog(
      (close) => <KelvoAlertDialogView exception={this.exception} onClose={() => close()} />,
      'alert',
    );
  }
}

export function KelvoAlertDialogView({
  exception,
  onClose,
}: {
  readonly exception: KelvoDataException;
  readonly onClose: () => void;
}) {
  const l10n = useL10n();
  return (
    // The barrier does not close the report; the close button, back and Escape (as back) do.
    <Dialog
      open
      data-testid="alert-dialog"
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') onClose();
      }}
    >
      <MessageBarHost>
        <DialogTitle>{exception.title}</DialogTitle>
        <DialogContent
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            minHeight: 0,
            overflow: 'hidden',
          }}
        >
          <Box
            data-testid="alert-details"
            sx={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', alignSelf: 'stretch' }}
          >
            <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {exception.details}
            </Typography>
          </Box>
          {exception.details !== '' && <CopyButton exception={exception} />}
          <Typography variant="body2" data-testid="alert-hint" sx={{ flex: 'none' }}>
            {exception.hint}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button
            variant="contained"
            onClick={onClose}
            sx={flatButtonStyle('rgba(0, 0, 0, 0.87)', undefined, '#fff')}
          >
            {l10n.close}
          </Button>
        </DialogActions>
      </MessageBarHost>
    </Dialog>
  );
}

function CopyButton({ exception }: { readonly exception: KelvoDataException }) {
  const l10n = useL10n();
  const platform = useRead(platformProvider);
  const messageBar = useMessageBar();

  const copy = async () => {
    // The bar speaks the language of the moment of the press.
    const texts = l10n;
    let message: string;
    try {
      await platform.clipboard.writeText(clipboardReport(exception));
      message = texts.errorMessageCopied;
    } catch (error) {
      // A refused clipboard must not be confirmed as a copy.
      message = `${texts.errorOccurred} ${error instanceof Error ? error.message : String(error)}`;
    }
    messageBar.show(
      <Typography variant="body2" sx={{ color: 'inherit' }}>
        {message}
      </Typography>,
    );
  };

  return (
    <Button
      variant="contained"
      startIcon={<ContentCopyIcon />}
      onClick={() => void copy()}
      sx={{
        ...flatButtonStyle(brandRed, undefined, '#fff'),
        flex: 'none',
        mt: '8px',
        mb: '24px',
        maxWidth: '100%',
      }}
    >
      <Box
        component="span"
        sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {l10n.copyErrorMessage}
      </Box>
    </Button>
  );
}
