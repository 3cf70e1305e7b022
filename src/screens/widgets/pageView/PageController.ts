/*
 * Holds the page number of a paged view and tells registered listeners when it is set. The number
 * is stored before the listeners run, so a listener that reads `page` sees the new value.
 */
import type { Curve } from './curves.ts';

export class PageController {
  readonly initialPage: number;
  readonly viewportFraction: number;
  private _page: number;
  private readonly _listeners = new Set<() => void>();

  constructor(options?: { initialPage?: number; viewportFraction?: number }) {
    this.initialPage = options?.initialPage ?? 0;
    this.viewportFraction = options?.viewportFraction ?? 1;
    this._page = this.initialPage;
  }

  get page(): number {
    return this._page;
  }

  get hasClients(): boolean {
    return false;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  animateToPage(page: number, _durationMs: number, _curve: Curve): Promise<void> {
    this.jumpToPage(page);
    return Promise.resolve();
  }

  jumpToPage(page: number): void {
    this._page = page;
    // Iterates over a copy, so a listener can add or remove listeners without changing this round.
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._listeners.clear();
  }
}
