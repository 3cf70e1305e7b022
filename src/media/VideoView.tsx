import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useNavigator } from '../ui/navigator/navigatorContext.ts';
import { brandRed } from '../ui/theme.ts';
import { useL10n } from '../l10n/l10n.ts';
import type { FileSystem } from '../platform/types.ts';
import { useRead } from '../store/hooks.ts';
import { platformProvider, storeProvider } from '../store/providers.ts';
import type { Store } from '../store/store.ts';
import { TouchSensitiveVideoView } from './TouchSensitiveVideoView.tsx';
import { VideoPlayer } from './videoPlayer.ts';

/** Fixed in both languages, as it is shown where the catalogue's texts may not be at hand. */
export const videoNotSupportedText = 'The Video Player is not supported on this platform.';

/**
 * Prepares and starts a player for the content file `path`: full volume, looping, playing.
 * When `overtaken` fires first, the player is released at once and never shown; a player
 * that is not playing yet is then never started.
 */
export async function _manageVideoController(
  fileSystem: FileSystem,
  store: Store,
  path: string,
  overtaken: AbortSignal,
): Promise<VideoPlayer> {
  const file = store.file(path);
  const url = await fileSystem.fileUrl(file);
  if (overtaken.aborted) {
    url.release();
    throw overtaken.reason;
  }
  const player = new VideoPlayer(url);
  const release = () => player.dispose();
  overtaken.addEventListener('abort', release, { once: true });
  try {
    await player.initialize();
    overtaken.throwIfAborted();
    await player.setVolume(1.0);
    overtaken.throwIfAborted();
    await player.setLooping(true);
    overtaken.throwIfAborted();
    await player.play();
    overtaken.throwIfAborted();
    return player;
  } catch (error) {
    player.dispose();
    throw error;
  } finally {
    overtaken.removeEventListener('abort', release);
  }
}

type Outcome =
  { readonly kind: 'ready'; readonly player: VideoPlayer } | { readonly kind: 'failed' };

/**
 * Plays the content file `path`: a progress indicator while the player is prepared, then the
 * video with its touch controls, or the page saying that the video cannot be played.
 */
export function VideoView({ path }: { readonly path: string }) {
  const l10n = useL10n();
  const store = useRead(storeProvider);
  const { fileSystem } = useRead(platformProvider);
  // The outcome of the newest run; one for another path is stale and means "still preparing".
  const [outcome, setOutcome] = useState<{ readonly path: string; readonly outcome: Outcome }>();

  useEffect(() => {
    const overtaken = new AbortController();
    let held: VideoPlayer | null = null;
    _manageVideoController(fileSystem, store, path, overtaken.signal).then(
      (player) => {
        if (overtaken.signal.aborted) {
          player.dispose();
          return;
        }
        held = player;
        setOutcome({ path, outcome: { kind: 'ready', player } });
      },
      () => {
        if (!overtaken.signal.aborted) setOutcome({ path, outcome: { kind: 'failed' } });
      },
    );
    return () => {
      overtaken.abort();
      held?.dispose();
    };
  }, [fileSystem, store, path]);

  const current = outcome?.path === path ? outcome.outcome : undefined;
  if (current === undefined) {
    return (
      <Box
        data-testid="video-preparing"
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress aria-label={l10n.loading} sx={{ color: brandRed }} />
      </Box>
    );
  }
  if (current.kind === 'failed') return <VideoNotSupportedPage />;
  return <TouchSensitiveVideoView controller={current.player} />;
}

function VideoNotSupportedPage() {
  const navigator = useNavigator();
  const l10n = useL10n();
  return (
    <Box
      data-testid="video-error"
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        bgcolor: 'background.default',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography variant="body2" sx={{ textAlign: 'center', px: '20px' }}>
        {videoNotSupportedText}
      </Typography>
      <Fab
        color="primary"
        aria-label={l10n.close}
        data-testid="video-error-close"
        onClick={() => navigator.pop()}
        sx={{ position: 'absolute', top: 20, right: 20 }}
      >
        <CloseIcon />
      </Fab>
    </Box>
  );
}
