import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import type { ProductGroup } from '../../models/productGroup.ts';
import { AnimationButton } from './buttons/AnimationButton.tsx';
import { PdfButton } from './buttons/PdfButton.tsx';
import { ProductButtonForProduct } from './buttons/ProductButton.tsx';
import { cssColor } from './cssColor.ts';
import { ListPicture } from './ListPicture.tsx';

export interface MobileProductGroupPresenterProps {
  readonly productGroup: ProductGroup;
  /** The current language code, from the group presenter that watches it. */
  readonly language: string;
  /** Called right after a product button made its product current. */
  readonly onProductSelected: () => void;
}

/** The phone page of one group: one scrolling list on the group colour. */
export function MobileProductGroupPresenter({
  productGroup: group,
  language,
  onProductSelected,
}: MobileProductGroupPresenterProps) {
  const scrollController = useRef<HTMLDivElement>(null);
  const firstFrameDone = useRef(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      firstFrameDone.current = true;
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // Every rebuild after the first frame starts the page at the top again, before it is drawn.
  useLayoutEffect(() => {
    const list = scrollController.current;
    if (firstFrameDone.current && list !== null) list.scrollTop = 0;
  });

  const animation = group.animation.get(language) ?? '';
  const firstPdf = group.pdfs.get(language)?.[0];

  return (
    <Box
      data-testid="mobile-group-page"
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: cssColor(group.color),
        pt: 'env(safe-area-inset-top)',
        pl: 'calc(20px + env(safe-area-inset-left))',
        pr: 'calc(20px + env(safe-area-inset-right))',
      }}
    >
      <Box
        ref={scrollController}
        data-testid="mobile-group-list"
        // A flex column, so the spaces between the parts add up instead of collapsing.
        sx={{
          height: '100%',
          overflowY: 'auto',
          // Sideways drags stay with the page view's swipes, not the browser.
          touchAction: 'pan-y',
          display: 'flex',
          flexDirection: 'column',
          '& > *': { flexShrink: 0 },
        }}
      >
        <Typography
          variant="h3"
          component="h1"
          data-testid="group-name"
          sx={{ fontSize: 30, mt: '20px', mb: '10px' }}
        >
          {group.name.get(language) ?? ''}
        </Typography>
        {group.image === '' ? (
          <Box sx={{ height: 60 }} />
        ) : (
          <Box sx={{ my: '30px' }}>
            <ListPicture path={group.image} alt={group.name.get(language) ?? ''} />
          </Box>
        )}
        <Typography variant="h5" data-testid="group-description">
          {group.description.get(language) ?? ''}
        </Typography>
        <ButtonColumn testId="product-buttons">
          {group.products.map((product, index) => (
            <ProductButtonForProduct
              key={index}
              product={product}
              onProductSelected={onProductSelected}
            />
          ))}
        </ButtonColumn>
        <ButtonColumn testId="media-buttons">
          {animation !== '' && <AnimationButton animationPath={animation} fullWidth />}
          {firstPdf !== undefined && <PdfButton pdf={firstPdf} fullWidth />}
        </ButtonColumn>
      </Box>
    </Box>
  );
}

function ButtonColumn({
  testId,
  children,
}: {
  readonly testId: string;
  readonly children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ my: '20px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {children}
    </Box>
  );
}
