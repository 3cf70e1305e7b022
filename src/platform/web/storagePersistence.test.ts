/*
 * Checks what a request for lasting storage answers when the browser grants it, refuses it, fails
 * or lacks parts of the API. Each case puts a fake `navigator` in place, makes one request and
 * compares both the answer and the calls the fake received, so a needless `persist()` is caught
 * even where the answer is right.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webStoragePersistence } from './storagePersistence.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A StorageManager as browsers offer it, or leave parts of it out. */
function storage(
  persisted: (() => Promise<boolean>) | undefined,
  persist?: () => Promise<boolean>,
) {
  const asked: string[] = [];
  const manager: Record<string, unknown> = {};
  // The name is noted before the fake answers, so a call that rejects is recorded too.
  if (persisted) manager.persisted = () => (asked.push('persisted'), persisted());
  if (persist) manager.persist = () => (asked.push('persist'), persist());
  return { manager, asked };
}

describe('webStoragePersistence', () => {
  it.each([
    ['no StorageManager', undefined, false, []],
    ['no persist()', storage(async () => false), false, []],
    [
      'already kept',
      storage(
        async () => true,
        async () => true,
      ),
      true,
      ['persisted'],
    ],
    [
      'granted',
      storage(
        async () => false,
        async () => true,
      ),
      true,
      ['persisted', 'persist'],
    ],
    [
      'refused',
      storage(
        async () => false,
        async () => false,
      ),
      false,
      ['persisted', 'persist'],
    ],
    [
      'persist() fails',
      storage(
        async () => false,
        async () => Promise.reject(new DOMException('denied', 'InvalidStateError')),
      ),
      false,
      ['persisted', 'persist'],
    ],
    ['no persisted()', storage(undefined, async () => true), true, ['persist']],
  ] as const)('requestPersistence: %s answers %s', async (_, given, answer, asked) => {
    // Without a StorageManager there is no log either; the last check then compares against an
    // empty list.
    vi.stubGlobal('navigator', given === undefined ? {} : { storage: given.manager });
    await expect(webStoragePersistence.requestPersistence()).resolves.toBe(answer);
    expect(given?.asked ?? []).toEqual(asked);
  });
});
