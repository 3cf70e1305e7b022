import { openDB } from 'idb';
import type { DBSchema, IDBPDatabase } from 'idb';

// OPFS cannot set a file's modification time, so the times the mirror gives its files are
// kept here, one record per storage path. Whoever changes a path keeps its record true.

const DATABASE = 'kelvo-file-times';
const STORE = 'modified';

interface TimesSchema extends DBSchema {
  modified: { key: string; value: number };
}

function isAtOrBelow(key: string, folder: string): boolean {
  return folder === '' || key === folder || key.startsWith(`${folder}/`);
}

/**
 * The keys of `known` at the given paths and, for folders, below them. A file's record is
 * a lookup; only folders need a pass over every record.
 */
function recordsAt(known: ReadonlyMap<string, number>, paths: readonly string[], folder: boolean) {
  if (!folder) return paths.filter((path) => known.has(path));
  return [...known.keys()].filter((key) => paths.some((path) => isAtOrBelow(key, path)));
}

/**
 * The records of one storage root. They are read once and then answered from memory, so
 * a stat costs no database read and a change of a path without a record costs nothing.
 */
export class FileTimes {
  private database: Promise<IDBPDatabase<TimesSchema>> | null = null;
  private known: Promise<Map<string, number>> | null = null;

  /** `scope` is the key of the storage root: only records at or below it are read. */
  constructor(private readonly scope: string) {}

  private open(): Promise<IDBPDatabase<TimesSchema>> {
    if (this.database === null) {
      const opening = openDB<TimesSchema>(DATABASE, 1, {
        upgrade(database) {
          database.createObjectStore(STORE);
        },
      });
      // A failed open is not kept, so a later call can try again.
      opening.catch(() => {
        if (this.database === opening) this.database = null;
      });
      this.database = opening;
    }
    return this.database;
  }

  private load(): Promise<Map<string, number>> {
    if (this.known === null) {
      const loading = (async () => {
        const transaction = (await this.open()).transaction(STORE);
        // "0" follows "/": the range holds the scope and every key below it (and a few
        // neighbours such as "scope-x", which the filter drops).
        const range =
          this.scope === ''
            ? undefined
            : IDBKeyRange.bound(this.scope, `${this.scope}0`, false, true);
        const [keys, values] = await Promise.all([
          transaction.store.getAllKeys(range),
          transaction.store.getAll(range),
          transaction.done,
        ]);
        const known = new Map<string, number>();
        keys.forEach((key, i) => {
          const value = values[i];
          if (isAtOrBelow(key, this.scope) && typeof value === 'number') known.set(key, value);
        });
        return known;
      })();
      loading.catch(() => {
        if (this.known === loading) this.known = null;
      });
      this.known = loading;
    }
    return this.known;
  }

  async get(key: string): Promise<number | undefined> {
    return (await this.load()).get(key);
  }

  async set(key: string, modifiedMs: number): Promise<void> {
    const known = await this.load();
    await (await this.open()).put(STORE, modifiedMs, key);
    known.set(key, modifiedMs);
  }

  /** Forgets the time of `key` and, when it is a folder, of everything in it. */
  async drop(key: string, folder: boolean): Promise<void> {
    const known = await this.load();
    await this.change(known, recordsAt(known, [key], folder), new Map());
  }

  /**
   * Gives `to` the time of `from` (or none, when `from` has none) and forgets `from`; for a
   * folder the same for everything in it. One transaction, so no half-moved state remains.
   */
  async move(from: string, to: string, folder: boolean): Promise<void> {
    const known = await this.load();
    const gone = recordsAt(known, [from, to], folder);
    const moved = new Map<string, number>();
    for (const key of recordsAt(known, [from], folder)) {
      const value = known.get(key);
      if (value !== undefined) moved.set(to + key.slice(from.length), value);
    }
    await this.change(known, gone, moved);
  }

  private async change(
    known: Map<string, number>,
    gone: readonly string[],
    added: ReadonlyMap<string, number>,
  ): Promise<void> {
    if (gone.length === 0 && added.size === 0) return;
    const transaction = (await this.open()).transaction(STORE, 'readwrite');
    await Promise.all([
      ...gone.map((key) => transaction.store.delete(key)),
      ...[...added].map(([key, value]) => transaction.store.put(value, key)),
      transaction.done,
    ]);
    for (const key of gone) known.delete(key);
    for (const [key, value] of added) known.set(key, value);
  }
}
