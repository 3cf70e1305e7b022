import { useEffect, useState } from 'react';
import type { FileUrl } from '../platform/types.ts';
import { platformProvider, storeProvider } from '../store/providers.ts';
import { useRead } from '../store/hooks.ts';

export interface ImageViewerProps {
  /** The picture's path relative to the content folder, as the catalogue names it. */
  readonly path: string;
  /**
   * "box" (the default) fills the parent's box; "width" takes the parent's width only and is
   * as tall as the picture then is, for pictures inside a scrolling list.
   */
  readonly fit?: 'box' | 'width';
  /** What the picture shows, for screen readers: the product's or group's name. */
  readonly alt?: string;
}

/**
 * A picture of the content folder at its natural size, scaled down (never up) to fit the
 * parent's box and centred in it. A missing or undecodable file leaves the box empty.
 */
export function ImageViewer({ path, fit = 'box', alt = '' }: ImageViewerProps) {
  const store = useRead(storeProvider);
  const fileSystem = useRead(platformProvider).fileSystem;
  // Null while the first load runs; then the newest load's URL, or null when it failed.
  const [loaded, setLoaded] = useState<{ readonly url: FileUrl | null } | null>(null);
  const [broken, setBroken] = useState<FileUrl | null>(null);

  useEffect(() => {
    let alive = true;
    void (async () => {
      let fileUrl: FileUrl | null = null;
      try {
        fileUrl = await fileSystem.fileUrl(store.file(path));
      } catch {
        // A missing file shows nothing, as a broken one does.
      }
      if (alive) setLoaded({ url: fileUrl });
      else fileUrl?.release();
    })();
    return () => {
      alive = false;
    };
  }, [fileSystem, store, path]);

  // Each URL is given back once it is no longer shown: replaced by a newer load, or unmounted.
  useEffect(() => () => loaded?.url?.release(), [loaded]);

  const shown = loaded?.url ?? null;
  const state =
    loaded === null ? 'loading' : shown === null || shown === broken ? 'empty' : 'shown';

  return (
    <div
      data-testid="image-viewer"
      data-state={state}
      style={
        fit === 'box'
          ? { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }
          : { width: '100%' }
      }
    >
      {shown !== null && state === 'shown' && (
        <img
          src={shown.url}
          alt={alt}
          draggable={false}
          onError={() => setBroken(shown)}
          // Absolutely placed with auto margins, a picture keeps its natural size until the
          // maximum sizes scale it down, proportionally, and sits in the middle of the box.
          style={
            fit === 'box'
              ? {
                  position: 'absolute',
                  inset: 0,
                  margin: 'auto',
                  maxWidth: '100%',
                  maxHeight: '100%',
                }
              : { display: 'block', margin: '0 auto', maxWidth: '100%' }
          }
        />
      )}
    </div>
  );
}
