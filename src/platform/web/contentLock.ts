import { ContentBusyError, type ContentLock } from '../types.ts';

const LOCK_NAME = 'kelvo-content-folder';

/** A Web Lock of the origin: a second tab's run does not wait, it is told at once. */
export const webContentLock: ContentLock = {
  async holdWhile<T>(work: () => Promise<T>): Promise<T> {
    const locks = globalThis.navigator?.locks;
    // Browsers before Web Locks (Safari 15.3 and older) run without the guard.
    if (locks === undefined) return work();
    return locks.request(LOCK_NAME, { ifAvailable: true }, async (lock): Promise<T> => {
      if (lock === null) throw new ContentBusyError();
      return work();
    });
  },
};
