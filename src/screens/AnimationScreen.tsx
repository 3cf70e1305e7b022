import Box from '@mui/material/Box';
import { useMobileLayout } from '../ui/layout.ts';
import { useIsCurrentRoute } from '../ui/navigator/navigatorContext.ts';
import { VideoView } from '../media/VideoView.tsx';
import { useRead } from '../store/hooks.ts';
import { currentAnimationProvider } from '../store/providers.ts';
import { KelvoScaffold } from './widgets/KelvoScaffold.tsx';

/**
 * The chosen animation over the whole screen. As soon as another route lies over this one
 * (or it is being left) only the empty frame stays, so the player goes and falls silent.
 */
export function AnimationScreen() {
  const isCurrent = useIsCurrentRoute();
  const mobile = useMobileLayout();
  // Read, not watched: the path is set before the route opens and stays for its life.
  const path = useRead(currentAnimationProvider);

  if (!isCurrent) {
    return (
      <Box data-screen="animation" sx={{ position: 'absolute', inset: 0 }}>
        <KelvoScaffold />
      </Box>
    );
  }

  return (
    <Box
      data-screen="animation"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'background.default',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        display: 'flex',
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, minWidth: 0, containerType: 'size' }}>
        {mobile ? (
          // A quarter turn clockwise, so that the video fills a phone held sideways.
          <Box
            data-testid="animation-quarter-turn"
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: '100cqh',
              height: '100cqw',
              transform: 'translate(-50%, -50%) rotate(90deg)',
            }}
          >
            <VideoView path={path} />
          </Box>
        ) : (
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <VideoView path={path} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
