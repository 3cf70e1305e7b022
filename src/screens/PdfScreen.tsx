import { StandInScreen } from './StandInScreen.tsx';

// Stand-in until the real screen is built.
export function PdfScreen() {
  return <StandInScreen screen="pdf" title="PDF document" />;
}
