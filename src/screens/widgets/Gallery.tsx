import CloseIcon from '@mui/icons-material/Close';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Typography from '@mui/material/Typography';
import FocusTrap from '@mui/material/Unstable_TrapFocus';
import { useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { useMobileLayout } from '../../ui/layout.ts';
import { darkGrey } from '../../ui/theme.ts';
import { useL10n } from '../../l10n/l10n.ts';
import { ImageViewer } from '../../media/ImageViewer.tsx';
import { useContainer, useWatch } from '../../store/hooks.ts';
import { localeProvider, showGalleryProvider, storeProvider } from '../../store/providers.ts';
import { useOwnedPageController } from './useOwnedPageController.ts';
import { PageView } from '../../ui/pageView/PageView.tsx';
import { RoundIconButton } from '../../media/RoundIconButton.tsx';
import { useArrowKeys } from '../../ui/useArrowKeys.ts';

export interface GalleryProps {
  /** Closes the gallery. */
  onClose: () => void;
}

const NO_IMAGES: readonly string[] = [];
const panelInset = 32;
const buttonInset = 48;

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The current product's further pictures, one at a time, over the dimmed screen; the product
 * page already shows the first. On phones it is turned a quarter turn, for a phone held
 * sideways. While open it keeps the focus; Escape closes it and the arrow keys page.
 */
export function Gallery({ onClose }: GalleryProps) {
  const container = useContainer();
  const product = useWatch(storeProvider, (store) => store.currentProduct);
  const language = useWatch(localeProvider);
  const mobile = useMobileLayout();
  const l10n = useL10n();
  const pageController = useOwnedPageController(() => 0);
  const [currentPage, setCurrentPage] = useState(1);

  const images = product?.images.get(language) ?? NO_IMAGES;
  const pages = images.slice(1);
  const m = pages.length;
  const pictureName = product?.name.get(language) ?? '';
  const root = useRef<HTMLDivElement>(null);

  const close = () => {
    onClose();
    setCurrentPage(1);
  };
  const goTo = (page: number) => {
    if (page < 1 || page > m) return;
    pageController.jumpToPage(page - 1);
    setCurrentPage(page);
  };
  useArrowKeys(
    root,
    { previous: () => goTo(currentPage - 1), next: () => goTo(currentPage + 1) },
    true,
  );

  const overlay = (
    <>
      <div
        data-testid="gallery-background"
        style={{ ...fill, backgroundColor: 'rgba(0, 0, 0, 0.5)' }}
        onClick={() => container.toggle(showGalleryProvider)}
      />
      <div
        data-testid="gallery-panel"
        // Nothing here scrolls: every move of a finger belongs to the pages, also when turned.
        style={
          {
            position: 'absolute',
            inset: panelInset,
            backgroundColor: '#FFFFFF',
            '--horizontal-drag-touch-action': 'none',
          } as CSSProperties
        }
      >
        <PageView
          controller={pageController}
          data-testid="gallery-pages"
          onPageChanged={(index) => setCurrentPage(index + 1)}
        >
          {pages.map((path, index) => (
            <ImageViewer key={`${index}:${path}`} path={path} alt={pictureName} />
          ))}
        </PageView>
      </div>
      <div style={{ position: 'absolute', top: buttonInset, insetInlineEnd: buttonInset }}>
        <RoundIconButton label={l10n.close} testId="gallery-close" onClick={close}>
          <CloseIcon />
        </RoundIconButton>
      </div>
      {m > 1 && (
        <Typography
          data-testid="gallery-counter"
          variant="body2"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: buttonInset,
            textAlign: 'center',
            color: darkGrey,
          }}
        >
          {`${currentPage}/${m}`}
        </Typography>
      )}
      <div
        style={{
          position: 'absolute',
          left: buttonInset,
          right: buttonInset,
          top: '50%',
          transform: 'translateY(-50%)',
          display: 'flex',
          justifyContent: 'space-between',
          // The row itself lets touches through to the pictures; only its arrows take them.
          pointerEvents: 'none',
        }}
      >
        <div style={{ width: 48, height: 48, pointerEvents: 'auto' }}>
          {currentPage > 1 && (
            <RoundIconButton
              label={l10n.previousPicture}
              testId="gallery-previous"
              onClick={() => goTo(currentPage - 1)}
            >
              <ChevronLeftIcon />
            </RoundIconButton>
          )}
        </div>
        <div style={{ width: 48, height: 48, pointerEvents: 'auto' }}>
          {currentPage < m && (
            <RoundIconButton
              label={l10n.nextPicture}
              testId="gallery-next"
              onClick={() => goTo(currentPage + 1)}
            >
              <ChevronRightIcon />
            </RoundIconButton>
          )}
        </div>
      </div>
    </>
  );

  return (
    // The trap takes the focus in as the gallery opens and gives it back when it closes.
    <FocusTrap open>
      <div
        ref={root}
        data-testid="gallery"
        data-turned={mobile || undefined}
        role="dialog"
        aria-modal="true"
        aria-label={pictureName}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key !== 'Escape' || event.defaultPrevented) return;
          // Closes the gallery only, not the screen beneath as back would.
          event.preventDefault();
          close();
        }}
        style={{ ...fill, containerType: mobile ? 'size' : undefined, outline: 'none' }}
      >
        {mobile ? (
          // A quarter turn clockwise: a box with width and height swapped, turned about its centre.
          <div
            style={{
              position: 'absolute',
              top: '50%',
              left: '50%',
              width: '100cqh',
              height: '100cqw',
              transform: 'translate(-50%, -50%) rotate(90deg)',
            }}
          >
            {overlay}
          </div>
        ) : (
          overlay
        )}
      </div>
    </FocusTrap>
  );
}
