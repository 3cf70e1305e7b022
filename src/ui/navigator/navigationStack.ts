import type { ReactNode } from 'react';
import type { HistoryHost } from '../../platform/types.ts';
import type { RouteName } from './routeName.ts';

export type { HistoryHost };

/** Builds a dialog route's content; `close` pops that dialog with an optional result. */
export type DialogBuilder = (close: (result?: unknown) => void) => ReactNode;

/** One entry of the stack: a named screen, or a modal dialog shown over the screens. */
export type RouteEntry =
  | { readonly key: number; readonly kind: 'screen'; readonly name: string }
  | {
      readonly key: number;
      readonly kind: 'dialog';
      readonly name: string;
      readonly build: DialogBuilder;
    };

/**
 * What screens use to move between routes: the app's routes unless a test or harness names
 * its own.
 */
export interface AppNavigator<Name extends string = RouteName> {
  /** Opens `name` over the current route; settles with the result of its pop. */
  push<T = unknown>(name: Name): Promise<T | undefined>;
  /**
   * Puts `name` in place of the topmost route, whose push then settles with `result`.
   * Settles in turn when the new route is popped.
   */
  replace<T = unknown>(name: Name, result?: unknown): Promise<T | undefined>;
  /** Closes the topmost route with `result`; the first route is never popped (false). */
  pop(result?: unknown): boolean;
  /** Opens a modal dialog as a route, so that the back button closes it too. */
  pushDialog<T = unknown>(build: DialogBuilder, name?: string): Promise<T | undefined>;
  /** Whether the entry is on top of the stack (no screen or dialog over it). */
  isCurrent(key: number): boolean;
  canPop(): boolean;
  /** The stack from the first route up; a new array after every change. */
  getEntries(): readonly RouteEntry[];
  /** Calls `listener` after every change of the stack; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** The part of a navigator that opens dialogs, whichever routes it has. */
export type DialogHost = Pick<AppNavigator<string>, 'pushDialog'>;

const STATE_KEY = 'kelvoNavigator';

interface HistoryMark {
  readonly session: string;
  readonly depth: number;
}

let sessions = 0;

/**
 * The app's route stack. Every route above the first has a history entry of its own; the
 * browser's back button therefore pops the topmost route, and a pop from code steps the
 * history back in turn. The entries' addresses are the app's to set (`AppAddress`).
 */
export class NavigationStack<Name extends string = string> implements AppNavigator<Name> {
  private entries: readonly RouteEntry[];
  private readonly settlers = new Map<number, (result: unknown) => void>();
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  private host: HistoryHost | null = null;
  private readonly session = `${Date.now().toString(36)}-${++sessions}`;
  /** Depth of the browser's current history entry, as far as we know it. */
  private historyDepth = 0;
  /** A `history.go` of ours is on its way; its popstate is not the user's. */
  private traversing = false;

  constructor(
    private readonly routeNames: ReadonlySet<Name>,
    initialRoute: NoInfer<Name>,
  ) {
    this.checkRoute(initialRoute);
    this.entries = [{ key: 0, kind: 'screen', name: initialRoute }];
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getEntries = (): readonly RouteEntry[] => this.entries;

  push<T = unknown>(name: Name): Promise<T | undefined> {
    this.checkRoute(name);
    return this.add({ key: this.nextKey++, kind: 'screen', name });
  }

  pushDialog<T = unknown>(build: DialogBuilder, name = 'dialog'): Promise<T | undefined> {
    return this.add({ key: this.nextKey++, kind: 'dialog', name, build });
  }

  replace<T = unknown>(name: Name, result?: unknown): Promise<T | undefined> {
    this.checkRoute(name);
    const top = this.entries.at(-1);
    const entry: RouteEntry = { key: this.nextKey++, kind: 'screen', name };
    const settled = this.waitFor<T>(entry.key);
    this.entries = [...this.entries.slice(0, -1), entry];
    if (top) this.settle(top.key, result);
    this.notify();
    return settled;
  }

  pop(result?: unknown): boolean {
    const top = this.entries.at(-1);
    if (!top || this.entries.length < 2) return false;
    this.remove(top.key, result);
    return true;
  }

  /** Takes one entry out of the stack wherever it is (a dialog closing itself). */
  remove(key: number, result?: unknown): void {
    const index = this.entries.findIndex((entry) => entry.key === key);
    if (index < 1) return;
    this.entries = this.entries.filter((entry) => entry.key !== key);
    this.settle(key, result);
    this.syncHistory();
    this.notify();
  }

  isCurrent(key: number): boolean {
    return this.entries.at(-1)?.key === key;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Starts following the browser's back and forward buttons; returns the detach. */
  attach(host: HistoryHost): () => void {
    this.host = host;
    this.traversing = false;
    const state: unknown = host.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    host.history.replaceState({ ...base, [STATE_KEY]: this.mark(0) }, '');
    this.historyDepth = 0;
    host.addEventListener('popstate', this.onPopState);
    this.syncHistory();
    return () => {
      host.removeEventListener('popstate', this.onPopState);
      if (this.host === host) this.host = null;
    };
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const depth = this.depthOf(event.state);
    this.historyDepth = depth;
    if (this.traversing) {
      this.traversing = false;
    } else if (depth < this.entries.length - 1) {
      // The user went back: close every route above the entry they came back to.
      const removed = this.entries.slice(depth + 1);
      this.entries = this.entries.slice(0, depth + 1);
      for (const entry of removed.reverse()) this.settle(entry.key, undefined);
      this.notify();
    }
    this.syncHistory();
  };

  private add<T>(entry: RouteEntry): Promise<T | undefined> {
    const settled = this.waitFor<T>(entry.key);
    this.entries = [...this.entries, entry];
    this.syncHistory();
    this.notify();
    return settled;
  }

  /** Brings the browser's history to the stack's depth, one traversal at a time. */
  private syncHistory(): void {
    const host = this.host;
    if (!host || this.traversing) return;
    const depth = this.entries.length - 1;
    if (this.historyDepth > depth) {
      // Forward entries stay behind; a later push overwrites them.
      this.traversing = true;
      host.history.go(depth - this.historyDepth);
    } else {
      while (this.historyDepth < depth) {
        this.historyDepth += 1;
        host.history.pushState({ [STATE_KEY]: this.mark(this.historyDepth) }, '');
      }
    }
  }

  private mark(depth: number): HistoryMark {
    return { session: this.session, depth };
  }

  /** Entries of another page load count as our first route. */
  private depthOf(state: unknown): number {
    if (typeof state !== 'object' || state === null) return 0;
    const mark: unknown = Reflect.get(state, STATE_KEY);
    if (typeof mark !== 'object' || mark === null) return 0;
    const session: unknown = Reflect.get(mark, 'session');
    const depth: unknown = Reflect.get(mark, 'depth');
    if (session !== this.session || typeof depth !== 'number' || !Number.isInteger(depth)) {
      return 0;
    }
    return Math.max(0, depth);
  }

  private waitFor<T>(key: number): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.settlers.set(key, (result) => resolve(result as T | undefined));
    });
  }

  private settle(key: number, result: unknown): void {
    const settler = this.settlers.get(key);
    this.settlers.delete(key);
    settler?.(result);
  }

  private checkRoute(name: Name): void {
    if (!this.routeNames.has(name)) throw new Error(`no route named "${name}"`);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
