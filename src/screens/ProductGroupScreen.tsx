import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { useMobileLayout } from '../ui/layout.ts';
import { useContainer, useRead, useWatch } from '../store/hooks.ts';
import { showGalleryProvider, storeProvider } from '../store/providers.ts';
import { Gallery } from './widgets/Gallery.tsx';
import { NavigationSideBar } from './widgets/NavigationSideBar.tsx';
import { ProductGroupPresenter } from './widgets/ProductGroupPresenter.tsx';
import { ProductPresenter } from './widgets/ProductPresenter.tsx';
import { useOwnedPageController } from './widgets/useOwnedPageController.ts';
import { useFocusOnOpen } from '../ui/useFocusOnOpen.ts';
import { useSearchShortcut } from './widgets/useSearchShortcut.ts';

/** Thickness of the side bar, and the inset it keeps free beside the presenters. */
export const tabletSideBarSize = 48;
export const phoneSideBarSize = 55;

/**
 * One product group: its page, the current product's page over it, the side bar of all
 * groups and, while open, the gallery over everything.
 */
export function ProductGroupScreen() {
  const container = useContainer();
  const store = useRead(storeProvider);
  const currentProduct = useWatch(storeProvider, (s) => s.currentProduct);
  const showGallery = useWatch(showGalleryProvider);
  const mobile = useMobileLayout();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useSearchShortcut();

  // The group pages start at the current group; a group missing from the list (which the
  // grid never offers) starts them at the first page rather than before it.
  const _controller = useOwnedPageController(() => Math.max(0, store.currentProductGroupIndex));

  // Leaving the screen closes the gallery, so the next group screen opens without it.
  useEffect(() => () => void container.set(showGalleryProvider, false), [container]);

  const onGalleryToggled = useCallback(
    () => void container.toggle(showGalleryProvider),
    [container],
  );

  const presenterBox = mobile
    ? { left: 0, top: 0, right: 0, bottom: phoneSideBarSize }
    : { left: 0, top: 0, right: tabletSideBarSize, bottom: 0 };
  const sideBarBox = mobile
    ? { left: 0, right: 0, bottom: 0, height: phoneSideBarSize }
    : { top: 0, right: 0, bottom: 0, width: tabletSideBarSize };

  return (
    <Box
      data-screen="productGroup"
      data-layout={mobile ? 'phone' : 'tablet'}
      sx={{ position: 'absolute', inset: 0, bgcolor: '#FFFFFF', overflow: 'hidden' }}
    >
      {/* Clear of the system's insets at the sides and the bottom, not at the top. */}
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 'env(safe-area-inset-left)',
          right: 'env(safe-area-inset-right)',
          bottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {/* Layers under the product page or the gallery are out of reach of focus and readers. */}
        <Box
          key="group"
          data-layer="group"
          inert={currentProduct !== null || showGallery}
          sx={{ position: 'absolute', ...presenterBox }}
        >
          <ProductGroupPresenter pageController={_controller} onProductSelected={rebuild} />
        </Box>
        {currentProduct !== null && (
          <ProductLayer box={presenterBox} covered={showGallery}>
            <ProductPresenter onGalleryPressed={onGalleryToggled} />
          </ProductLayer>
        )}
        <Box
          key="sidebar"
          data-layer="sidebar"
          inert={showGallery}
          sx={{ position: 'absolute', ...sideBarBox }}
        >
          <NavigationSideBar
            size={mobile ? phoneSideBarSize : tabletSideBarSize}
            pageController={_controller}
            onProductGroupChanged={rebuild}
          />
        </Box>
        {showGallery && (
          <Box key="gallery" data-layer="gallery" sx={{ position: 'absolute', inset: 0 }}>
            <Gallery onClose={onGalleryToggled} />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The product page over the group page; the focus goes into it when it opens. */
function ProductLayer({
  box,
  covered,
  children,
}: {
  readonly box: Readonly<Record<string, number>>;
  readonly covered: boolean;
  readonly children: ReactNode;
}) {
  const layer = useRef<HTMLDivElement>(null);
  useFocusOnOpen(layer);
  return (
    <Box
      ref={layer}
      data-layer="product"
      tabIndex={-1}
      inert={covered}
      sx={{ position: 'absolute', ...box, outline: 'none' }}
    >
      {children}
    </Box>
  );
}
