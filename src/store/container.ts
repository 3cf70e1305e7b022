// The one container of shared state. The entry point creates it; every provider's value
// is made on first read and lives as long as the container.

/** Something that announces its own changes (the catalogue store). */
export interface Observable {
  subscribe(listener: () => void): () => void;
}

interface ProviderBase<T> {
  readonly name: string;
  /** Makes the value on first read. */
  readonly create: (container: Container) => T;
}

/** A value made once: a service, or an observable object that notifies by itself. */
export interface ValueProvider<T> extends ProviderBase<T> {
  readonly kind: 'value';
}

/** A plain value that `set` and `toggle` replace. */
export interface StateProvider<T> extends ProviderBase<T> {
  readonly kind: 'state';
}

/** A value selected from an observable provider; it announces only when it changes. */
export interface DerivedProvider<T> extends ProviderBase<T> {
  readonly kind: 'derived';
  readonly source: ValueProvider<Observable>;
  readonly select: (source: Observable) => T;
}

export type Provider<T> = ValueProvider<T> | StateProvider<T> | DerivedProvider<T>;

export function valueProvider<T>(
  name: string,
  create: (container: Container) => T,
): ValueProvider<T> {
  return { kind: 'value', name, create };
}

export function stateProvider<T>(name: string, initial: T): StateProvider<T> {
  return { kind: 'state', name, create: () => initial };
}

export function derivedProvider<S extends Observable, T>(
  name: string,
  source: ValueProvider<S>,
  select: (source: S) => T,
): DerivedProvider<T> {
  const pick = select as (source: Observable) => T;
  return {
    kind: 'derived',
    name,
    source,
    select: pick,
    create: (container) => pick(container.read(source)),
  };
}

interface Slot {
  value: unknown;
  /** What the provider's creation threw; every later read throws it again. */
  failure?: { readonly error: unknown };
  listeners: Set<() => void>;
  detach?: () => void;
}

export class Container {
  private readonly slots = new Map<ProviderBase<unknown>, Slot>();
  private readonly overrides = new Map<ProviderBase<unknown>, unknown>();

  /** `overrides` give providers a value of their own (the platform's adapters, tests). */
  constructor(overrides: readonly (readonly [Provider<unknown>, unknown])[] = []) {
    for (const [provider, value] of overrides) this.overrides.set(provider, value);
  }

  read<T>(provider: Provider<T>): T {
    const slot = this.slot(provider);
    if (slot.failure) throw slot.failure.error;
    return slot.value as T;
  }

  /** Calls `listener` whenever the provider's value changes (or its object notifies). */
  subscribe<T>(provider: Provider<T>, listener: () => void): () => void {
    const slot = this.slot(provider);
    if (slot.failure) throw slot.failure.error;
    slot.listeners.add(listener);
    if (provider.kind === 'value') {
      const value = slot.value;
      if (isObservable(value))
        return chain(value.subscribe(listener), () => slot.listeners.delete(listener));
    }
    return () => {
      slot.listeners.delete(listener);
    };
  }

  /** Writes a state provider's value; watchers hear of it when it is not the same value. */
  set<T>(provider: StateProvider<T>, value: T): T {
    const slot = this.slot(provider);
    if (!Object.is(slot.value, value)) {
      slot.value = value;
      notify(slot);
    }
    return value;
  }

  /** Negates a flag and returns the new value. */
  toggle(provider: StateProvider<boolean>): boolean {
    return this.set(provider, !this.read(provider));
  }

  private slot<T>(provider: Provider<T>): Slot {
    const existing = this.slots.get(provider);
    if (existing) return existing;
    const slot: Slot = { value: undefined, listeners: new Set() };
    this.slots.set(provider, slot);
    try {
      slot.value = this.overrides.has(provider)
        ? this.overrides.get(provider)
        : provider.create(this);
    } catch (error) {
      // Kept, so a screen that reads the provider later fails the same way instead of
      // getting an undefined value.
      slot.failure = { error };
      return slot;
    }
    if (provider.kind === 'derived') {
      const source = this.read(provider.source);
      // Recompute on every notification of the source; announce only real changes.
      slot.detach = source.subscribe(() => {
        const next = provider.select(source);
        if (!Object.is(next, slot.value)) {
          slot.value = next;
          notify(slot);
        }
      });
    }
    return slot;
  }
}

function notify(slot: Slot): void {
  for (const listener of [...slot.listeners]) listener();
}

function isObservable(value: unknown): value is Observable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { subscribe?: unknown }).subscribe === 'function'
  );
}

function chain(first: () => void, second: () => void): () => void {
  return () => {
    first();
    second();
  };
}
