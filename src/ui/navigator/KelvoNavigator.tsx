import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ComponentType } from 'react';
import { MessageBarHost } from '../MessageBar.tsx';
import { NavigationStack } from './navigationStack.ts';
import type { RouteEntry } from './navigationStack.ts';
import { NavigatorContext, RouteContext } from './navigatorContext.ts';
import type { RouteInfo } from './navigatorContext.ts';

/** Route names and the screens they build; screens take no props. */
export type RouteTable<Name extends string = string> = Readonly<Record<Name, ComponentType>>;

interface KelvoNavigatorProps<Name extends string> {
  readonly routes: RouteTable<Name>;
  readonly initialRoute: NoInfer<Name>;
}

/**
 * Shows the route stack: every screen stays mounted, the ones under the topmost screen are
 * hidden and inert but keep their state; dialogs are drawn over the screens below them.
 */
export function KelvoNavigator<Name extends string>({
  routes,
  initialRoute,
}: KelvoNavigatorProps<Name>) {
  const [stack] = useState(
    () => new NavigationStack<string>(new Set(Object.keys(routes)), initialRoute),
  );
  useEffect(() => stack.attach(window), [stack]);
  const entries = useSyncExternalStore(stack.subscribe, stack.getEntries, stack.getEntries);

  let topScreen = -1;
  entries.forEach((entry, index) => {
    if (entry.kind === 'screen') topScreen = index;
  });

  return (
    <NavigatorContext.Provider value={stack}>
      <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {entries.map((entry, index) => (
          <RouteLayer
            key={entry.key}
            entry={entry}
            routes={routes}
            isCurrent={index === entries.length - 1}
            hidden={index < topScreen}
            stack={stack}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  readonly entry: RouteEntry;
  readonly routes: RouteTable;
  readonly isCurrent: boolean;
  readonly hidden: boolean;
  readonly stack: NavigationStack;
}

const RouteLayer = memo(function RouteLayer({
  entry,
  routes,
  isCurrent,
  hidden,
  stack,
}: RouteLayerProps) {
  const info = useMemo<RouteInfo>(
    () => ({ key: entry.key, name: entry.name, isCurrent }),
    [entry, isCurrent],
  );
  const close = useCallback((result?: unknown) => stack.remove(entry.key, result), [stack, entry]);
  if (entry.kind === 'dialog') {
    return <RouteContext.Provider value={info}>{entry.build(close)}</RouteContext.Provider>;
  }
  const Screen = routes[entry.name];
  if (!Screen) throw new Error(`no route named "${entry.name}"`);
  return (
    <RouteContext.Provider value={info}>
      <div
        data-route={entry.name}
        aria-hidden={hidden || undefined}
        inert={hidden}
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'auto',
          visibility: hidden ? 'hidden' : 'visible',
        }}
      >
        {/* Each screen has its own message bars; they end with the screen. */}
        <MessageBarHost>
          <Screen />
        </MessageBarHost>
      </div>
    </RouteContext.Provider>
  );
});
