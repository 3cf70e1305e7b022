import { createContext, useContext } from 'react';
import type { AppNavigator } from './navigationStack.ts';
import type { RouteName } from './routeName.ts';

export const NavigatorContext = createContext<AppNavigator<string> | null>(null);

/** The route a view is built in. */
export interface RouteInfo {
  readonly key: number;
  readonly name: string;
  /** True while no other route lies over this one. */
  readonly isCurrent: boolean;
}

export const RouteContext = createContext<RouteInfo | null>(null);

/**
 * The app's navigator. A view outside it is a programming fault. Tests and harnesses with
 * routes of their own name them: `useNavigator<'/' | 'second'>()`.
 */
export function useNavigator<Name extends string = RouteName>(): AppNavigator<Name> {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator: no navigator above this view');
  return navigator;
}

/** The route this view belongs to. */
export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('useRoute: this view is not inside a route');
  return route;
}

/** Whether this view's route is on top; false while another screen or a dialog covers it. */
export function useIsCurrentRoute(): boolean {
  return useRoute().isCurrent;
}
