import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import type { PointerEvent, TouchEvent } from 'react';
import { useMobileLayout } from '../../ui/layout.ts';
import { useNavigator } from '../../ui/navigator/navigatorContext.ts';
import { brandRed } from '../../ui/theme.ts';
import { useL10n } from '../../l10n/l10n.ts';
import { DoubleTapDetector } from './doubleTap.ts';
import { showInfoDialog } from './InfoDialog.tsx';

/** The brand header of the common frame; a double tap on the headline opens the app details. */
export function KelvoHeader() {
  return (
    <Box
      component="header"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <Headline />
      <SubHeadline />
    </Box>
  );
}

function Headline() {
  const mobile = useMobileLayout();
  const navigator = useNavigator();
  const detector = useRef<DoubleTapDetector | null>(null);
  detector.current ??= new DoubleTapDetector();
  const opened = useRef(false);

  const onPointerUp = (event: PointerEvent) => {
    if (detector.current?.up(event.pointerId, event.clientX, event.clientY, event.timeStamp)) {
      opened.current = true;
      void showInfoDialog(navigator);
    }
  };

  // The click a browser makes of a finger's tap would land on the new dialog's barrier and
  // close it at once; a touchend that is cancelled makes no click.
  const onTouchEnd = (event: TouchEvent) => {
    if (opened.current && event.cancelable) event.preventDefault();
    opened.current = false;
  };

  return (
    <Typography
      variant="h4"
      component="h1"
      data-testid="headline"
      onPointerDown={(event) =>
        detector.current?.down(event.pointerId, event.clientX, event.clientY)
      }
      onPointerUp={onPointerUp}
      onPointerCancel={() => detector.current?.cancel()}
      onTouchEnd={onTouchEnd}
      sx={{
        userSelect: 'none',
        WebkitUserSelect: 'none',
        // No double-tap zoom of the browser in the way of ours.
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
        cursor: 'default',
      }}
    >
      <span style={{ color: brandRed }}>ONE</span>
      {' KELVO. '}
      {mobile && <br />}
      <span style={{ color: brandRed }}>ONE</span>
      {' SOURCE.'}
    </Typography>
  );
}

function SubHeadline() {
  const l10n = useL10n();
  return (
    <>
      <Typography variant="h6" component="p">
        {l10n.subHeadlineRange}
      </Typography>
      <Typography variant="h6" component="p">
        {l10n.subHeadlineSource}
      </Typography>
    </>
  );
}
