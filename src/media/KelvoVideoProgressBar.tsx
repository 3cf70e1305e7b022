import Box from '@mui/material/Box';
import { useLayoutEffect, useRef } from 'react';
import { useL10n } from '../l10n/l10n.ts';
import { barHeight, barMargin, paintProgressBar } from './progressBarPainter.ts';
import type { VideoPlayer } from './videoPlayer.ts';

/**
 * The video's progress as wide as the space given, with a margin of 10 around a bar 5 high.
 * The canvas covers the margins too, since the handle reaches into them; it repaints on
 * every change the player reports, and when its size changes.
 */
export function KelvoVideoProgressBar({ controller }: { readonly controller: VideoPlayer }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const l10n = useL10n();

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const paint = () => {
      const ratio = window.devicePixelRatio || 1;
      const cssWidth = canvas.clientWidth;
      const cssHeight = canvas.clientHeight;
      const pixelWidth = Math.round(cssWidth * ratio);
      const pixelHeight = Math.round(cssHeight * ratio);
      if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
      if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.setTransform(ratio, 0, 0, ratio, barMargin * ratio, barMargin * ratio);
      paintProgressBar(context, Math.max(0, cssWidth - 2 * barMargin), controller.value);
      // Set here rather than rendered: the view does not rebuild on every frame of the video.
      const { positionUs, durationUs } = controller.value;
      const percent = durationUs > 0 ? Math.round((positionUs / durationUs) * 100) : 0;
      canvas.setAttribute('aria-valuenow', String(Math.min(100, Math.max(0, percent))));
    };
    paint();
    controller.addListener(paint);
    const resize = new ResizeObserver(paint);
    resize.observe(canvas);
    return () => {
      controller.removeListener(paint);
      resize.disconnect();
    };
  }, [controller]);

  return (
    <Box sx={{ width: '100%', height: barHeight + 2 * barMargin }}>
      <canvas
        ref={canvasRef}
        data-testid="video-progress-bar"
        role="progressbar"
        aria-label={l10n.videoProgress}
        aria-valuemin={0}
        aria-valuemax={100}
        style={{ display: 'block', width: '100%', height: '100%' }}
      />
    </Box>
  );
}
