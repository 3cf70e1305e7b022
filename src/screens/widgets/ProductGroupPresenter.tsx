/*
 * Shows the current product group in one of two layouts and turns swipes into group changes. The
 * store decides which group is current; on phones the page controller is then animated to that
 * group's index, so the pages follow the store and not the finger's own scrolling. Drags and swipe
 * keys share one handler, which first changes the store and then slides. The tablet layout has no
 * pages: it draws the current group directly, with its texts and product buttons below an overlay
 * of icon and picture.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useIsPortrait, useMobileLayout } from '../../ui/layout.ts';
import { ImageViewer } from '../../media/ImageViewer.tsx';
import { SvgViewer } from '../../media/SvgViewer.tsx';
import type { ProductGroup } from '../../models/productGroup.ts';
import { useRef } from 'react';
import { useWatch } from '../../store/hooks.ts';
import { localeProvider } from '../../store/providers.ts';
import type { Store } from '../../store/store.ts';
import { KELVOButtonRow } from './buttons/KELVOButtonRow.tsx';
import { ProductButtonForProduct } from './buttons/ProductButton.tsx';
import { cssColor } from './cssColor.ts';
import { swipeVelocityThreshold } from '../../ui/gestures.ts';
import { MobileProductGroupPresenter } from './MobileProductGroupPresenter.tsx';
import { Curves } from '../../ui/pageView/curves.ts';
import type { PageController } from '../../ui/pageView/PageController.ts';
import { PageView } from '../../ui/pageView/PageView.tsx';
import { useHorizontalDrag } from '../../ui/pageView/useHorizontalDrag.ts';
import { useSwipeKeys } from './useSwipeKeys.ts';
import { useWatchedStore } from './useWatchedStore.ts';

export interface ProductGroupPresenterProps {
  /** The screen's controller over `productGroups`; only the phone pages use it. */
  readonly pageController: PageController;
  /** Called right after a product button made its product current. */
  readonly onProductSelected: () => void;
}

/** The slide to the current group's page after a swipe. */
export const groupPageDurationMs = 300;

/** The current group: one page on tablets, a page per group on phones. */
export function ProductGroupPresenter({
  pageController,
  onProductSelected,
}: ProductGroupPresenterProps) {
  // All hooks run before the layout is chosen, so their order stays the same when the screen
  // switches between phone and tablet layout.
  const store = useWatchedStore();
  const language = useWatch(localeProvider);
  const mobile = useMobileLayout();
  return mobile ? (
    <GroupPagesMobile
      store={store}
      language={language}
      pageController={pageController}
      onProductSelected={onProductSelected}
    />
  ) : (
    <GroupPage
      group={store.currentProductGroup}
      language={language}
      onProductSelected={onProductSelected}
    />
  );
}

/**
 * What a horizontal swipe on the group pages does to the store: right (positive) goes back a
 * group, left goes on; a drag under the threshold either way, or past either end, changes
 * nothing.
 */
export function applyGroupSwipe(store: Store, velocity: number): void {
  // The index is read before the change, as both end checks are about the group being left. With
  // three groups, index 2 fails 2 < 2 and a swipe to the left does nothing; an empty list fails
  // the check too.
  const index = store.currentProductGroupIndex;
  // The comparison is strict, so a velocity of exactly the threshold counts as too slow, in both
  // directions.
  if (velocity > swipeVelocityThreshold && index > 0) {
    store.goToPreviousItem();
  } else if (velocity < -swipeVelocityThreshold && index < store.productGroups.length - 1) {
    store.goToNextItem();
  }
}

function GroupPagesMobile({
  store,
  language,
  pageController,
  onProductSelected,
}: {
  readonly store: Store;
  readonly language: string;
  readonly pageController: PageController;
  readonly onProductSelected: () => void;
}) {
  // The order matters: the store changes first, and the index read afterwards is the new group's.
  // From group 1 a fast swipe to the left makes 2 current and slides to page 2; a slow one leaves
  // 1 current and slides back to page 1. The slide is not awaited.
  const turn = (velocity: number) => {
    applyGroupSwipe(store, velocity);
    // Always slides to the current group, also when nothing changed.
    void pageController.animateToPage(
      store.currentProductGroupIndex,
      groupPageDurationMs,
      Curves.easeIn,
    );
  };
  // The drag handlers sit on the box around the pages, and the PageView is not swipeable, so one
  // gesture is not handled twice. touchAction 'pan-y' leaves vertical scrolling to the browser and
  // horizontal movement to these handlers.
  const drag = useHorizontalDrag(turn);
  const pages = useRef<HTMLDivElement>(null);
  // Not while a product lies over the pages.
  useSwipeKeys(pages, turn, store.currentProduct === null);
  // A page's key is its group's position among all groups, not among those shown, so a group keeps
  // its page state when the shown list changes around it. This needs each shown group to be the
  // same object as in allProductGroups: indexOf gives −1 for a copy, and two copies would share a
  // key.
  return (
    <Box
      ref={pages}
      {...drag}
      data-testid="group-pages"
      sx={{ width: '100%', height: '100%', touchAction: 'pan-y' }}
    >
      <PageView controller={pageController} swipeable={false}>
        {store.productGroups.map((group) => (
          <MobileProductGroupPresenter
            key={store.allProductGroups.indexOf(group)}
            productGroup={group}
            language={language}
            onProductSelected={onProductSelected}
          />
        ))}
      </PageView>
    </Box>
  );
}

/** The tablet page: texts and product buttons on the group colour, media buttons below. */
function GroupPage({
  group,
  language,
  onProductSelected,
}: {
  readonly group: ProductGroup;
  readonly language: string;
  readonly onProductSelected: () => void;
}) {
  // Orientation affects the icon alone: portrait puts an empty box of equal share below it, which
  // halves its height, while landscape gives it the full cell and then scales and shifts it.
  const portrait = useIsPortrait();
  // Two layers fill the same box. The lower one splits the height 15 to 4, so 760 gives a text
  // band of 600, which scrolls when its content is taller, and a media band of 160. The upper one
  // ignores those bands: at a width of 1200 its column starts at 400 and is 800 wide, the picture
  // takes the lower half of the height, and the icon lies in the last 400. Since that layer lets
  // touches through, the product buttons beneath it stay usable.
  return (
    <Box data-testid="group-page" sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          data-testid="group-band"
          sx={{ flex: 15, minHeight: 0, overflowY: 'auto', bgcolor: cssColor(group.color) }}
        >
          <Box sx={{ display: 'flex' }}>
            <Box
              sx={{
                flex: 3,
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-start',
              }}
            >
              <Typography variant="h3" component="h1" data-testid="group-name">
                {group.name.get(language) ?? ''}
              </Typography>
              <Box sx={{ display: 'flex', alignSelf: 'stretch' }}>
                <Typography
                  variant="h5"
                  data-testid="group-description"
                  sx={{ flex: 2, minWidth: 0 }}
                >
                  {group.description.get(language) ?? ''}
                </Typography>
                <Box sx={{ flex: 1 }} />
              </Box>
              <Box sx={{ height: 20 }} />
              <ProductButtonColumn group={group} onProductSelected={onProductSelected} />
            </Box>
            <Box sx={{ flex: 1 }} />
          </Box>
        </Box>
        <Box
          data-testid="group-media-band"
          sx={{
            flex: 4,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            bgcolor: '#F7F7F7',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
            pb: 'env(safe-area-inset-bottom)',
          }}
        >
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <KELVOButtonRow />
          </Box>
        </Box>
      </Box>
      {/* Icon and picture lie over the bands; only the icon takes part in touches. */}
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', pointerEvents: 'none' }}>
        <Box sx={{ flex: 1 }} />
        <Box
          sx={{
            flex: 2,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
          }}
        >
          <Box sx={{ flex: 1, minHeight: 0, alignSelf: 'stretch', display: 'flex' }}>
            <Box sx={{ flex: 1 }} />
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <Box
                data-testid="group-icon"
                sx={{
                  flex: 1,
                  minHeight: 0,
                  pointerEvents: 'auto',
                  // Landscape: the icon at 0.9 of its cell, moved 20 right and 20 up.
                  transform: portrait ? undefined : 'translate(20px, -20px) scale(0.9)',
                }}
              >
                {group.icon !== '' && <SvgViewer path={group.icon} color="#FFFFFF" />}
              </Box>
              {portrait && <Box sx={{ flex: 1 }} />}
            </Box>
          </Box>
          <Box
            data-testid="group-picture"
            sx={{ flex: 1, minHeight: 0, alignSelf: 'stretch', pr: '30px' }}
          >
            {group.image !== '' && (
              <ImageViewer path={group.image} alt={group.name.get(language) ?? ''} />
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** One product button per product, in a column 256 wide. */
function ProductButtonColumn({
  group,
  onProductSelected,
}: {
  readonly group: ProductGroup;
  readonly onProductSelected: () => void;
}) {
  // Keys are positions, so on a change of group the button in the same place is reused with the
  // new product. A group without products leaves an empty column.
  return (
    <Box
      data-testid="product-buttons"
      sx={{ width: 256, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {group.products.map((product, index) => (
        <ProductButtonForProduct
          key={index}
          product={product}
          onProductSelected={onProductSelected}
        />
      ))}
    </Box>
  );
}
