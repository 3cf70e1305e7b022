import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CloseIcon from '@mui/icons-material/Close';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { useNavigator } from '../ui/navigator/navigatorContext.ts';
import { useL10n } from '../l10n/l10n.ts';
import { focusRing } from '../ui/theme.ts';
import { preciseScrubSlopPx, touchSlopPx } from '../ui/gestures.ts';
import { KelvoVideoProgressBar } from './KelvoVideoProgressBar.tsx';
import type { VideoPlayer } from './videoPlayer.ts';

/** Time after the last interaction until the controls hide. */
export const controlsHideDelayMs = 3000;
/** Step of the back and forward buttons. */
export const skipStepUs = 10_000_000;

/** Pause while playing, play otherwise; a play the browser refuses leaves it paused. */
function togglePlayback(player: VideoPlayer): void {
  if (player.value.isPlaying) void player.pause();
  else void player.play().catch(() => undefined);
}

/** A focused control takes Space as its own press; elsewhere Space plays and pauses. */
const SPACE_TAKERS = 'button, a[href], input, textarea, select, [role="button"], [role="slider"]';

/** The player's aspect ratio; 1 while it is not prepared or has no picture size. */
export function aspectRatioOf(player: VideoPlayer): number {
  const { isInitialized, width, height } = player.value;
  return isInitialized && width > 0 && height > 0 ? width / height : 1;
}

function usePlaying(player: VideoPlayer): boolean {
  const subscribe = useCallback(
    (listener: () => void) => {
      player.addListener(listener);
      return () => player.removeListener(listener);
    },
    [player],
  );
  return useSyncExternalStore(subscribe, () => player.value.isPlaying);
}

/**
 * A prepared player's picture with touch controls: a tap on the picture shows them, and they
 * hide 3 seconds after the last interaction unless the video is paused. The player is
 * released by the video view's run that made it, which ends when this view goes.
 */
export function TouchSensitiveVideoView({ controller }: { readonly controller: VideoPlayer }) {
  const _controller = controller;
  const navigator = useNavigator();
  const l10n = useL10n();
  const [_controlsVisible, setControlsVisible] = useState(false);
  // The controls' presence also follows the player, which does not rebuild this view: a
  // timer that finds the controls already asked away must still rebuild to hide them.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const _hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pictureRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<HTMLDivElement>(null);

  // Before the first paint, so the box never shows without its picture.
  useLayoutEffect(() => {
    const host = pictureRef.current;
    if (!host) return;
    host.appendChild(_controller.element);
    return () => {
      _controller.element.remove();
    };
  }, [_controller]);

  useEffect(
    () => () => {
      if (_hideTimer.current !== null) clearTimeout(_hideTimer.current);
      _hideTimer.current = null;
    },
    [],
  );

  const _restartTimer = useCallback(() => {
    if (_hideTimer.current !== null) clearTimeout(_hideTimer.current);
    const arm = () => {
      _hideTimer.current = setTimeout(() => {
        _hideTimer.current = null;
        // A control with the keyboard's focus does not vanish from under it.
        const view = viewRef.current;
        const focused = view?.ownerDocument.activeElement;
        const keyboard = focused?.matches(':focus-visible') === true;
        if (
          view &&
          focused &&
          keyboard &&
          focused !== pictureRef.current &&
          view.contains(focused)
        ) {
          arm();
          return;
        }
        setControlsVisible(false);
        rebuild();
      }, controlsHideDelayMs);
    };
    arm();
  }, []);

  const onPictureTapped = () => {
    if (_controlsVisible) {
      if (_hideTimer.current !== null) clearTimeout(_hideTimer.current);
      _hideTimer.current = null;
      setControlsVisible(false);
    } else {
      _restartTimer();
      setControlsVisible(true);
    }
    rebuild();
  };

  // Space plays and pauses wherever the focus is, except on a control of its own; it shows
  // the controls as a tap does, so that the change is seen.
  useEffect(() => {
    const view = viewRef.current;
    const document = view?.ownerDocument;
    if (!view || !document) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.defaultPrevented || event.repeat) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const target = event.target;
      const picture = pictureRef.current;
      if (target instanceof Element && target !== picture && target.closest(SPACE_TAKERS)) return;
      event.preventDefault();
      _restartTimer();
      setControlsVisible(true);
      togglePlayback(_controller);
      rebuild();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [_controller, _restartTimer]);

  const skip = (deltaUs: number) => {
    _restartTimer();
    void _controller.seekTo(_controller.value.positionUs + deltaUs);
  };

  const _closeButton = (
    <Fab
      color="primary"
      aria-label={l10n.close}
      data-testid="clear"
      onClick={() => navigator.pop()}
      sx={{ position: 'absolute', top: 20, right: 20 }}
    >
      <CloseIcon />
    </Fab>
  );

  const _playSkipButttons = (
    <Box
      sx={{
        position: 'absolute',
        bottom: 30,
        left: '50%',
        transform: 'translateX(-50%)',
        display: 'flex',
        gap: '24px',
      }}
    >
      <Fab
        color="primary"
        aria-label={l10n.backTenSeconds}
        data-testid="left"
        onClick={() => skip(-skipStepUs)}
      >
        <ArrowBackIcon />
      </Fab>
      <PlayPauseButton controller={_controller} onPressed={_restartTimer} />
      <Fab
        color="primary"
        aria-label={l10n.forwardTenSeconds}
        data-testid="right"
        onClick={() => skip(skipStepUs)}
      >
        <ArrowForwardIcon />
      </Fab>
    </Box>
  );

  // Decided at each rebuild only, as the view does not follow the player's changes.
  const showControls = _controlsVisible || !_controller.value.isPlaying;
  const ratio = aspectRatioOf(_controller);

  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        containerType: 'size',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        ref={viewRef}
        data-testid="video-view"
        // Every key in the view counts as an interaction, as a touch does.
        onKeyDown={() => {
          if (_hideTimer.current !== null) _restartTimer();
        }}
        data-controls={showControls ? 'shown' : 'hidden'}
        sx={{
          position: 'relative',
          overflow: 'hidden',
          width: `min(100cqw, calc(100cqh * ${ratio}))`,
          height: `min(100cqh, calc(100cqw / ${ratio}))`,
        }}
      >
        {/* The picture is the button that a tap on it is: Enter shows the controls. */}
        <Box
          ref={pictureRef}
          data-testid="video-picture"
          role="button"
          tabIndex={0}
          aria-label={l10n.videoControls}
          aria-expanded={showControls}
          onClick={onPictureTapped}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            onPictureTapped();
          }}
          sx={{ position: 'absolute', inset: 0, '&:focus-visible': focusRing }}
        />
        {showControls && (
          <>
            <Box
              data-testid="video-controls-band"
              sx={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                height: 96,
                background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.259))',
              }}
            />
            {_closeButton}
            {_playSkipButttons}
            <ScrubbingArea controller={_controller} onPointerMoved={_restartTimer}>
              <KelvoVideoProgressBar controller={_controller} />
            </ScrubbingArea>
          </>
        )}
      </Box>
    </Box>
  );
}

/** Pause while playing, play otherwise; its symbol follows the player at once. */
function PlayPauseButton({
  controller,
  onPressed,
}: {
  readonly controller: VideoPlayer;
  readonly onPressed: () => void;
}) {
  const playing = usePlaying(controller);
  const l10n = useL10n();
  return (
    <Fab
      color="primary"
      aria-label={playing ? l10n.pause : l10n.play}
      data-testid="play/pause"
      data-playing={playing}
      onClick={() => {
        onPressed();
        togglePlayback(controller);
      }}
    >
      {playing ? <PauseIcon /> : <PlayArrowIcon />}
    </Fab>
  );
}

interface Press {
  readonly pointerId: number;
  readonly startX: number;
  readonly slop: number;
  dragging: boolean;
  wasPlaying: boolean;
}

/**
 * The strip around the progress bar: a tap seeks to the same fraction of the video as of the
 * strip's width; a horizontal drag pauses, seeks with the finger and resumes at its end.
 * Positions are read in the strip's own coordinates, so this holds in a turned view too.
 */
function ScrubbingArea({
  controller,
  onPointerMoved,
  children,
}: {
  readonly controller: VideoPlayer;
  readonly onPointerMoved: () => void;
  readonly children: ReactNode;
}) {
  const press = useRef<Press | null>(null);

  const seekToRelativePosition = (element: HTMLElement, x: number) => {
    const width = element.offsetWidth;
    if (width <= 0) return;
    void controller.seekTo((x / width) * controller.value.durationUs);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!controller.value.isInitialized || press.current !== null) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    press.current = {
      pointerId: event.pointerId,
      startX: event.nativeEvent.offsetX,
      // Movement that turns a press on the progress bar into a drag.
      slop: event.pointerType === 'touch' ? touchSlopPx : preciseScrubSlopPx,
      dragging: false,
      wasPlaying: false,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    onPointerMoved();
    const current = press.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const x = event.nativeEvent.offsetX;
    if (!current.dragging) {
      if (Math.abs(x - current.startX) <= current.slop) return;
      current.dragging = true;
      current.wasPlaying = controller.value.isPlaying;
      if (current.wasPlaying) void controller.pause();
    }
    seekToRelativePosition(event.currentTarget, x);
  };

  const endPress = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = press.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    press.current = null;
    if (!controller.value.isInitialized) return;
    if (current.dragging) {
      const { positionUs, durationUs } = controller.value;
      if (current.wasPlaying && positionUs !== durationUs) {
        void controller.play().catch(() => undefined);
      }
    } else if (!cancelled) {
      seekToRelativePosition(event.currentTarget, current.startX);
    }
  };

  return (
    <Box
      data-testid="video-scrubbing-area"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endPress(event, false)}
      onPointerCancel={(event) => endPress(event, true)}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        touchAction: 'none',
        cursor: 'pointer',
        // Events then always target the strip, whose own coordinates `offsetX` gives.
        '& *': { pointerEvents: 'none' },
      }}
    >
      {children}
    </Box>
  );
}
