import { useEffect, useState } from 'react';
import { platformProvider, storeProvider } from '../store/providers.ts';
import { useRead } from '../store/hooks.ts';
import { loadCleanSvg } from './cleanSvg.ts';

export interface SvgViewerProps {
  /** The drawing's path relative to the content folder ("icons/<name>.svg"). */
  readonly path: string;
  /** Every pixel the drawing paints takes this colour, with the drawing's own coverage. */
  readonly color: string;
}

/**
 * An SVG drawing of the content folder in one colour, fitted into the parent's box (whole
 * drawing visible), centred. The cleaned drawing is the mask of a box filled with the colour,
 * which is the source-in blend; being an image, it never runs its scripts or enters the page
 * as markup. Until the first load is done, and after a failed one, it takes no space.
 */
export function SvgViewer({ path, color }: SvgViewerProps) {
  const store = useRead(storeProvider);
  const fileSystem = useRead(platformProvider).fileSystem;
  const [maskUrl, setMaskUrl] = useState<string | null>(null);

  useEffect(() => {
    let alive = true;
    void (async () => {
      let url: string | null = null;
      try {
        const text = await loadCleanSvg(fileSystem, store.file(path));
        url = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }));
      } catch {
        // A missing or unreadable icon leaves its place empty; nobody is told.
      }
      // Only the newest load is shown; the previous drawing stays until it arrives.
      if (alive) setMaskUrl(url);
      else if (url !== null) URL.revokeObjectURL(url);
    })();
    return () => {
      alive = false;
    };
  }, [fileSystem, store, path]);

  useEffect(
    () => () => {
      if (maskUrl !== null) URL.revokeObjectURL(maskUrl);
    },
    [maskUrl],
  );

  if (maskUrl === null) {
    return <div data-testid="svg-viewer" style={{ width: 0, height: 0 }} />;
  }
  const mask = `url("${maskUrl}")`;
  return (
    <div
      data-testid="svg-viewer"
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
