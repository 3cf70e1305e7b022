/*
 * Turns the pack's remembered items into rows that open them again. The remembered entries are
 * looked up in the store's current product groups on each render, and the resulting matches feed
 * both the row and its open action.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../l10n/l10n.ts';
import { findItem } from '../../services/pack/packCatalogue.ts';
import { packItemKey } from '../../services/pack/packItems.ts';
import { useContainer, useWatch } from '../../store/hooks.ts';
import { localeProvider, packProvider, storeProvider } from '../../store/providers.ts';
import { useNavigator } from '../../ui/navigator/navigatorContext.ts';
import { FoundRow } from '../PackScreen.tsx';
import { openFound } from './packViews.ts';

/** The products and documents opened last, newest first; what the catalogue lost is left out. */
export function RecentlyViewed() {
  const container = useContainer();
  const navigator = useNavigator();
  const l10n = useL10n();
  const language = useWatch(localeProvider);
  const groups = useWatch(storeProvider, (store) => store.allProductGroups);
  const recent = useWatch(packProvider, (pack) => pack.getState().recent);
  // Filtering affects only this render and leaves the pack's own list as it is, so an item found
  // again later reappears in its old place. With five remembered items and two gone, three rows
  // remain in order.
  const found = recent
    .map((item) => findItem(item, groups))
    .filter((entry) => entry.kind !== 'gone');
  // Tests the filtered list, so a history whose items are all gone shows no bare heading. It must
  // stay below the hooks, which React needs called in the same order on every render.
  if (found.length === 0) return null;
  return (
    <Box component="section" data-testid="recently-viewed" sx={{ pt: '12px' }}>
      <Typography variant="h6" component="h2" sx={{ fontSize: 16, pb: '4px' }}>
        {l10n.recentlyViewed}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {found.map((entry) => (
          <FoundRow
            key={packItemKey(entry.item)}
            testId="recent-item"
            found={entry}
            language={language}
            l10n={l10n}
            onOpen={() => openFound(entry, container, navigator)}
          />
        ))}
      </Box>
    </Box>
  );
}
