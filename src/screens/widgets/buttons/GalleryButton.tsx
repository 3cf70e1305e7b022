import Button from '@mui/material/Button';
import { brandRed } from '../../../app/theme.ts';
import { useL10n } from '../../../l10n/l10n.ts';
import { flatButtonStyle } from '../flatButtonStyle.ts';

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
    <Button
      variant="contained"
      disableElevation
      fullWidth={fullWidth}
      disabled={onPressed === undefined}
      data-testid="gallery-button"
      sx={flatButtonStyle(brandRed, undefined, '#fff')}
      onClick={onPressed}
    >
      {l10n.galleryLabel.toUpperCase()}
    </Button>
  );
}
