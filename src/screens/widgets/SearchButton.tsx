import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import { useNavigator } from '../../ui/navigator/navigatorContext.ts';
import { darkGrey } from '../../ui/theme.ts';
import { useL10n } from '../../l10n/l10n.ts';

/** The magnifier that opens the search, at the end of the product groups' header row. */
export function SearchButton() {
  const navigator = useNavigator();
  const l10n = useL10n();
  return (
    <IconButton
      aria-label={l10n.search}
      data-testid="search-button"
      onClick={() => void navigator.push('search')}
      sx={{ width: 48, height: 48, color: darkGrey }}
    >
      <SearchIcon sx={{ fontSize: 32 }} />
    </IconButton>
  );
}
