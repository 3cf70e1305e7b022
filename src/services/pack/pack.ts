import type { DebugLog, FileSystem } from '../../platform/types.ts';
import { replaceFile } from '../replaceFile.ts';
import {
  decodePackState,
  emptyPackState,
  encodePackState,
  includesItem,
  withItem,
  withViewed,
  withoutItem,
} from './packItems.ts';
import type { PackItem, PackState } from './packItems.ts';

type Change = (state: PackState) => PackState;

/**
 * The customer pack and the recently viewed list, kept in a small record beside the content
 * folder, so that "Delete data" and content updates leave it. Changes show at once and are
 * written in order; changes made before the record was read are applied on top of it.
 */
export class Pack {
  static readonly FILE = 'pack.json';

  private state: PackState = emptyPackState;
  private readonly listeners = new Set<() => void>();
  private pending: Change[] | null = [];
  private loading: Promise<void> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly debugLog: DebugLog,
    private readonly path: string = Pack.FILE,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  getState(): PackState {
    return this.state;
  }

  has(item: PackItem): boolean {
    return includesItem(this.state.items, item);
  }

  /** Reads the record once; an unreadable one is moved aside, so nothing in it is lost. */
  load(): Promise<void> {
    this.loading ??= this.read().then((stored) => {
      const changes = this.pending ?? [];
      this.pending = null;
      const state = changes.reduce((current, change) => change(current), stored);
      const changed = state !== this.state;
      this.state = state;
      if (changes.length > 0) this.save();
      if (changed) this.notify();
    });
    return this.loading;
  }

  add(item: PackItem): void {
    this.change((state) => ({ ...state, items: withItem(state.items, item) }));
  }

  remove(item: PackItem): void {
    this.change((state) => ({ ...state, items: withoutItem(state.items, item) }));
  }

  toggle(item: PackItem): void {
    if (this.has(item)) this.remove(item);
    else this.add(item);
  }

  clear(): void {
    this.change((state) => (state.items.length === 0 ? state : { ...state, items: [] }));
  }

  viewed(item: PackItem): void {
    this.change((state) => {
      const recent = withViewed(state.recent, item);
      return recent === state.recent ? state : { ...state, recent };
    });
  }

  /** Resolves once every change made so far is written. */
  async written(): Promise<void> {
    await this.loading;
    await this.writing;
  }

  private change(change: Change): void {
    const next = change(this.state);
    this.pending?.push(change);
    if (next === this.state) return;
    this.state = next;
    if (this.pending === null) this.save();
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private async read(): Promise<PackState> {
    try {
      if (!(await this.fileSystem.exists(this.path))) return emptyPackState;
      const text = await this.fileSystem.readText(this.path);
      return decodePackState(text);
    } catch (error) {
      this.debugLog.write(
        `unreadable pack record ${this.fileSystem.describe(this.path)}: ${String(error)}`,
      );
      await this.fileSystem.rename(this.path, `${this.path}.unreadable`).catch(() => {});
      return emptyPackState;
    }
  }

  private save(): void {
    const text = encodePackState(this.state);
    this.writing = this.writing.then(() =>
      this.write(text).catch((error: unknown) => {
        this.debugLog.write(`the pack could not be written: ${String(error)}`);
      }),
    );
  }

  /** Next to the old record first, so a crash leaves one or the other. */
  private write(text: string): Promise<void> {
    return replaceFile(this.fileSystem, this.path, new TextEncoder().encode(text));
  }
}
