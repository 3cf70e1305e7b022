import Box from '@mui/material/Box';
import type { PdfData } from '../models/pdfData.ts';

export interface PdfViewerProps {
  readonly pdf: PdfData;
}

/** One PDF document of the content folder over the whole page, with share and close. */
export function PdfViewer({ pdf }: PdfViewerProps) {
  return <Box data-testid="pdf-viewer" data-name={pdf.name} sx={{ flex: 1 }} />;
}
