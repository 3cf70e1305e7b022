import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { PdfViewer } from '../media/PdfViewer.tsx';
import { useContainer, useRead, useWatch } from '../store/hooks.ts';
import { currentPdfProvider, pdfStartPageProvider } from '../store/providers.ts';
import { documentItem } from '../services/pack/packCatalogue.ts';
import { redButton } from '../ui/theme.ts';
import { PackBookmarkButton } from './widgets/PackBookmarkButton.tsx';
import { useViewedRecord } from './widgets/packViews.ts';

/**
 * The "pdf" route: the document a PDF button or a search hit chose, or an empty page before
 * any was; a search hit's page is shown first.
 */
export function PdfScreen() {
  const container = useContainer();
  const pdf = useWatch(currentPdfProvider);
  const start = useRead(pdfStartPageProvider);
  // The page is this screen's alone: the next PDF button opens on the first page again.
  useEffect(() => () => void container.set(pdfStartPageProvider, null), [container]);
  useViewedRecord(pdf === null ? null : documentItem(pdf));
  return (
    <Box
      data-screen="pdf"
      sx={{ position: 'absolute', inset: 0, display: 'flex', bgcolor: '#fff' }}
    >
      {/* A new document gets a viewer of its own, which opens it once. */}
      {pdf !== null && (
        <PdfViewer
          key={pdf.url}
          pdf={pdf}
          initialPage={start !== null && start.url === pdf.url ? start.page : 1}
          buttons={<PackBookmarkButton item={documentItem(pdf)} sx={redButton} />}
        />
      )}
    </Box>
  );
}
