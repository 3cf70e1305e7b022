import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import {
  memo,
  useCallback,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { coverPicture } from '../ui/assets.ts';
import { useNavigator } from '../ui/navigator/navigatorContext.ts';
import { brandRed } from '../ui/theme.ts';
import { useL10n } from '../l10n/l10n.ts';
import { useRead } from '../store/hooks.ts';
import {
  connectionWaitProvider,
  contentUpdatesProvider,
  fileServiceProvider,
  platformProvider,
} from '../store/providers.ts';
import { CancelDownloadException } from './cancelDownloadException.ts';
import { downloadErrorReport, percentLabel } from './downloadReport.ts';
import { ProductGroupsScreen } from './ProductGroupsScreen.tsx';
import { ReportThrottle } from './reportThrottle.ts';
import { KelvoAlertDialog } from './widgets/KelvoAlertDialog.tsx';
import { flatButtonStyle } from './widgets/flatButtonStyle.ts';

/** Raised at the next progress report of a run whose screen has been removed. */
class ScreenRemovedError extends Error {
  constructor() {
    super('the download screen was closed');
    this.name = 'ScreenRemovedError';
  }
}

/** The report on screen: at most about ten a second are drawn (see ReportThrottle). */
interface ShownReport {
  readonly progress: number;
  readonly currentFile: number;
  readonly fileCount: number;
}

const NO_REPORT: ShownReport = { progress: 0.0, currentFile: 0, fileCount: 0 };

/** One mirror run, as long as the screen that started it is mounted. */
interface Run {
  alive: boolean;
  readonly abort: AbortController;
}

/**
 * Runs a mirror of the content server when first shown, keeping the display awake, and
 * shows its progress. On success the product groups take its place; an error or a cancel
 * is reported in the error dialog, after which the start decision runs again.
 */
export function DownloadProgressScreen() {
  const fileService = useRead(fileServiceProvider);
  const contentUpdates = useRead(contentUpdatesProvider);
  const platform = useRead(platformProvider);
  const connection = useRead(connectionWaitProvider);
  // A lost network does not end the run: it waits, says so, and goes on when it returns.
  const waiting = useSyncExternalStore(
    useCallback((listener: () => void) => connection.subscribe(listener), [connection]),
    () => connection.waiting,
  );
  const navigator = useNavigator();
  const l10n = useL10n();

  const [hasError, setHasError] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const [{ progress, currentFile, fileCount }, setShown] = useState<ShownReport>(NO_REPORT);
  // Only read by the progress callback; pressing Cancel changes nothing on screen.
  const cancelRequested = useRef(false);
  const run = useRef<Run | null>(null);
  // Worded in the language that is current when the run ends.
  const reportOf = useEffectEvent((error: unknown) => downloadErrorReport(error, l10n));

  useEffect(() => {
    const thisRun: Run = { alive: true, abort: new AbortController() };
    run.current = thisRun;
    const reports = new ReportThrottle(setShown);

    const _progressCallback = (fraction: number, current: number, total: number): void => {
      if (!thisRun.alive) throw new ScreenRemovedError();
      if (cancelRequested.current) {
        cancelRequested.current = false;
        throw new CancelDownloadException();
      }
      reports.report({ progress: fraction, currentFile: current, fileCount: total });
    };

    const _downloadData = async (): Promise<void> => {
      try {
        // Asked here, not at mount: a mount that React undoes at once must not use it up.
        const signal = thisRun.abort.signal;
        const mirror = contentUpdates.takeUpdateRequest()
          ? () => contentUpdates.update(_progressCallback, signal)
          : fileService.takeRepairRequest()
            ? () => fileService.repairContent(_progressCallback, signal)
            : () => fileService.downloadContent(_progressCallback, signal);
        // Two tabs mirroring at once would write over each other's files.
        await (platform.contentLock ? platform.contentLock.holdWhile(mirror) : mirror());
        // The run's last report ("n of n", 100%) is drawn before the product groups come.
        flushSync(() => reports.flush());
        await nextPaint();
        if (!thisRun.alive) return;
        // The content is complete now; ask the browser to keep it.
        void platform.storagePersistence?.requestPersistence();
        setIsLoading(false);
        return;
      } catch (error) {
        const report = reportOf(error);
        if (!thisRun.alive) return;
        reports.flush();
        setIsLoading(false);
        setHasError(true);
        await new KelvoAlertDialog(report).show(navigator);
        if (thisRun.alive) void navigator.replace('/');
      }
    };

    // Started on the next task, so that a mount that React undoes at once (strict mode in
    // development) starts no run of its own.
    const start = setTimeout(() => void _downloadData(), 0);
    void platform.wakeLock.acquire();
    return () => {
      clearTimeout(start);
      reports.stop();
      thisRun.alive = false;
      thisRun.abort.abort(new ScreenRemovedError());
      if (run.current === thisRun) run.current = null;
      void platform.wakeLock.release();
    };
  }, [fileService, contentUpdates, platform, navigator]);

  const onCancel = useCallback(() => {
    cancelRequested.current = true;
    // A download that receives nothing sends no report; breaking off its request ends it.
    run.current?.abort.abort(new CancelDownloadException());
  }, []);

  /** The counters, the two bars and the percentage of the run. */
  const _buildLoadingScreen = () => (
    <Box data-screen="downloadProgress" sx={loadingPageSx}>
      <LoadingHeading text={l10n.dataLoading} />
      {gap48}
      {fileCount !== 0 ? (
        <>
          <RunProgress
            progress={progress}
            currentFile={currentFile}
            fileCount={fileCount}
            filesBar={l10n.filesBar}
            fileBar={l10n.fileBar}
            filesProgress={l10n.filesProgress(currentFile, fileCount)}
          />
          {waiting && <WaitingLine text={l10n.waitingForNetwork} />}
          {gap48}
          <CancelButton label={l10n.cancel} enabled={isLoading} onCancel={onCancel} />
        </>
      ) : (
        <>
          <CircularProgress aria-label={l10n.preparingDownload} />
          <Box sx={{ height: 8 }} />
          <Typography sx={{ fontWeight: 700 }}>{l10n.preparingDownload}</Typography>
          {waiting && (
            <>
              <WaitingLine text={l10n.waitingForNetwork} />
              {gap48}
              {/* Waiting can last: the user must be able to leave it. */}
              <CancelButton label={l10n.cancel} enabled={isLoading} onCancel={onCancel} />
            </>
          )}
        </>
      )}
    </Box>
  );

  if (isLoading) return _buildLoadingScreen();
  if (hasError) {
    // An empty page under the error dialog until the route is replaced.
    return (
      <Box
        data-screen="downloadProgress"
        sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default' }}
      />
    );
  }
  return <ProductGroupsScreen />;
}

// A report redraws only the counters and bars (up to ten times a second): the parts that
// stay the same are components of their own with styles made once.
const loadingPageSx = {
  position: 'absolute',
  inset: 0,
  backgroundColor: '#fff',
  ...coverPicture('background.jpg'),
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  alignItems: 'center',
  px: '24px',
} as const;

// The bars show each report as it comes; the built-in glide would lag behind the counters
// and the percentage (and run backwards when the next file starts at 0).
const followAtOnce = { '& .MuiLinearProgress-bar': { transition: 'none' } } as const;
const filesBarSx = { height: 8, mb: '8px', alignSelf: 'stretch', ...followAtOnce } as const;
const fileBarSx = { height: 8, my: '8px', alignSelf: 'stretch', ...followAtOnce } as const;
const boldSx = { fontWeight: 700 } as const;
const gap48 = <Box sx={{ height: 48 }} />;
const waitingSx = { mt: '8px' } as const;
const gap8 = <Box sx={{ height: 8 }} />;
const headingSx = { textAlign: 'center', whiteSpace: 'pre-line' } as const;
const cancelSx = flatButtonStyle(brandRed, undefined, '#fff');

const LoadingHeading = memo(function LoadingHeading({ text }: { text: string }) {
  return (
    <Typography variant="h6" sx={headingSx}>
      {text}
    </Typography>
  );
});

interface RunProgressProps extends ShownReport {
  readonly filesBar: string;
  readonly fileBar: string;
  readonly filesProgress: string;
}

const RunProgress = memo(function RunProgress(props: RunProgressProps) {
  const { progress, currentFile, fileCount } = props;
  return (
    <>
      <LinearProgress
        variant="determinate"
        value={toBarValue(currentFile / fileCount)}
        aria-label={props.filesBar}
        data-testid="files-bar"
        sx={filesBarSx}
      />
      <Typography sx={boldSx} data-testid="files-progress">
        {props.filesProgress}
      </Typography>
      {gap8}
      <LinearProgress
        variant="determinate"
        value={toBarValue(progress)}
        aria-label={props.fileBar}
        data-testid="file-bar"
        sx={fileBarSx}
      />
      <Typography sx={boldSx} data-testid="file-percent">
        {percentLabel(progress)}
      </Typography>
    </>
  );
});

const WaitingLine = memo(function WaitingLine({ text }: { text: string }) {
  return (
    <Typography role="status" sx={waitingSx} data-testid="waiting-for-network">
      {text}
    </Typography>
  );
});

const CancelButton = memo(function CancelButton(props: {
  label: string;
  enabled: boolean;
  onCancel: () => void;
}) {
  return (
    <Button variant="contained" disabled={!props.enabled} onClick={props.onCancel} sx={cancelSx}>
      {props.label}
    </Button>
  );
});

/**
 * Settles once the display has drawn a frame, or after a short while where it draws none
 * (a hidden tab), so that a run never waits on the display.
 */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 50);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** A fraction as the bar's 0 to 100; a body longer than announced can pass 1. */
function toBarValue(fraction: number): number {
  return Math.min(100, Math.max(0, fraction * 100));
}
