import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo } from 'react';
import { L10nContext, lookupAppLocalizations, resolveLocale } from '../l10n/l10n.ts';
import { useRead, useWatch } from '../store/hooks.ts';
import { localeProvider, platformProvider } from '../store/providers.ts';
import type { AppAddress } from '../platform/types.ts';
import { useAddressFollowing } from './address.ts';
import { KelvoNavigator } from '../ui/navigator/KelvoNavigator.tsx';
import type { RouteTable } from '../ui/navigator/KelvoNavigator.tsx';
import { initialRoute as appInitialRoute, routes as appRoutes } from './routes.ts';
import { RootErrorBoundary } from './RootErrorBoundary.tsx';
import { createKelvoTheme } from '../ui/theme.ts';

interface RootAppProps {
  readonly routes?: RouteTable;
  readonly initialRoute?: string;
}

/**
 * The root app: portrait lock, theme, the catalogue of the chosen language, the routes.
 * Test pages give their own routes to show single screens in the app's frame.
 */
export function KELVOProductsAndServices(props: RootAppProps = {}) {
  return (
    <RootErrorBoundary>
      <RootApp {...props} />
    </RootErrorBoundary>
  );
}

function RootApp({ routes = appRoutes, initialRoute = appInitialRoute }: RootAppProps) {
  const platform = useRead(platformProvider);
  // An empty language code means the device's languages; the root re-renders only when the
  // resolved language changes, not on every change of the store.
  const language = useWatch(localeProvider, (code) =>
    resolveLocale(code === '' ? platform.deviceLanguages() : [code]),
  );
  const l10n = useMemo(() => lookupAppLocalizations(language), [language]);
  const theme = useMemo(() => createKelvoTheme(language), [language]);

  // Asked for after every commit and never awaited: browsers refuse it outside fullscreen.
  useEffect(() => {
    Promise.resolve()
      .then(() => platform.orientation.lockPortrait())
      .catch(() => undefined);
  });

  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <L10nContext.Provider value={l10n}>
        <KelvoNavigator
          routes={routes}
          initialRoute={initialRoute}
          history={platform.address?.history}
        >
          {platform.address && <AddressFollower address={platform.address} />}
        </KelvoNavigator>
      </L10nContext.Provider>
    </ThemeProvider>
  );
}

/** The address and title that follow the user's place (the web app only). */
function AddressFollower({ address }: { readonly address: AppAddress }) {
  useAddressFollowing(address);
  return null;
}
