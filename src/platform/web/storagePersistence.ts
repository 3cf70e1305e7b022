import type { StoragePersistence } from '../types.ts';

/**
 * Without persistence a browser may evict the origin's storage, the whole content folder
 * with it, when the device runs short of space; the app would then start with nothing.
 */
export const webStoragePersistence = {
  async requestPersistence(): Promise<boolean> {
    // Older browsers and some embedded views offer no StorageManager at all.
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.persist !== 'function') return false;
    try {
      // Asked only while not yet granted: some browsers ask the user every time.
      if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  },
} satisfies StoragePersistence;
