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
  /** Changes not yet in a transaction: a time, or null for a forgotten one. */
  private queued = new Map<string, number | null>();
  private writing: Promise<void> | null = null;
  private failure: unknown = null;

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

  /**
   * Records the time of `key`. Answered from memory at once; the record is written with
   * the others of its moment in one transaction, while the caller goes on (one transaction
   * per file cost more than the file). A write that failed fails the next change.
   */
  async set(key: string, modifiedMs: number): Promise<void> {
    const known = await this.load();
    this.throwFailure();
    const written = this.write([[key, modifiedMs]]);
    known.set(key, modifiedMs);
    written.catch(() => undefined);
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
    this.throwFailure();
    if (gone.length === 0 && added.size === 0) return;
    // A forgotten time must be gone for good before new content can look current, so
    // these wait for their transaction.
    const written = this.write([
      ...gone.filter((key) => !added.has(key)).map((key): [string, null] => [key, null]),
      ...added,
    ]);
    for (const key of gone) known.delete(key);
    for (const [key, value] of added) known.set(key, value);
    await written;
  }

  /** A record that could not be written fails the next change, once. */
  private throwFailure(): void {
    if (this.failure === null) return;
    const failure = this.failure;
    this.failure = null;
    throw failure;
  }

  /**
   * Queues `changes` (a time, or null to forget it) and resolves when they are written.
   * One transaction at a time takes everything queued before it started.
   */
  private write(changes: readonly (readonly [string, number | null])[]): Promise<void> {
    for (const [key, value] of changes) {
      this.queued.delete(key);
      this.queued.set(key, value);
    }
    if (this.writing === null) {
      if (this.queued.size === 0) return Promise.resolve();
      const writing = this.writeQueued();
      writing.catch(() => undefined);
      this.writing = writing;
    }
    return this.writing;
  }

  private async writeQueued(): Promise<void> {
    try {
      while (this.queued.size > 0) {
        const batch = this.queued;
        this.queued = new Map();
        const transaction = (await this.open()).transaction(STORE, 'readwrite');
        await Promise.all([
          ...[...batch].map(([key, value]) =>
            value === null ? transaction.store.delete(key) : transaction.store.put(value, key),
          ),
          transaction.done,
        ]);
      }
    } catch (error) {
      this.queued.clear();
      this.failure = error;
      throw error;
    } finally {
      this.writing = null;
    }
  }
}
