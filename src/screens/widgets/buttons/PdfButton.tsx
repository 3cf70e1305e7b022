import { useNavigator } from '../../../ui/navigator/navigatorContext.ts';
import type { PdfData } from '../../../models/pdfData.ts';
import { useContainer } from '../../../store/hooks.ts';
import { currentPdfProvider } from '../../../store/providers.ts';
import { MediaButton } from './MediaButton.tsx';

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
    <MediaButton
      testId="pdf-button"
      fullWidth={fullWidth}
      maxWidth={fullWidth ? undefined : 240}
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
    </MediaButton>
  );
}
