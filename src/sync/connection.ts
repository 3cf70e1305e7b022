// A mirror run outlives a dropped network: a transfer that got no answer waits for the
// network and tries again, where an answer of the server (any status) ends the run.
import type { ConnectionLostError } from './httpRemoteServer.ts';

/** The part of the device's lifecycle that says whether there is a network. */
export interface NetworkState {
  /** False when the device knows it has no network. */
  isOnline(): boolean;
  /** Calls `listener` when the network returns; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

/** The longest wait between two tries. */
const MAX_DELAY_SECONDS = 30;

/** The wait before try `attempt` (from 1) after a lost connection: 1, 2, 4 … 30 seconds. */
export function retryDelaySeconds(attempt: number): number {
  return Math.min(MAX_DELAY_SECONDS, 2 ** (attempt - 1));
}

export interface ConnectionWaitOptions {
  /** How many tries after a lost connection a transfer gets; unlimited unless given. */
  readonly retries?: number;
  /** The device's network, whose return ends a wait early; without it only the delay does. */
  readonly network?: NetworkState;
  /** Told of each wait before it begins. */
  readonly announce?: (seconds: number, lost: ConnectionLostError) => void;
}

/**
 * The waits of one client of the content server: how long, how often, and whether one is
 * under way (the download screen shows it).
 */
export class ConnectionWait {
  private readonly retries: number;
  private waits = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: ConnectionWaitOptions = {}) {
    this.retries = options.retries ?? Infinity;
  }

  /** Whether a transfer is waiting for the network now. */
  get waiting(): boolean {
    return this.waits > 0;
  }

  /** Calls `listener` when `waiting` changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** True when the device says it has no network: any failure to get an answer is then the network's. */
  offline(): boolean {
    return this.options.network?.isOnline() === false;
  }

  /**
   * Waits before try `attempt` (from 1) after `lost`: until the delay is over or the network
   * returns. Fails with `lost` once the tries are used up, and with the signal's reason when
   * it aborts, at once.
   */
  async wait(lost: ConnectionLostError, attempt: number, signal?: AbortSignal): Promise<void> {
    if (attempt > this.retries) throw lost;
    signal?.throwIfAborted();
    const seconds = retryDelaySeconds(attempt);
    this.options.announce?.(seconds, lost);
    this.change(1);
    let release = () => {};
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(resolve, seconds * 1000);
        const stopOnline = this.options.network?.onOnline(() => resolve()) ?? (() => {});
        const abort = () => reject(signal?.reason);
        signal?.addEventListener('abort', abort, { once: true });
        release = () => {
          clearTimeout(timer);
          stopOnline();
          signal?.removeEventListener('abort', abort);
        };
      });
    } finally {
      release();
      this.change(-1);
    }
  }

  private change(by: number): void {
    const before = this.waiting;
    this.waits += by;
    if (before === this.waiting) return;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The files of the server changed while a run fetched them: its comparison is out of date. */
export class ContentChangedError extends Error {
  constructor(readonly path: string) {
    super('The content changed on the server during the download. Please start again.');
    this.name = 'ContentChangedError';
  }
}
