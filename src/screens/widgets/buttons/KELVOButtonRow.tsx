import Box from '@mui/material/Box';
import { useWatch } from '../../../store/hooks.ts';
import { localeProvider, storeProvider } from '../../../store/providers.ts';
import { AnimationButton } from './AnimationButton.tsx';
import { GalleryButton } from './GalleryButton.tsx';
import { PdfButton } from './PdfButton.tsx';

export interface KELVOButtonRowProps {
  /** The gallery button's action; the group page has none. */
  readonly onGalleryPressed?: () => void;
}

/**
 * The media buttons of the current product, or of the current group while no product is
 * shown: its PDFs, the gallery when there are two pictures or more, and the animation. They
 * wrap onto further lines, and the lines sit at the bottom of the height the row is given.
 */
export function KELVOButtonRow({ onGalleryPressed }: KELVOButtonRowProps) {
  const product = useWatch(storeProvider, (store) => store.currentProduct);
  const group = useWatch(storeProvider, (store) => store.currentProductGroup);
  const code = useWatch(localeProvider);
  const shown = product ?? group;
  const pdfs = shown.pdfs.get(code) ?? [];
  const pictures = product?.images.get(code);
  const animation = shown.animation.get(code) ?? '';
  return (
    <Box
      data-testid="button-row"
      // Takes the height it is given, in a flex parent or not, so its lines can sit at the bottom.
      sx={{
        height: '100%',
        flexGrow: 1,
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'flex-start',
        alignItems: 'flex-start',
        alignContent: 'flex-end',
        columnGap: '10px',
        rowGap: '2px',
      }}
    >
      {pdfs.map((pdf, index) => (
        <PdfButton key={index} pdf={pdf} />
      ))}
      {pictures !== undefined && pictures.length > 1 && (
        <GalleryButton onPressed={onGalleryPressed} />
      )}
      {animation !== '' && <AnimationButton animationPath={animation} />}
    </Box>
  );
}
