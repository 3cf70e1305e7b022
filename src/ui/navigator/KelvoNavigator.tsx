import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ComponentType, ReactNode } from 'react';
import { MessageBarHost } from '../MessageBar.tsx';
import { NavigationStack } from './navigationStack.ts';
import type { HistoryHost, RouteEntry } from './navigationStack.ts';
import { NavigatorContext, RouteContext } from './navigatorContext.ts';
import type { RouteInfo } from './navigatorContext.ts';

/** Route names and the screens they build; screens take no props. */
export type RouteTable<Name extends string = string> = Readonly<Record<Name, ComponentType>>;

interface KelvoNavigatorProps<Name extends string> {
  readonly routes: RouteTable<Name>;
  readonly initialRoute: NoInfer<Name>;
  /** The history the routes follow; the page's own unless the app gives its platform's. */
  readonly history?: HistoryHost;
  /** Views that follow the stack without being a route (the address), inside its context. */
  readonly children?: ReactNode;
}

/**
 * Shows the route stack: every screen stays mounted, the ones under the topmost screen are
 * hidden and inert but keep their state; dialogs are drawn over the screens below them.
 * Escape does what back does on a screen; dialogs take their Escape themselves.
 */
export function KelvoNavigator<Name extends string>({
  routes,
  initialRoute,
  history = window,
  children,
}: KelvoNavigatorProps<Name>) {
  const [stack] = useState(
    () => new NavigationStack<string>(new Set(Object.keys(routes)), initialRoute),
  );
  useEffect(() => stack.attach(history), [stack, history]);
  const entries = useSyncExternalStore(stack.subscribe, stack.getEntries, stack.getEntries);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const document = root.current?.ownerDocument;
    if (!document) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || hasModifier(event)) return;
      // A view that handles Escape itself (the gallery, a search field) prevents the default.
      if (stack.getEntries().at(-1)?.kind !== 'screen') return;
      if (stack.pop()) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [stack]);

  let topScreen = -1;
  entries.forEach((entry, index) => {
    if (entry.kind === 'screen') topScreen = index;
  });

  return (
    <NavigatorContext.Provider value={stack}>
      <div ref={root} style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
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
      {children}
    </NavigatorContext.Provider>
  );
}

function hasModifier(event: KeyboardEvent): boolean {
  return event.altKey || event.ctrlKey || event.metaKey || event.shiftKey;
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
  const layer = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCurrent = useRef<boolean | null>(null);

  // A screen that opens takes the focus; one that is uncovered again gives it back to the
  // control last focused in it, the one that opened what lay over it.
  useLayoutEffect(() => {
    const element = layer.current;
    const before = wasCurrent.current;
    wasCurrent.current = isCurrent;
    if (element === null || !isCurrent) return;
    // A screen that put the focus on a control of its own (a search field) keeps it there.
    if (element.contains(element.ownerDocument.activeElement)) return;
    if (before === null) {
      // The app's first screen leaves the focus where the browser puts it.
      if (entry.key !== 0) element.focus({ preventScroll: true });
    } else if (before === false) {
      const target = lastFocused.current;
      if (target?.isConnected && element.contains(target)) target.focus({ preventScroll: true });
      else element.focus({ preventScroll: true });
    }
  }, [isCurrent, entry.key]);

  if (entry.kind === 'dialog') {
    return <RouteContext.Provider value={info}>{entry.build(close)}</RouteContext.Provider>;
  }
  const Screen = routes[entry.name];
  if (!Screen) throw new Error(`no route named "${entry.name}"`);
  return (
    <RouteContext.Provider value={info}>
      <div
        ref={layer}
        data-route={entry.name}
        aria-hidden={hidden || undefined}
        inert={hidden}
        // Focusable from code only, so that focus can move into the screen as it opens.
        tabIndex={-1}
        onFocus={(event) => {
          if (event.target !== event.currentTarget) lastFocused.current = event.target;
        }}
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'auto',
          visibility: hidden ? 'hidden' : 'visible',
          outline: 'none',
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
