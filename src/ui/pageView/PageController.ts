import type { Curve } from './curves.ts';
import { FrameAnimation, displayFrames } from './frameAnimation.ts';
import type { FrameClock } from './frameAnimation.ts';

/** What the controller needs to know of the page view that shows it. */
export interface PageClient {
  readonly pageCount: number;
}

export interface PageControllerOptions {
  initialPage?: number;
  /** The share of the view's width that one page takes. */
  viewportFraction?: number;
  /** Frame source of the animations; the display's frames unless a test brings its own. */
  frames?: FrameClock;
}

/**
 * The position of a page view, in pages (fractional while it moves). The controller keeps
 * the position itself, so it is readable before a view shows it and survives re-renders.
 */
export class PageController {
  readonly initialPage: number;
  readonly viewportFraction: number;
  private _page: number;
  private readonly _listeners = new Set<() => void>();
  private readonly _clients: PageClient[] = [];
  private readonly _frames: FrameClock;
  private _animation: FrameAnimation | null = null;
  private _target = 0;
  private _disposed = false;

  constructor(options: PageControllerOptions = {}) {
    this.initialPage = options.initialPage ?? 0;
    this.viewportFraction = options.viewportFraction ?? 1;
    this._frames = options.frames ?? displayFrames;
    this._page = this.initialPage;
  }

  /** The position in pages; `initialPage` until a view has shown it. */
  get page(): number {
    return this._page;
  }

  get hasClients(): boolean {
    return this._clients.length > 0;
  }

  /** Whether an animation is moving the position. */
  get isAnimating(): boolean {
    return this._animation?.isRunning ?? false;
  }

  /** The page a running animation is heading for; null while none runs. */
  get targetPage(): number | null {
    return this.isAnimating ? this._target : null;
  }

  addListener(listener: () => void): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /**
   * Moves to `page` along `curve`; settles when it arrives, or when another move or
   * `dispose` stops it on the way. A new animation replaces a running one.
   */
  animateToPage(page: number, durationMs: number, curve: Curve): Promise<void> {
    this._stopAnimation();
    if (this._disposed) return Promise.resolve();
    this._target = this._clamp(page);
    const animation = new FrameAnimation(
      this._frames,
      this._page,
      this._target,
      durationMs,
      curve,
      (value) => this._moveTo(value),
    );
    this._animation = animation;
    return animation.done;
  }

  /** Puts the position at `page` at once (also fractional, as a drag does). */
  jumpToPage(page: number): void {
    this._stopAnimation();
    if (!this._disposed) this._moveTo(this._clamp(page));
  }

  /** Stops a running animation and forgets the listeners; the controller is done. */
  dispose(): void {
    this._stopAnimation();
    this._disposed = true;
    this._listeners.clear();
  }

  /** Called by the page view that shows this controller; returns the detach. */
  attach(client: PageClient): () => void {
    this._clients.push(client);
    // A position outside the view's pages (an initial page of -1) shows its nearest page.
    this._page = this._clamp(this._page);
    return () => {
      const index = this._clients.indexOf(client);
      if (index >= 0) this._clients.splice(index, 1);
    };
  }

  private _clamp(page: number): number {
    const client = this._clients[this._clients.length - 1];
    if (client === undefined || client.pageCount <= 0) return page;
    return Math.min(client.pageCount - 1, Math.max(0, page));
  }

  private _moveTo(page: number): void {
    if (page === this._page) return;
    this._page = page;
    for (const listener of [...this._listeners]) listener();
  }

  private _stopAnimation(): void {
    const running = this._animation;
    this._animation = null;
    running?.stop();
  }
}
