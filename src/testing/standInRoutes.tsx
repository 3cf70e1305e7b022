// Screens a route opens that a test is not about: each shows what it was handed, so a test
// sees what a button passed on without the real PDF or video screen. Runs in jsdom and in
// the browser test pages.
import { useWatch } from '../store/hooks.ts';
import { currentAnimationProvider, currentPdfProvider } from '../store/providers.ts';

function PdfProbe() {
  const pdf = useWatch(currentPdfProvider);
  return (
    <main data-screen="pdf" data-testid="pdf-screen">
      {pdf?.url ?? 'none'}
    </main>
  );
}

function AnimationProbe() {
  const path = useWatch(currentAnimationProvider);
  return (
    <main data-screen="animation" data-testid="animation-screen">
      {path}
    </main>
  );
}

export const standInRoutes = { pdf: PdfProbe, animation: AnimationProbe } as const;
