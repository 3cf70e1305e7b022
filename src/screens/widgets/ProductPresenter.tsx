import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useIsPortrait, useMobileLayout } from '../../ui/layout.ts';
import { ImageViewer } from '../../media/ImageViewer.tsx';
import { SvgViewer } from '../../media/SvgViewer.tsx';
import type { Product } from '../../models/product.ts';
import type { ProductGroup } from '../../models/productGroup.ts';
import { useEffect, useRef } from 'react';
import { useContainer, useWatch } from '../../store/hooks.ts';
import { localeProvider, shownProductProvider } from '../../store/providers.ts';
import type { Store } from '../../store/store.ts';
import { productItem } from '../../services/pack/packCatalogue.ts';
import { KELVOButtonRow } from './buttons/KELVOButtonRow.tsx';
import { PackBookmarkButton } from './PackBookmarkButton.tsx';
import { useViewedRecord } from './packViews.ts';
import { cssColor } from './cssColor.ts';
import { MobileProductPresenter } from './MobileProductPresenter.tsx';
import { PageViewIndicator } from './PageViewIndicator.tsx';
import { ProductDescriptionText } from './ProductDescriptionText.tsx';
import { TechnicalDataText } from './TechnicalDataText.tsx';
import { Curves } from '../../ui/pageView/curves.ts';
import { useOwnedPageController } from './useOwnedPageController.ts';
import { PageView } from '../../ui/pageView/PageView.tsx';
import { useHorizontalDrag } from '../../ui/pageView/useHorizontalDrag.ts';
import { swipeVelocityThreshold } from '../../ui/gestures.ts';
import { useSwipeKeys, useTurnKeys } from './useSwipeKeys.ts';
import { useWatchedStore } from './useWatchedStore.ts';

export interface ProductPresenterProps {
  /** Opens or closes the gallery; handed on to the button row or the phone pages. */
  readonly onGalleryPressed: () => void;
}

/** The slide to the next or previous product page after a swipe. */
export const productPageDurationMs = 250;

/** The current product: one page on tablets, a page per product of the group on phones. */
export function ProductPresenter({ onGalleryPressed }: ProductPresenterProps) {
  const store = useWatchedStore();
  const language = useWatch(localeProvider);
  const mobile = useMobileLayout();
  return (
    <Box
      data-testid="product-presenter"
      sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: '#FFFFFF' }}
    >
      <ViewedProduct />
      {mobile ? (
        <ProductPagesMobile store={store} language={language} onGalleryPressed={onGalleryPressed} />
      ) : (
        <ProductPage
          group={store.currentProductGroup}
          product={store.currentProduct}
          language={language}
          onGalleryPressed={onGalleryPressed}
          onTurn={(step) => {
            const next = neighbourProduct(store.currentProductGroup, store.currentProduct, step);
            if (next !== null) store.changeProduct(next);
          }}
        />
      )}
    </Box>
  );
}

/** Counts the product on screen (on a phone, the page shown) as viewed. */
function ViewedProduct() {
  const store = useWatchedStore();
  const shown = useWatch(shownProductProvider);
  const product = shown ?? store.currentProduct;
  const group = store.currentProductGroup;
  useViewedRecord(product === null ? null : productItem(group, product));
  return null;
}

/**
 * The page a swipe on the product pages goes to, or null when it stays: right (positive)
 * goes back, left goes on, each only when there is a page that way; the fractional position
 * of a page change under way counts, and the target is truncated to a whole page.
 */
export function productSwipeTarget(page: number, count: number, velocity: number): number | null {
  // Above 0 but below 1 truncates to -0; the first page is plain 0.
  if (velocity > swipeVelocityThreshold && page > 0) return Math.max(0, Math.trunc(page - 1));
  if (velocity < -swipeVelocityThreshold && page < count - 1) return Math.trunc(page + 1);
  return null;
}

/** The product `step` places after `product` in its group, or null past either end. */
export function neighbourProduct(
  group: ProductGroup,
  product: Product | null,
  step: number,
): Product | null {
  const index = product === null ? -1 : group.products.indexOf(product);
  return index < 0 ? null : (group.products[index + step] ?? null);
}

/**
 * The space below the portrait picture, over which the button row lies: more where the row
 * is likely to wrap onto a second line ("Service" and products with several German PDFs).
 */
export function pictureBottomSpace(product: Product): number {
  const german = product.pdfs.get('de') ?? [];
  return product.name.get('en') === 'Service' || german.length >= 2 ? 60 : 30;
}

function ProductPagesMobile({
  store,
  language,
  onGalleryPressed,
}: {
  readonly store: Store;
  readonly language: string;
  readonly onGalleryPressed: () => void;
}) {
  const group = store.currentProductGroup;
  const currentProduct = store.currentProduct;
  const index = Math.max(0, store.currentProductIndex ?? 0);
  const products = group.products;

  // A fresh controller whenever what the pages show changes, starting at the current product.
  const controller = useOwnedPageController(() => index, [group, currentProduct, language]);

  const turnTo = (target: number) => {
    void controller.animateToPage(target, productPageDurationMs, Curves.easeIn);
  };
  // Turning the pages leaves the store's product as it is; the address names the page shown.
  const container = useContainer();
  const showPage = (page: number) => container.set(shownProductProvider, products[page] ?? null);
  useEffect(() => {
    if (products.length < 2) return;
    container.set(shownProductProvider, products[Math.round(controller.page)] ?? null);
    return () => void container.set(shownProductProvider, null);
  }, [container, controller, products]);
  const swipe = (velocity: number) => {
    const target = productSwipeTarget(controller.page, products.length, velocity);
    if (target !== null) turnTo(target);
  };
  const drag = useHorizontalDrag(swipe);
  const pages = useRef<HTMLDivElement>(null);
  useSwipeKeys(pages, swipe, products.length >= 2);

  const first = products[0];
  if (products.length < 2) {
    return first === undefined ? null : (
      <MobileProductPresenter product={first} onGalleryPressed={onGalleryPressed} />
    );
  }
  return (
    <Box
      ref={pages}
      {...drag}
      data-testid="product-pages"
      sx={{ width: '100%', height: '100%', touchAction: 'pan-y' }}
    >
      <PageViewIndicator
        key={products.length}
        initialPage={index}
        inactiveColor="#9E9E9E"
        activeColor={cssColor(group.color)}
        dotSize={12}
        spacing={4}
        margin={16}
        pageView={
          <PageView controller={controller} swipeable={false} onPageChanged={showPage}>
            {products.map((product, position) => (
              <MobileProductPresenter
                key={position}
                product={product}
                onGalleryPressed={onGalleryPressed}
              />
            ))}
          </PageView>
        }
      />
    </Box>
  );
}

/** The tablet page of the current product. */
function ProductPage({
  group,
  product,
  language,
  onGalleryPressed,
  onTurn,
}: {
  readonly group: ProductGroup;
  readonly product: Product | null;
  readonly language: string;
  readonly onGalleryPressed: () => void;
  /** Goes to the product `step` places on in the group: the arrow keys, as there is no swipe. */
  readonly onTurn: (step: number) => void;
}) {
  const portrait = useIsPortrait();
  const page = useRef<HTMLDivElement>(null);
  useTurnKeys(page, { previous: () => onTurn(-1), next: () => onTurn(1) }, product !== null);
  if (product === null) return null;
  const color = cssColor(group.color);
  const picture = (product.images.get(language) ?? [])[0];
  const technicalData = product.technicalData.get(language) ?? '';
  const productName = product.name.get(language) ?? '';

  return (
    <Box ref={page} data-testid="product-page" sx={{ position: 'absolute', inset: 0 }}>
      {!portrait && (
        <Box
          data-testid="product-picture"
          sx={{ position: 'absolute', top: '50%', left: '50%', right: 0, bottom: 0, p: '20px' }}
        >
          {picture !== undefined && <ImageViewer path={picture} alt={productName} />}
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          // The picture of the landscape page lies beneath; only the texts take touches.
          pointerEvents: portrait ? undefined : 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        <Box
          data-testid="product-header"
          sx={{ display: 'flex', alignItems: 'flex-start', flexShrink: 0 }}
        >
          <Box
            data-testid="product-group-icon"
            sx={{ width: 96, height: 96, flexShrink: 0, bgcolor: color }}
          >
            {group.icon !== '' && <SvgViewer path={group.icon} color="#FFFFFF" />}
          </Box>
          <Box
            sx={{
              position: 'relative',
              ml: '8px',
              flex: 1,
              minWidth: 0,
              height: 96,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'flex-end',
            }}
          >
            <Typography
              data-testid="product-group-name"
              sx={{
                color,
                fontSize: 25,
                fontWeight: 700,
                textAlign: 'right',
                // Two lines fit above the bar in the 96 px box; a longer name ends in "…".
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: 2,
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {group.name.get(language) ?? ''}
            </Typography>
            <Box sx={{ height: 8, bgcolor: color }} />
            {/* Above the group's name, which sits at the block's foot. */}
            <PackBookmarkButton
              item={productItem(group, product)}
              sx={{ position: 'absolute', top: 0, right: 0, color }}
            />
          </Box>
        </Box>
        <Box sx={{ height: 32, flexShrink: 0 }} />
        <Box sx={{ display: 'flex', alignItems: 'flex-start', flexShrink: 0 }}>
          <Box data-testid="product-texts" sx={{ flex: portrait ? 1 : 2, minWidth: 0 }}>
            <Typography
              variant="h4"
              component="h1"
              data-testid="product-name"
              sx={{ fontWeight: 700 }}
            >
              {productName}
            </Typography>
            <ProductDescriptionText items={product.description.get(language) ?? []} />
          </Box>
          <Box data-testid="product-data" sx={{ flex: 1, minWidth: 0 }}>
            {technicalData !== '' && (
              <Box sx={{ maxWidth: 300, mt: '8px', mb: '96px' }}>
                <TechnicalDataText text={technicalData} />
              </Box>
            )}
          </Box>
        </Box>
        {portrait && (
          <Box
            data-testid="product-picture"
            sx={{ flex: 1, minHeight: 0, p: '20px', mb: `${pictureBottomSpace(product)}px` }}
          >
            {picture !== undefined && <ImageViewer path={picture} alt={productName} />}
          </Box>
        )}
      </Box>
      <Box
        data-testid="product-media-row"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <KELVOButtonRow onGalleryPressed={onGalleryPressed} />
      </Box>
    </Box>
  );
}
