import { useL10n } from '../../../l10n/l10n.ts';
import { MediaButton } from './MediaButton.tsx';

export interface GalleryButtonProps {
  /** Without it the button is shown disabled. */
  readonly onPressed?: () => void;
  /** Stretched over the parent's width (phone pages). */
  readonly fullWidth?: boolean;
}

/** Opens the picture gallery through the caller's callback. */
export function GalleryButton({ onPressed, fullWidth = false }: GalleryButtonProps) {
  const l10n = useL10n();
  return (
    <MediaButton
      testId="gallery-button"
      fullWidth={fullWidth}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      {l10n.galleryLabel.toUpperCase()}
    </MediaButton>
  );
}
