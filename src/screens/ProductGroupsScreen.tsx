import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { useIsPortrait, useMobileLayout } from '../ui/layout.ts';
import { useNavigator } from '../ui/navigator/navigatorContext.ts';
import { brandRed } from '../ui/theme.ts';
import { useL10n } from '../l10n/l10n.ts';
import type { AppLocalizations } from '../l10n/l10n.ts';
import { KelvoDataException } from '../models/kelvoDataException.ts';
import type { ProductGroup } from '../models/productGroup.ts';
import { useContainer, useRead, useWatch } from '../store/hooks.ts';
import {
  contentUpdatesProvider,
  catalogueShownProvider,
  fileServiceProvider,
  platformProvider,
  searchServiceProvider,
  storeProvider,
} from '../store/providers.ts';
import type { ContentUpdates } from '../services/contentUpdates.ts';
import { ContentOfferBar } from './widgets/ContentOfferBar.tsx';
import { KelvoAlertDialog } from './widgets/KelvoAlertDialog.tsx';
import { KelvoScaffold } from './widgets/KelvoScaffold.tsx';
import { LanguagePicker } from './widgets/LanguagePicker.tsx';
import { ProductGroupsTile } from './widgets/ProductGroupsTile.tsx';
import { SearchButton } from './widgets/SearchButton.tsx';
import { useSearchShortcut } from './widgets/useSearchShortcut.ts';
import { flatButtonStyle } from './widgets/flatButtonStyle.ts';
import { ProductsGridDelegate } from './widgets/productsGrid.ts';
import { whenDrawingsLoaded } from '../media/SvgViewer.tsx';
import type { AppLifecycle } from '../platform/types.ts';

/** The store's own report of a bad catalogue as it is; any other error in our words. */
function reportFor(error: unknown, l10n: AppLocalizations): KelvoDataException {
  if (error instanceof KelvoDataException) return error;
  return new KelvoDataException(
    l10n.errorOccurred,
    String(error).trimEnd(),
    l10n.provideNewDataVersion,
  );
}

const fillScreen = { position: 'absolute', inset: 0 } as const;

function selectOffer(updates: ContentUpdates) {
  return updates.offer;
}

function selectProductGroups(store: { readonly productGroups: readonly ProductGroup[] }) {
  return store.productGroups;
}

/**
 * Runs `work` once the tiles' icons have loaded and the page is idle after drawing them;
 * returns the cancel.
 */
function afterGridDrawn(lifecycle: AppLifecycle, work: () => void): () => void {
  let cancelled = false;
  let cancelIdle = lifecycle.whenIdle(() => {
    void whenDrawingsLoaded().then(() => {
      if (!cancelled) cancelIdle = lifecycle.whenIdle(work);
    });
  });
  return () => {
    cancelled = true;
    cancelIdle();
  };
}

/**
 * The catalogue's home. Loads the catalogue when first shown, then shows the groups of the
 * current language as tiles over the language picker; after a failed load it reports the
 * error and offers only a new download.
 */
export function ProductGroupsScreen() {
  const store = useRead(storeProvider);
  const platform = useRead(platformProvider);
  const searchService = useRead(searchServiceProvider);
  const navigator = useNavigator();
  const container = useContainer();
  const l10n = useL10n();
  const mobile = useMobileLayout();
  const productGroups = useWatch(storeProvider, selectProductGroups);
  const contentUpdates = useRead(contentUpdatesProvider);
  const fileService = useRead(fileServiceProvider);
  const offer = useWatch(contentUpdatesProvider, selectOffer);
  const [_loading, setLoading] = useState(true);
  const [_failed, setFailed] = useState(false);
  const [syncing, setSyncing] = useState(false);
  const shown = useRef(false);
  // Kept across the development remount, so that a remount waits for the same load
  // instead of taking the store's early return for success.
  const load = useRef<Promise<void> | null>(null);

  const showReport = async (exception: KelvoDataException) => {
    setLoading(false);
    setFailed(true);
    await new KelvoAlertDialog(exception).show(navigator);
  };

  const onLoadFailed = useEffectEvent((error: unknown) => {
    void showReport(reportFor(error, l10n));
  });

  // The first catalogue shown goes on to the place that the page's address named.
  const onShown = useEffectEvent(() => {
    container.set(catalogueShownProvider, true);
  });

  useEffect(() => {
    // Each run of the effect has its own flag, so a remount in development reports once.
    let alive = true;
    shown.current = true;
    // The download screen keeps the display on; browsing lets it sleep again.
    void platform.wakeLock.release();
    load.current ??= store.initialize();
    load.current.then(
      () => {
        if (alive) setLoading(false);
        if (alive) onShown();
      },
      (error: unknown) => {
        if (alive) onLoadFailed(error);
      },
    );
    return () => {
      alive = false;
      shown.current = false;
    };
  }, [platform, store]);

  // The catalogue is shown, so the content is complete: index it for the search and look
  // for new content quietly, once the grid is drawn and the page idle, so that neither
  // delays the grid.
  const showsCatalogue = !_loading && !_failed;
  useSearchShortcut(showsCatalogue);
  useEffect(() => {
    if (!showsCatalogue) return undefined;
    let stopWatching: (() => void) | null = null;
    const stop = afterGridDrawn(platform.lifecycle, () => {
      searchService.catalogueLoaded(store);
      stopWatching = contentUpdates.watch();
    });
    return () => {
      stop();
      stopWatching?.();
    };
  }, [showsCatalogue, platform, store, searchService, contentUpdates]);

  const update = () => {
    // The files stay; the groups shown after the run read the new catalogue.
    store.invalidate();
    contentUpdates.requestUpdate();
    void navigator.replace('downloadProgress');
  };

  const syncData = () => {
    setSyncing(true);
    // Every file comes again and replaces the old one only once complete: a damaged file
    // is mended, and a run that cannot reach the server leaves the folder as it is.
    store.invalidate();
    fileService.requestRepair();
    void navigator.replace('downloadProgress');
  };

  if (_loading) {
    return (
      <Box
        data-screen="productGroups"
        data-state="loading"
        sx={{ ...fillScreen, display: 'grid', placeItems: 'center' }}
      >
        <CircularProgress aria-label={l10n.loading} sx={{ color: brandRed }} />
      </Box>
    );
  }

  if (_failed) {
    return (
      <Box data-screen="productGroups" data-state="failed" sx={fillScreen}>
        <KelvoScaffold>
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Button
              variant="contained"
              disabled={syncing}
              startIcon={<SyncIcon />}
              onClick={syncData}
              sx={flatButtonStyle(brandRed, undefined, '#fff')}
            >
              {l10n.syncData}
            </Button>
          </Box>
        </KelvoScaffold>
      </Box>
    );
  }

  return (
    <Box data-screen="productGroups" data-state="shown" sx={fillScreen}>
      <KelvoScaffold headerEnd={<SearchButton />}>
        <ProductGroupsGrid groups={productGroups} mobile={mobile} />
        <Box sx={{ pt: '10px', pr: '20px', pl: 0, pb: mobile ? '10px' : 0 }}>
          <LanguagePicker />
        </Box>
        {offer !== null && (
          <Box sx={{ pb: mobile ? '10px' : 0, px: mobile ? '10px' : 0 }}>
            <ContentOfferBar
              difference={offer}
              onUpdate={update}
              onLater={() => contentUpdates.dismiss()}
            />
          </Box>
        )}
      </KelvoScaffold>
    </Box>
  );
}

/**
 * The groups as absolutely placed tiles in a vertically scrolling box, 20 in from either
 * side. The geometry follows the box's width; the rule follows device and orientation.
 */
function ProductGroupsGrid({
  groups,
  mobile,
}: {
  readonly groups: readonly ProductGroup[];
  readonly mobile: boolean;
}) {
  const portrait = useIsPortrait();
  const delegate = ProductsGridDelegate.forView({ mobile, portrait });
  const scroller = useRef<HTMLDivElement>(null);
  // The scroll offset is kept only as far as it decides the first row laid out.
  const [view, setView] = useState<{ width: number; scrollOffset: number } | null>(null);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    // Fractional widths matter: the tiles must line up with the numbers of the geometry.
    const measure = () =>
      setView({ width: element.getBoundingClientRect().width, scrollOffset: element.scrollTop });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const layout = view === null ? null : delegate.layoutFor(view.width);
  const onScroll = (scrollOffset: number) => {
    if (view === null || layout === null) return;
    const row = layout.firstIndexForScrollOffset(scrollOffset);
    if (row !== layout.firstIndexForScrollOffset(view.scrollOffset)) {
      setView({ width: view.width, scrollOffset });
    }
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, px: '20px', display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={scroller}
        data-testid="product-groups-grid"
        onScroll={(event) => onScroll(event.currentTarget.scrollTop)}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          overflowAnchor: 'none',
          // A touch app: no scroll bar that would take width from the tiles.
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {layout !== null && (
          <Box
            data-testid="product-groups-grid-content"
            sx={{ position: 'relative', height: layout.contentExtent(groups.length) }}
          >
            {layout.tilesToLayOut(view?.scrollOffset ?? 0, groups.length).map((index) => {
              const group = groups[index];
              if (group === undefined) return null;
              const geometry = layout.geometryForTile(index);
              return (
                <div
                  key={index}
                  data-index={index}
                  style={{
                    position: 'absolute',
                    top: geometry.scrollOffset,
                    insetInlineStart: geometry.crossAxisOffset,
                    width: geometry.width,
                    height: geometry.height,
                  }}
                >
                  <ProductGroupsTile group={group} />
                </div>
              );
            })}
          </Box>
        )}
      </Box>
    </Box>
  );
}
