// A device whose network and foreground state the test sets, for code that reacts to them
// below the browser (the browser tests use the real adapter and Playwright's offline mode).
import type { AppLifecycle } from '../platform/types.ts';

export class ScriptedLifecycle implements AppLifecycle {
  private readonly onlineListeners = new Set<() => void>();
  private readonly visibilityListeners = new Set<(visible: boolean) => void>();

  /** Offline unless the test says otherwise, so no test reaches for a network by accident. */
  constructor(private online = false) {}

  isOnline(): boolean {
    return this.online;
  }

  onOnline(listener: () => void): () => void {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    this.visibilityListeners.add(listener);
    return () => this.visibilityListeners.delete(listener);
  }

  /** Idle as soon as the tasks already queued have run. */
  whenIdle(work: () => void): () => void {
    const id = setTimeout(work, 0);
    return () => clearTimeout(id);
  }

  setOnline(online: boolean): void {
    const returned = online && !this.online;
    this.online = online;
    if (returned) for (const listener of [...this.onlineListeners]) listener();
  }

  setVisible(visible: boolean): void {
    for (const listener of [...this.visibilityListeners]) listener(visible);
  }
}
