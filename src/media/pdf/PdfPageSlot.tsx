import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef, useState } from 'react';
import { failureText, pageRenderScale } from './pdfDocument.ts';
import type { PdfDocument, PdfPage, PdfPageRendering, PdfPageSize } from './pdfDocument.ts';
import { fitInto, noSize } from './pageZoom.ts';
import type { PageZoom, Size } from './pageZoom.ts';

export interface PdfPageSlotProps {
  readonly pdfDocument: PdfDocument;
  readonly index: number;
  /** Where the page's box starts in the scroll space, in pixels. */
  readonly top: number;
  /** Drawn while true; the canvas is given up when it turns false. */
  readonly kept: boolean;
  readonly view: Size;
  readonly zoom: PageZoom;
  readonly onPageSize: (index: number, size: PdfPageSize) => void;
}

type SlotState = 'blank' | 'drawn' | { readonly error: unknown };

/**
 * One page of the document in its box of the scroll space: drawn on a canvas of its own while
 * `kept`, fitted into the view and moved by `zoom`; a page that cannot be drawn says why.
 */
export const PdfPageSlot = memo(function PdfPageSlot({
  pdfDocument,
  index,
  top,
  kept,
  view,
  zoom,
  onPageSize,
}: PdfPageSlotProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<PdfPageSize | null>(null);
  const [state, setState] = useState<SlotState>('blank');

  useEffect(() => {
    const host = hostRef.current;
    if (!kept || !host) return;
    // A fresh canvas for every drawing: the library refuses a canvas still in use by a
    // drawing that is being cancelled.
    const canvas = host.ownerDocument.createElement('canvas');
    canvas.dataset.testid = 'pdf-page-canvas';
    host.appendChild(canvas);
    let gone = false;
    let page: PdfPage | null = null;
    let rendering: PdfPageRendering | null = null;
    const drawn = pdfDocument.page(index + 1).then(async (opened) => {
      page = opened;
      if (gone) return;
      setSize(opened.size);
      onPageSize(index, opened.size);
      rendering = opened.render(canvas, pageRenderScale(opened.size, window.devicePixelRatio));
      await rendering.done;
      if (!gone) setState('drawn');
    });
    drawn.catch((error: unknown) => {
      if (!gone) setState({ error });
    });
    return () => {
      gone = true;
      rendering?.cancel();
      void drawn.catch(() => undefined).then(() => page?.release());
      // Zero size frees the canvas's pixels at once, before the element is collected.
      canvas.width = 0;
      canvas.height = 0;
      canvas.remove();
      setState('blank');
    };
  }, [pdfDocument, index, kept, onPageSize]);

  const fitted = size ? fitInto(size, view) : noSize;
  const zoomed = zoom.scale !== 1 || zoom.x !== 0 || zoom.y !== 0;
  return (
    <Box
      data-testid="pdf-page"
      data-page-number={index + 1}
      data-rendered={state === 'drawn'}
      sx={{
        position: 'absolute',
        top,
        left: 0,
        right: 0,
        height: view.height,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        ref={hostRef}
        sx={{
          flex: 'none',
          width: fitted.width,
          height: fitted.height,
          bgcolor: '#fff',
          boxShadow: fitted.width > 0 ? '0 0 4px rgba(0, 0, 0, 0.25)' : 'none',
          transform: zoomed ? `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` : 'none',
          transformOrigin: 'center',
          '& canvas': { display: 'block', width: '100%', height: '100%' },
        }}
      />
      {typeof state === 'object' && (
        <Typography
          variant="body2"
          sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 2 }}
        >
          {failureText(state.error)}
        </Typography>
      )}
    </Box>
  );
});
