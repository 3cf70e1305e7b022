import { Encoding } from '@capacitor/filesystem';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { entryInfo } from './deviceFiles.ts';

// The file system plugin cannot set a file's modification time, so the times the mirror
// gives its files are kept here: a log of changes, one JSON line each, appended as they
// happen and rewritten as a plain list of times when it has grown long. A crash can cut
// off at most the last line, which is then passed over: that file merely looks changed
// to the next mirror run.

type Change =
  | readonly ['set', string, number]
  | readonly ['drop', string, boolean]
  | readonly ['move', string, string, boolean];

/** Past this many lines, and twice as many as there are times, the log is rewritten. */
const COMPACT_AFTER_LINES = 1000;

function isAtOrBelow(key: string, folder: string): boolean {
  return folder === '' || key === folder || key.startsWith(`${folder}/`);
}

function recordsAt(known: ReadonlyMap<string, number>, path: string, folder: boolean): string[] {
  if (!folder) return known.has(path) ? [path] : [];
  return [...known.keys()].filter((key) => isAtOrBelow(key, path));
}

function parseChange(line: string): Change | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const [kind, a, b, c] = value as unknown[];
  if (typeof a !== 'string') return null;
  if (kind === 'set' && typeof b === 'number' && Number.isFinite(b)) return ['set', a, b];
  if (kind === 'drop' && typeof b === 'boolean') return ['drop', a, b];
  if (kind === 'move' && typeof b === 'string' && typeof c === 'boolean') {
    return ['move', a, b, c];
  }
  return null;
}

/** Applies `change` to `known`; false when it changed nothing. */
function apply(known: Map<string, number>, change: Change): boolean {
  switch (change[0]) {
    case 'set': {
      const [, key, time] = change;
      if (known.get(key) === time) return false;
      known.set(key, time);
      return true;
    }
    case 'drop': {
      const [, key, folder] = change;
      const gone = recordsAt(known, key, folder);
      for (const record of gone) known.delete(record);
      return gone.length > 0;
    }
    case 'move': {
      // `to` gets the times of `from`, or none: a replaced file loses its own.
      const [, from, to, folder] = change;
      const moved = new Map<string, number>();
      for (const key of recordsAt(known, from, folder)) {
        moved.set(to + key.slice(from.length), known.get(key) as number);
      }
      const gone = [...recordsAt(known, from, folder), ...recordsAt(known, to, folder)];
      for (const key of gone) known.delete(key);
      for (const [key, time] of moved) known.set(key, time);
      return gone.length > 0;
    }
  }
}

/** The modification times of one storage root, kept in the file `path` of `directory`. */
export class FileTimesLog {
  private known: Promise<Map<string, number>> | null = null;
  private lines = 0;
  // Changes are written one after another, in the order they were made.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plugin: FilesystemPlugin,
    private readonly directory: Directory,
    private readonly path: string,
  ) {}

  private get pending(): string {
    return `${this.path}.new`;
  }

  async get(key: string): Promise<number | undefined> {
    return (await this.load()).get(key);
  }

  set(key: string, modifiedMs: number): Promise<void> {
    return this.change(['set', key, modifiedMs]);
  }

  /** Forgets the time of `key` and, when it is a folder, of everything in it. */
  drop(key: string, folder: boolean): Promise<void> {
    return this.change(['drop', key, folder]);
  }

  /** Gives `to` the time of `from` (or none) and forgets `from`; for a folder, its contents too. */
  move(from: string, to: string, folder: boolean): Promise<void> {
    return this.change(['move', from, to, folder]);
  }

  private change(change: Change): Promise<void> {
    const run = this.queue.then(async () => {
      const known = await this.load();
      // Tried on a copy first: memory changes only once the line is on disk.
      const next = new Map(known);
      if (!apply(next, change)) return;
      await this.plugin.appendFile({
        path: this.path,
        directory: this.directory,
        data: `${JSON.stringify(change)}\n`,
        encoding: Encoding.UTF8,
      });
      apply(known, change);
      this.lines += 1;
      if (this.lines > COMPACT_AFTER_LINES && this.lines > 2 * known.size) {
        await this.compact(known);
      }
    });
    this.queue = run.catch(() => {});
    return run;
  }

  private load(): Promise<Map<string, number>> {
    if (this.known === null) {
      const loading = this.read();
      // A failed read is not kept, so a later call can try again.
      loading.catch(() => {
        if (this.known === loading) this.known = null;
      });
      this.known = loading;
    }
    return this.known;
  }

  private async readText(path: string): Promise<string | null> {
    if ((await entryInfo(this.plugin, this.directory, path)) === null) return null;
    const { data } = await this.plugin.readFile({
      path,
      directory: this.directory,
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : await data.text();
  }

  private async read(): Promise<Map<string, number>> {
    let text = await this.readText(this.path);
    const pending = await this.readText(this.pending);
    if (text === null && pending !== null) {
      // A rewrite was cut off after the old log was removed: the new one is complete.
      await this.plugin.rename({ from: this.pending, to: this.path, directory: this.directory });
      text = pending;
    } else if (pending !== null) {
      // A rewrite was cut off before it was done: the old log still holds everything.
      await this.plugin.deleteFile({ path: this.pending, directory: this.directory });
    }
    if (text === null) {
      await this.plugin.writeFile({
        path: this.path,
        directory: this.directory,
        data: '',
        encoding: Encoding.UTF8,
      });
      text = '';
    }
    if (text !== '' && !text.endsWith('\n')) {
      // The cut-off line is ended, so that the next change starts a line of its own.
      await this.plugin.appendFile({
        path: this.path,
        directory: this.directory,
        data: '\n',
        encoding: Encoding.UTF8,
      });
    }
    const known = new Map<string, number>();
    const lines = text.split('\n').filter((line) => line !== '');
    for (const line of lines) {
      const change = parseChange(line);
      if (change !== null) apply(known, change);
    }
    this.lines = lines.length;
    if (this.lines > COMPACT_AFTER_LINES && this.lines > 2 * known.size) {
      await this.compact(known);
    }
    return known;
  }

  /** Rewrites the log as one line per time: the new file first, then it takes the old one's place. */
  private async compact(known: ReadonlyMap<string, number>): Promise<void> {
    const text = [...known].map(([key, time]) => `${JSON.stringify(['set', key, time])}\n`);
    await this.plugin.writeFile({
      path: this.pending,
      directory: this.directory,
      data: text.join(''),
      encoding: Encoding.UTF8,
    });
    await this.plugin.deleteFile({ path: this.path, directory: this.directory });
    await this.plugin.rename({ from: this.pending, to: this.path, directory: this.directory });
    this.lines = known.size;
  }
}
