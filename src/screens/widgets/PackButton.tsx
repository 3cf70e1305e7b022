/*
 * Shows an icon button that opens the 'pack' route and carries a badge with the number of items,
 * which it watches in the pack's state.
 */
import CollectionsBookmarkOutlinedIcon from '@mui/icons-material/CollectionsBookmarkOutlined';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import { useL10n } from '../../l10n/l10n.ts';
import { useWatch } from '../../store/hooks.ts';
import { packProvider } from '../../store/providers.ts';
import { useNavigator } from '../../ui/navigator/navigatorContext.ts';
import { brandRed, darkGrey } from '../../ui/theme.ts';

/** The header's way into the pack, with the number of its items. */
export function PackButton() {
  const navigator = useNavigator();
  const l10n = useL10n();
  // The badge draws nothing at 0 and "99+" above 99, the defaults of MUI's Badge, while data-count
  // keeps the exact number, so 120 items read "99+" on screen and 120 in the attribute.
  const count = useWatch(packProvider, (pack) => pack.getState().items.length);
  return (
    <IconButton
      aria-label={l10n.pack}
      data-testid="pack-button"
      data-count={count}
      onClick={() => void navigator.push('pack')}
      sx={{ width: 48, height: 48, color: darkGrey }}
    >
      <Badge
        badgeContent={count}
        data-testid="pack-badge"
        sx={{ '& .MuiBadge-badge': { bgcolor: brandRed, color: '#fff', fontWeight: 700 } }}
      >
        <CollectionsBookmarkOutlinedIcon sx={{ fontSize: 32 }} />
      </Badge>
    </IconButton>
  );
}
