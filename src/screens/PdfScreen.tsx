import Box from '@mui/material/Box';
import { PdfViewer } from '../media/PdfViewer.tsx';
import { useWatch } from '../store/hooks.ts';
import { currentPdfProvider } from '../store/providers.ts';

/** The "pdf" route: the document a PDF button chose, or an empty page before any was. */
export function PdfScreen() {
  const pdf = useWatch(currentPdfProvider);
  return (
    <Box
      data-screen="pdf"
      sx={{ position: 'absolute', inset: 0, display: 'flex', bgcolor: '#fff' }}
    >
      {/* A new document gets a viewer of its own, which opens it once. */}
      {pdf !== null && <PdfViewer key={pdf.url} pdf={pdf} />}
    </Box>
  );
}
