// Byte arrays the mirror makes for itself (the joined chunks of one write): no other view
// shares their memory, so once written they may be handed to a hashing thread as they are
// instead of copied.
const owned = new WeakSet<ArrayBufferLike>();

/** A new array of `size` bytes that no other view shares. */
export function ownedBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  owned.add(bytes.buffer);
  return bytes;
}

/** Whether `bytes` is such an array, whole. */
export function isOwned(bytes: Uint8Array): boolean {
  return (
    owned.has(bytes.buffer) &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength
  );
}
