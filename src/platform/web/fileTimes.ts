import { openDB } from 'idb';
import type { DBSchema, IDBPDatabase } from 'idb';

// OPFS cannot set a file's modification time, so the times the mirror gives its files are
// kept here, one record per storage path. Whoever changes a path keeps its record true.

const DATABASE = 'kelvo-file-times';
const STORE = 'modified';

interface TimesSchema extends DBSchema {
  modified: { key: string; value: number };
}

/** Keys strictly below the folder `key`: every key that starts with `key` + "/". */
function below(key: string): IDBKeyRange {
  // "0" is the character right after "/", so the range holds exactly that prefix.
  return key === ''
    ? IDBKeyRange.lowerBound('', true)
    : IDBKeyRange.bound(`${key}/`, `${key}0`, false, true);
}

export class FileTimes {
  private database: Promise<IDBPDatabase<TimesSchema>> | null = null;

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

  async get(key: string): Promise<number | undefined> {
    return (await this.open()).get(STORE, key);
  }

  async set(key: string, modifiedMs: number): Promise<void> {
    await (await this.open()).put(STORE, modifiedMs, key);
  }

  /** Forgets the time of `key` and, when it is a folder, of everything in it. */
  async drop(key: string, folder: boolean): Promise<void> {
    const transaction = (await this.open()).transaction(STORE, 'readwrite');
    const done = [transaction.store.delete(key)];
    if (folder) done.push(transaction.store.delete(below(key)));
    await Promise.all([...done, transaction.done]);
  }

  /**
   * Gives `to` the time of `from` (or none, when `from` has none) and forgets `from`; for a
   * folder the same for everything in it. One transaction, so no half-moved state remains.
   */
  async move(from: string, to: string, folder: boolean): Promise<void> {
    const transaction = (await this.open()).transaction(STORE, 'readwrite');
    const store = transaction.store;
    const moved = new Map<string, number>();
    const time = await store.get(from);
    if (time !== undefined) moved.set(to, time);
    if (folder) {
      for (
        let cursor = await store.openCursor(below(from));
        cursor;
        cursor = await cursor.continue()
      ) {
        moved.set(to + String(cursor.key).slice(from.length), cursor.value);
      }
      await store.delete(below(from));
      await store.delete(below(to));
    }
    await store.delete(from);
    await store.delete(to);
    for (const [key, value] of moved) await store.put(value, key);
    await transaction.done;
  }
}
