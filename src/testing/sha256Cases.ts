// The download hash's cases, run on the tool's thread and on the browser's worker alike.

/** Bytes that differ from place to place, so a lost or repeated batch shows. */
export function bytesOf(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 2654435761) >>> 24;
  return bytes;
}

const MB = 1024 * 1024;

/** The name, the file's size and the size of the chunks it arrives in. */
export const sha256Cases: readonly (readonly [string, number, number])[] = [
  ['just under a megabyte', MB - 1, 4096],
  ['exactly one batch', MB, 65536],
  ['chunks across batches', 3 * MB + 12345, 100_003],
  ['one chunk bigger than a batch', 2 * MB + 1, 2 * MB + 1],
  ['far ahead of the thread (it waits)', 40 * MB, MB],
];

/** Feeds `bytes` to `hash` in chunks of `chunk`, waiting when it asks to. */
export async function hashInChunks(
  hash: { update(chunk: Uint8Array): void | Promise<void>; hex(): string | Promise<string> },
  bytes: Uint8Array,
  chunk: number,
): Promise<string> {
  for (let offset = 0; offset < bytes.byteLength; offset += chunk) {
    await hash.update(bytes.subarray(offset, Math.min(bytes.byteLength, offset + chunk)));
  }
  return hash.hex();
}
