import Box from '@mui/material/Box';
import { productItem } from '../../services/pack/packCatalogue.ts';
import { PackBookmarkButton } from './PackBookmarkButton.tsx';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Product } from '../../models/product.ts';
import { useRead, useWatch } from '../../store/hooks.ts';
import { localeProvider, storeProvider } from '../../store/providers.ts';
import { AnimationButton } from './buttons/AnimationButton.tsx';
import { GalleryButton } from './buttons/GalleryButton.tsx';
import { PdfButton } from './buttons/PdfButton.tsx';
import { cssColor } from './cssColor.ts';
import { ListPicture } from './ListPicture.tsx';
import { ProductDescriptionText } from './ProductDescriptionText.tsx';
import { TechnicalDataText } from './TechnicalDataText.tsx';

export interface MobileProductPresenterProps {
  /** Opens or closes the gallery. */
  readonly onGalleryPressed: () => void;
  /** This page's product, which need not be the store's current one. */
  readonly product: Product;
}

/** Room left under the list for the dot row that the product pages lay over it. */
export const dotRowSpace = 28;

/** The phone page of one product: a header in the group colour over a scrolling list. */
export function MobileProductPresenter({ onGalleryPressed, product }: MobileProductPresenterProps) {
  const language = useWatch(localeProvider);
  const group = useWatch(storeProvider, (s) => s.currentProductGroup);
  const store = useRead(storeProvider);

  const images = product.images.get(language) ?? [];
  const first = images[0];
  const technicalData = product.technicalData.get(language) ?? '';
  const pdfs = product.pdfs.get(language) ?? [];
  const animation = product.animation.get(language) ?? '';
  const hasGallery = images.length >= 2;
  const hasButtons = pdfs.length > 0 || hasGallery || animation !== '';

  return (
    <Box
      data-testid="mobile-product-page"
      sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        data-testid="product-header"
        sx={{
          position: 'relative',
          flexShrink: 0,
          bgcolor: cssColor(group.color),
          pt: 'env(safe-area-inset-top)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <Typography
          component="h1"
          data-testid="product-name"
          // The bookmark floats at the band's end; a long name stops short of it.
          sx={{
            color: '#FFFFFF',
            fontSize: 18,
            textAlign: 'left',
            pl: '20px',
            pr: '48px',
            py: '10px',
          }}
        >
          {product.name.get(language) ?? ''}
        </Typography>
        <PackBookmarkButton
          item={productItem(group, product)}
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 44,
            height: 44,
            color: '#FFFFFF',
          }}
        />
      </Box>
      <Box
        data-testid="mobile-product-list"
        // A flex column, so the spaces between the parts add up instead of collapsing.
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          // Sideways drags stay with the page view's swipes, not the browser.
          touchAction: 'pan-y',
          px: '20px',
          pb: `${group.products.length >= 2 ? dotRowSpace : 0}px`,
          display: 'flex',
          flexDirection: 'column',
          '& > *': { flexShrink: 0 },
        }}
      >
        {first !== undefined && (
          <Box sx={{ m: '20px' }}>
            <ListPicture path={first} alt={product.name.get(language) ?? ''} />
          </Box>
        )}
        <Box sx={{ my: '10px' }}>
          <ProductDescriptionText items={product.description.get(language) ?? []} />
        </Box>
        {technicalData !== '' && (
          <Box sx={{ my: '10px' }}>
            <TechnicalDataText text={technicalData} />
          </Box>
        )}
        {hasButtons && (
          <ButtonColumn>
            {pdfs.map((pdf, index) => (
              <PdfButton key={index} pdf={pdf} fullWidth />
            ))}
            {hasGallery && (
              <GalleryButton
                fullWidth
                onPressed={() => {
                  // The gallery shows the current product's pictures: this page's product.
                  store.changeProduct(product);
                  onGalleryPressed();
                }}
              />
            )}
            {animation !== '' && <AnimationButton animationPath={animation} fullWidth />}
          </ButtonColumn>
        )}
      </Box>
    </Box>
  );
}

function ButtonColumn({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      data-testid="media-buttons"
      sx={{ my: '10px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {children}
    </Box>
  );
}
