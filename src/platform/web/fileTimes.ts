import { openDB } from 'idb';
import type { DBSchema, IDBPDatabase } from 'idb';

// OPFS cannot set a file's modification time, so the times the mirror gives its files are
// kept here, one record per storage path. Whoever changes a path keeps its record true.

const DATABASE = 'kelvo-file-times';
const STORE = 'modified';

// A transaction costs some 2 ms of the browser's time whatever it holds, more than the
// download of a small file: times set in a run go out together, at most this often.
const BATCH_MS = 250;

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

let database: Promise<IDBPDatabase<TimesSchema>> | null = null;
/** The database once open, for a transaction started within the task that asks. */
let opened: IDBPDatabase<TimesSchema> | null = null;

function openDatabase(): Promise<IDBPDatabase<TimesSchema>> {
  if (database === null) {
    const opening = openDB<TimesSchema>(DATABASE, 1, {
      upgrade(created) {
        created.createObjectStore(STORE);
      },
    });
    opening.then(
      (open) => {
        opened = open;
      },
      // A failed open is not kept, so a later call can try again.
      () => {
        if (database === opening) database = null;
      },
    );
    database = opening;
  }
  return database;
}

interface Batch {
  readonly changes: Map<string, number | null>;
  /** Someone waits for it: it goes out as soon as the transaction under way is done. */
  urgent: boolean;
  readonly written: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function newBatch(): Batch {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const written = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  // A failure reaches whoever waits, and the next change (see throwFailure).
  written.catch(() => undefined);
  return { changes: new Map(), urgent: false, written, resolve, reject };
}

// Times still waiting for their transaction when the page is hidden or closed go out at
// once, so that a download just finished is not taken for outdated at the next start.
const unsaved = new Set<FileTimes>();
let listening = false;

function writeUnsavedWhenHidden(times: FileTimes): void {
  unsaved.add(times);
  if (listening || typeof globalThis.addEventListener !== 'function') return;
  listening = true;
  const writeAll = () => {
    for (const each of [...unsaved]) each.writeNow();
  };
  globalThis.addEventListener('pagehide', writeAll);
  globalThis.document?.addEventListener('visibilitychange', () => {
    if (globalThis.document?.visibilityState === 'hidden') writeAll();
  });
}

/**
 * The records of one storage root. They are read once and then answered from memory, so
 * a stat costs no database read and a change of a path without a record costs nothing.
 */
export class FileTimes {
  private known: Promise<Map<string, number>> | null = null;
  /** Changes not yet in a transaction: a time, or null for a forgotten one. */
  private pending: Batch | null = null;
  private underWay = 0;
  private lastStart = -Infinity;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failure: unknown = null;

  /** `scope` is the key of the storage root: only records at or below it are read. */
  constructor(private readonly scope: string) {}

  private load(): Promise<Map<string, number>> {
    if (this.known === null) {
      const loading = (async () => {
        const database = await openDatabase();
        // Changes of this page still waiting for their batch go first; one connection for
        // the page keeps the transactions in the order they were started.
        for (const each of [...unsaved]) each.writeNow();
        const transaction = database.transaction(STORE);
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
   * the others of its moment (see BATCH_MS) while the caller goes on. A write that failed
   * fails the next change.
   */
  async set(key: string, modifiedMs: number): Promise<void> {
    const known = await this.load();
    this.throwFailure();
    void this.write([[key, modifiedMs]], false);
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
    this.throwFailure();
    if (gone.length === 0 && added.size === 0) return;
    // A forgotten time must be gone for good before new content can look current, so
    // these wait for their transaction, and it goes out at once.
    const written = this.write(
      [
        ...gone.filter((key) => !added.has(key)).map((key): [string, null] => [key, null]),
        ...added,
      ],
      true,
    );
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
   * Urgent ones go out once the transaction under way is done, others with the next batch.
   */
  private write(
    changes: readonly (readonly [string, number | null])[],
    urgent: boolean,
  ): Promise<void> {
    const batch = (this.pending ??= newBatch());
    for (const [key, value] of changes) {
      batch.changes.delete(key);
      batch.changes.set(key, value);
    }
    batch.urgent ||= urgent;
    writeUnsavedWhenHidden(this);
    this.schedule();
    return batch.written;
  }

  private schedule(): void {
    const batch = this.pending;
    if (batch === null || this.underWay > 0) return;
    const wait = batch.urgent ? 0 : this.lastStart + BATCH_MS - performance.now();
    if (wait <= 0) {
      this.writeNow();
    } else {
      this.timer ??= setTimeout(() => {
        this.timer = null;
        this.writeNow();
      }, wait);
    }
  }

  /**
   * Starts the transaction of the waiting changes, within this task when the database is
   * open (the page may be about to go). One under way meanwhile is committed first.
   */
  writeNow(): void {
    const batch = this.pending;
    if (batch === null) return;
    this.pending = null;
    unsaved.delete(this);
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.lastStart = performance.now();
    this.underWay += 1;
    const writing =
      opened === null
        ? openDatabase().then((database) => writeBatch(database, batch.changes))
        : writeBatch(opened, batch.changes);
    writing
      .then(batch.resolve, (error: unknown) => {
        this.failure = error;
        batch.reject(error);
      })
      .finally(() => {
        this.underWay -= 1;
        this.schedule();
      });
  }
}

/** Writes `changes` (a time, or null to forget it) in one transaction. */
async function writeBatch(
  database: IDBPDatabase<TimesSchema>,
  changes: ReadonlyMap<string, number | null>,
): Promise<void> {
  const transaction = database.transaction(STORE, 'readwrite');
  const requests = [...changes].map(([key, value]) =>
    value === null ? transaction.store.delete(key) : transaction.store.put(value, key),
  );
  // Sent now, not at the end of the task: the page may be closing.
  transaction.commit();
  await Promise.all([...requests, transaction.done]);
}
