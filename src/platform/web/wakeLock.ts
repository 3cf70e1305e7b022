import type { WakeLock } from '../types.ts';

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so
 * while the app holds it, it is requested again each time the page becomes visible.
 */
export class ScreenWakeLock implements WakeLock {
  private held = false;
  private sentinel: WakeLockSentinel | null = null;
  private requesting: Promise<void> | null = null;

  private readonly onVisibilityChange = (): void => {
    if (this.held && document.visibilityState === 'visible') void this.request();
  };

  /** Whether the browser keeps the display on for us right now. */
  get active(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  async acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      document.addEventListener('visibilitychange', this.onVisibilityChange);
    }
    await this.request();
  }

  async release(): Promise<void> {
    this.held = false;
    document.removeEventListener('visibilitychange', this.onVisibilityChange);
    await this.requesting;
    // Acquired again while the request was under way: the lock is wanted after all.
    if (this.held) return;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release().catch(() => {});
  }

  private request(): Promise<void> {
    if (this.active) return Promise.resolve();
    this.requesting ??= this.requestOnce().finally(() => {
      this.requesting = null;
    });
    return this.requesting;
  }

  private async requestOnce(): Promise<void> {
    try {
      const sentinel = await navigator.wakeLock.request('screen');
      if (this.held) this.sentinel = sentinel;
      else await sentinel.release();
    } catch {
      // No wake lock (unsupported, hidden page, power saving): the display may turn off.
    }
  }
}
