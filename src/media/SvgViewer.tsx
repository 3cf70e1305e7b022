import { useEffect, useState } from 'react';
import { platformProvider, storeProvider } from '../store/providers.ts';
import { useRead } from '../store/hooks.ts';
import { inertSvg } from '../platform/inertSvg.ts';
import { loadCleanSvg } from './cleanSvg.ts';

export interface SvgViewerProps {
  /** The drawing's path relative to the content folder ("icons/<name>.svg"). */
  readonly path: string;
  /** Every pixel the drawing paints takes this colour, with the drawing's own coverage. */
  readonly color: string;
}

// Loads of drawings under way, and who waits for them all to end.
let loadsRunning = 0;
let waitingForLoads: (() => void)[] = [];

/** Resolves once no drawing is loading: the icons on screen are all there (or failed). */
export function whenDrawingsLoaded(): Promise<void> {
  if (loadsRunning === 0) return Promise.resolve();
  return new Promise((resolve) => waitingForLoads.push(resolve));
}

function loadEnded(): void {
  loadsRunning -= 1;
  if (loadsRunning > 0) return;
  const waiting = waitingForLoads;
  waitingForLoads = [];
  for (const resolve of waiting) resolve();
}

/**
 * An SVG drawing of the content folder in one colour, fitted into the parent's box (whole
 * drawing visible), centred. The cleaned drawing is the mask of a box filled with the colour,
 * which is the source-in blend; being an image, it never runs its scripts or enters the page
 * as markup, and its URL, opened as a page, holds a copy without scripts. Until the first load is done, and after a failed one, it takes no space.
 */
export function SvgViewer({ path, color }: SvgViewerProps) {
  const store = useRead(storeProvider);
  const fileSystem = useRead(platformProvider).fileSystem;
  // Null while the first load runs; then the newest load's mask, or null when it failed.
  const [loaded, setLoaded] = useState<{ readonly maskUrl: string | null } | null>(null);

  useEffect(() => {
    let alive = true;
    loadsRunning += 1;
    void (async () => {
      let url: string | null = null;
      try {
        const text = await loadCleanSvg(fileSystem, store.file(path));
        url = URL.createObjectURL(new Blob([inertSvg(text)], { type: 'image/svg+xml' }));
      } catch {
        // A missing or unreadable icon leaves its place empty; nobody is told.
      }
      // Only the newest load is shown; the previous drawing stays until it arrives.
      if (alive) setLoaded({ maskUrl: url });
      else if (url !== null) URL.revokeObjectURL(url);
      loadEnded();
    })();
    return () => {
      alive = false;
    };
  }, [fileSystem, store, path]);

  // Each mask is given back once it is no longer shown: replaced by a newer load, or unmounted.
  useEffect(
    () => () => {
      if (loaded?.maskUrl) URL.revokeObjectURL(loaded.maskUrl);
    },
    [loaded],
  );

  const maskUrl = loaded?.maskUrl ?? null;
  if (maskUrl === null) {
    return (
      <div
        data-testid="svg-viewer"
        data-state={loaded === null ? 'loading' : 'empty'}
        style={{ width: 0, height: 0 }}
      />
    );
  }
  const mask = `url("${maskUrl}")`;
  return (
    <div
      data-testid="svg-viewer"
      data-state="shown"
      style={{
        width: '100%',
        height: '100%',
        backgroundColor: color,
        maskImage: mask,
        maskSize: 'contain',
        maskPosition: 'center',
        maskRepeat: 'no-repeat',
        WebkitMaskImage: mask,
        WebkitMaskSize: 'contain',
        WebkitMaskPosition: 'center',
        WebkitMaskRepeat: 'no-repeat',
      }}
    />
  );
}
