import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import { useL10n } from '../../l10n/l10n.ts';
import type { PackItem } from '../../services/pack/packItems.ts';
import { useRead, useWatch } from '../../store/hooks.ts';
import { packProvider } from '../../store/providers.ts';

/**
 * Adds its item to the pack or takes it out again; filled while the item is in the pack.
 * It floats over the view it belongs to, so no box of that view moves for it.
 */
export function PackBookmarkButton({
  item,
  sx,
}: {
  readonly item: PackItem;
  readonly sx?: SxProps<Theme>;
}) {
  const l10n = useL10n();
  const pack = useRead(packProvider);
  const inPack = useWatch(packProvider, (watched) => watched.has(item));
  const Icon = inPack ? BookmarkIcon : BookmarkBorderIcon;
  return (
    <IconButton
      aria-label={inPack ? l10n.removeFromPack : l10n.addToPack}
      aria-pressed={inPack}
      data-testid="pack-bookmark"
      data-in-pack={inPack}
      onClick={(event) => {
        // The product pages' own taps and swipes are not the button's.
        event.stopPropagation();
        pack.toggle(item);
      }}
      sx={[{ width: 48, height: 48 }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <Icon />
    </IconButton>
  );
}
