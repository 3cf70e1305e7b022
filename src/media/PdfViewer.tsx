import CloseIcon from '@mui/icons-material/Close';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useNavigator } from '../ui/navigator/navigatorContext.ts';
import { brandRed } from '../ui/theme.ts';
import { useL10n } from '../l10n/l10n.ts';
import type { PdfData } from '../models/pdfData.ts';
import { baseName } from '../platform/paths.ts';
import { useContainer } from '../store/hooks.ts';
import { platformProvider, storeProvider } from '../store/providers.ts';
import { PdfPagesView } from './pdf/PdfPagesView.tsx';
import { PdfDocumentController, failureText, openingAfter } from './pdf/pdfDocument.ts';
import { RoundIconButton } from './RoundIconButton.tsx';

export const PDF_MIME_TYPE = 'application/pdf';

export interface PdfViewerProps {
  readonly pdf: PdfData;
  /** The page shown first; 1 unless a search hit asks for another. */
  readonly initialPage?: number;
  /** More round buttons, put before share. */
  readonly buttons?: ReactNode;
}

type LoadState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly controller: PdfDocumentController }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Starts opening the document and returns its controller once the PDF library is loaded,
 * without waiting for the document itself.
 */
async function _loadPlatformPdf(
  readBytes: () => Promise<Uint8Array>,
  initialPage: number,
): Promise<PdfDocumentController> {
  const { openPdfDocument } = await import('./pdf/pdfjsDocument.ts');
  return new PdfDocumentController(openingAfter(readBytes, openPdfDocument), initialPage);
}

/**
 * The state `loadPdf`: the document is opened once per viewer, however often it renders.
 * The release waits a tick, so a remount of the same viewer (React's strict mode) keeps it.
 */
function useLoadPdf(start: () => Promise<PdfDocumentController>): LoadState {
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  const held = useRef<{
    controller: PdfDocumentController | null;
    released: boolean;
    releaseTimer?: ReturnType<typeof setTimeout>;
  } | null>(null);
  const startRef = useRef(start);

  useEffect(() => {
    let load = held.current;
    if (load === null) {
      const fresh: NonNullable<typeof held.current> = { controller: null, released: false };
      held.current = load = fresh;
      startRef.current().then(
        (controller) => {
          if (fresh.released) {
            controller.dispose();
            return;
          }
          fresh.controller = controller;
          setState({ kind: 'ready', controller });
        },
        (error: unknown) => {
          if (!fresh.released) setState({ kind: 'failed', error });
        },
      );
    }
    clearTimeout(load.releaseTimer);
    const current = load;
    return () => {
      current.releaseTimer = setTimeout(() => {
        current.released = true;
        current.controller?.dispose();
      }, 0);
    };
  }, []);

  return state;
}

/** The document's display name as a file name, "{name}.pdf". */
export function downloadName(name: string): string {
  return /\.pdf$/i.test(name) ? name : `${name}.pdf`;
}

/** One PDF document of the content folder over the whole page, with share and close. */
export function PdfViewer({ pdf, initialPage = 1, buttons }: PdfViewerProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const l10n = useL10n();

  // The path is asked for only when reading: the store refuses it before a catalogue load,
  // and that must show as the document's failure, not break the screen.
  const path = () => container.read(storeProvider).file(pdf.url);
  const readBytes = () => container.read(platformProvider).fileSystem.readBytes(path());
  const loadPdf = useLoadPdf(() => _loadPlatformPdf(readBytes, initialPage));

  const share = async () => {
    // A share sheet refuses an empty text; an unnamed document is not offered at all.
    if (pdf.name === '') return;
    try {
      const file = path();
      const bytes = await container.read(platformProvider).fileSystem.readBytes(file);
      await container.read(platformProvider).share.shareFile({
        name: baseName(file),
        type: PDF_MIME_TYPE,
        bytes,
        text: pdf.name,
        downloadName: downloadName(pdf.name),
      });
    } catch {
      // Whether it was shared, dismissed or failed (a missing file) is not the screen's
      // business: the request ends without a message.
    }
  };

  return (
    <Box
      data-testid="pdf-viewer"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'background.default',
        pt: 'env(safe-area-inset-top)',
        pr: 'env(safe-area-inset-right)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
      }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        <DocumentArea loadPdf={loadPdf} />
        <Box
          sx={{
            position: 'absolute',
            top: 20,
            insetInlineEnd: 20,
            display: 'flex',
            justifyContent: 'flex-end',
            gap: '10px',
          }}
        >
          {buttons}
          <RoundIconButton label={l10n.share} testId="pdf-share" onClick={() => void share()}>
            <ShareIcon />
          </RoundIconButton>
          <RoundIconButton label={l10n.close} testId="pdf-close" onClick={() => navigator.pop()}>
            <CloseIcon />
          </RoundIconButton>
        </Box>
      </Box>
    </Box>
  );
}

function DocumentArea({ loadPdf }: { readonly loadPdf: LoadState }) {
  const l10n = useL10n();
  switch (loadPdf.kind) {
    case 'loading':
      return (
        <Centred>
          <CircularProgress
            data-testid="pdf-progress"
            aria-label={l10n.loading}
            sx={{ color: brandRed }}
          />
        </Centred>
      );
    case 'failed':
      return <FailureText error={loadPdf.error} />;
    case 'ready':
      return <DocumentView controller={loadPdf.controller} />;
  }
}

function DocumentView({ controller }: { readonly controller: PdfDocumentController }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  switch (state.kind) {
    case 'opening':
      return null;
    case 'failed':
      return <FailureText error={state.error} />;
    case 'open':
      return <PdfPagesView pdfDocument={state.document} initialPage={controller.initialPage} />;
  }
}

function FailureText({ error }: { readonly error: unknown }) {
  return (
    <Centred>
      <Typography data-testid="pdf-error" variant="body2" sx={{ textAlign: 'center', p: 2 }}>
        {failureText(error)}
      </Typography>
    </Centred>
  );
}

function Centred({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}
