// Each storage says "full" its own way: the browser's quota, the Node file system, the
// native plugins' messages.

const FULL_MESSAGE = /\bENOSPC\b|no space left on device|not enough space|disk full/i;

/** Whether `error`, or an error that caused it, says the device storage is full. */
export function isStorageFull(error: unknown): boolean {
  const seen = new Set<unknown>();
  for (let e = error; e instanceof Error && !seen.has(e); e = e.cause) {
    seen.add(e);
    if (e.name === 'QuotaExceededError') return true;
    if ((e as { code?: unknown }).code === 'ENOSPC') return true;
    if (FULL_MESSAGE.test(e.message)) return true;
  }
  return false;
}
