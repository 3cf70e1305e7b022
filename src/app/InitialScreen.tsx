import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useMemo, useState } from 'react';
import { ProductGroupsScreen } from '../screens/ProductGroupsScreen.tsx';
import { StartScreen } from '../screens/StartScreen.tsx';
import { UpdateScreen } from '../screens/UpdateScreen.tsx';
import { KelvoScaffold } from '../screens/widgets/KelvoScaffold.tsx';
import { useContainer } from '../store/hooks.ts';
import {
  fileServiceProvider,
  platformProvider,
  updateAvailableServiceProvider,
} from '../store/providers.ts';
import { PlainErrorView } from './PlainErrorView.tsx';
import { useL10n } from '../l10n/l10n.ts';

type Decision =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | {
      readonly kind: 'decided';
      readonly updateAvailable: boolean;
      readonly contentComplete: boolean;
    };

/**
 * The screen of route "/": asks the store for an update and checks the content folder at
 * the same time, then shows the update offer, the catalogue or the start screen in place.
 */
export function InitialScreen() {
  const container = useContainer();
  // A service that cannot be made (a refused content address) is the start's failure.
  const services = useMemo(() => {
    try {
      return {
        updateAvailableService: container.read(updateAvailableServiceProvider),
        fileService: container.read(fileServiceProvider),
        platform: container.read(platformProvider),
      };
    } catch (error) {
      return { error };
    }
  }, [container]);
  const [decision, setDecision] = useState<Decision>(
    'error' in services ? { kind: 'failed', error: services.error } : { kind: 'waiting' },
  );
  const l10n = useL10n();

  useEffect(() => {
    if ('error' in services) return;
    const { updateAvailableService, fileService, platform } = services;
    let mounted = true;
    Promise.all([updateAvailableService.isUpdateAvailable(), fileService.hasEntireLocalContent()])
      .then(([updateAvailable, contentComplete]) => {
        if (!mounted) return;
        // Complete content is worth keeping: the browser may then no longer evict it.
        if (contentComplete) void platform.storagePersistence?.requestPersistence();
        setDecision({ kind: 'decided', updateAvailable, contentComplete });
      })
      .catch((error: unknown) => {
        if (mounted) setDecision({ kind: 'failed', error });
      });
    return () => {
      mounted = false;
    };
  }, [services]);

  switch (decision.kind) {
    case 'waiting':
      return (
        <KelvoScaffold>
          <Box
            role="progressbar"
            aria-busy="true"
            aria-label={l10n.loading}
            sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CircularProgress aria-hidden />
          </Box>
        </KelvoScaffold>
      );
    case 'failed':
      return <PlainErrorView error={decision.error} />;
    case 'decided':
      if (decision.updateAvailable) {
        return <UpdateScreen hasEntireLocalContent={decision.contentComplete} />;
      }
      return decision.contentComplete ? <ProductGroupsScreen /> : <StartScreen />;
  }
}
