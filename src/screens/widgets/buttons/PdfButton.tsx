import Button from '@mui/material/Button';
import { brandRed } from '../../../app/theme.ts';
import { useNavigator } from '../../../app/navigator/navigatorContext.ts';
import type { PdfData } from '../../../models/pdfData.ts';
import { useContainer } from '../../../store/hooks.ts';
import { currentPdfProvider } from '../../../store/providers.ts';
import { flatButtonStyle } from '../flatButtonStyle.ts';

export interface PdfButtonProps {
  readonly pdf: PdfData;
  /** Stretched over the parent's width (phone pages) instead of at most 240 px wide. */
  readonly fullWidth?: boolean;
}

/** Opens a PDF document: its name in capitals, on one line, cut off with an ellipsis. */
export function PdfButton({ pdf, fullWidth = false }: PdfButtonProps) {
  const container = useContainer();
  const navigator = useNavigator();
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth={fullWidth}
      data-testid="pdf-button"
      sx={{ ...flatButtonStyle(brandRed, undefined, '#fff'), ...(!fullWidth && { maxWidth: 240 }) }}
      onClick={() => {
        // The PDF screen reads its document from the provider when it is built.
        container.set(currentPdfProvider, pdf);
        void navigator.push('pdf');
      }}
    >
      <span
        style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {pdf.name.toUpperCase()}
      </span>
    </Button>
  );
}
