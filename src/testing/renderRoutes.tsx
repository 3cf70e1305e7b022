// Renders widgets the way the app does (container, catalogue of a language, navigator with
// message bars), for the component tests. The routes they open but are not about are
// stand-ins that show what they were handed.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useMemo } from 'react';
import { KelvoNavigator } from '../ui/navigator/KelvoNavigator.tsx';
import type { RouteTable } from '../ui/navigator/KelvoNavigator.tsx';
import { L10nContext, lookupAppLocalizations, resolveLocale } from '../l10n/l10n.ts';
import type { Platform } from '../platform/types.ts';
import { Container } from '../store/container.ts';
import type { Provider } from '../store/container.ts';
import { ContainerContext, useWatch } from '../store/hooks.ts';
import { localeProvider, platformProvider, storeProvider } from '../store/providers.ts';
import { Store } from '../store/store.ts';
import { standInRoutes } from './standInRoutes.tsx';

/** The texts' language: fixed, or `store` to follow the store's language as the app does. */
export type TextLanguage = 'en' | 'de' | 'store';

function FollowingStore({ children }: { readonly children: ReactNode }) {
  const code = useWatch(localeProvider);
  const l10n = useMemo(() => lookupAppLocalizations(resolveLocale([code])), [code]);
  return <L10nContext.Provider value={l10n}>{children}</L10nContext.Provider>;
}

/**
 * Mounts `routes` under the app's navigator, starting at "/", over a platform (the store
 * is the one its provider builds) or over a loaded store alone; `more` sets other providers.
 */
export function renderRoutes(
  over: Platform | Store,
  routes: RouteTable,
  language: TextLanguage = 'en',
  more: readonly (readonly [Provider<unknown>, unknown])[] = [],
): Container {
  const container = new Container([
    over instanceof Store ? [storeProvider, over] : [platformProvider, over],
    ...more,
  ]);
  const table: RouteTable = { ...standInRoutes, ...routes };
  const navigator = <KelvoNavigator routes={table} initialRoute="/" />;
  render(
    <ContainerContext.Provider value={container}>
      {language === 'store' ? (
        <FollowingStore>{navigator}</FollowingStore>
      ) : (
        <L10nContext.Provider value={lookupAppLocalizations(language)}>
          {navigator}
        </L10nContext.Provider>
      )}
    </ContainerContext.Provider>,
  );
  return container;
}
