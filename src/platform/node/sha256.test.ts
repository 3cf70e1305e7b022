import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { nodeDownloadSha256 } from './sha256.ts';

/** Bytes that differ from place to place, so a lost or repeated batch shows. */
function bytesOf(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 2654435761) >>> 24;
  return bytes;
}

const MB = 1024 * 1024;

describe('the download hash', () => {
  it.each([
    ['a small file on this thread', MB - 1, 4096],
    ['exactly one batch', MB, 65536],
    ['chunks across batches', 3 * MB + 12345, 100_003],
    ['one chunk bigger than a batch', 2 * MB + 1, 2 * MB + 1],
    ['far ahead of the thread (it waits)', 40 * MB, MB],
  ])('%s: the digest is that of the whole', async (_case, size, chunk) => {
    const bytes = bytesOf(size);
    const hash = nodeDownloadSha256(size);
    for (let offset = 0; offset < size; offset += chunk) {
      await hash.update(bytes.subarray(offset, Math.min(size, offset + chunk)));
    }
    expect(await hash.hex()).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('hashes of files at once stay apart, and the caller may reuse its chunk', async () => {
    const [a, b] = [bytesOf(2 * MB), bytesOf(2 * MB).map((x) => x ^ 1)];
    const [hashA, hashB] = [nodeDownloadSha256(2 * MB), nodeDownloadSha256(2 * MB)];
    const chunk = new Uint8Array(65536);
    for (let offset = 0; offset < 2 * MB; offset += chunk.byteLength) {
      chunk.set(a.subarray(offset, offset + chunk.byteLength));
      await hashA.update(chunk);
      chunk.set(b.subarray(offset, offset + chunk.byteLength));
      await hashB.update(chunk);
    }
    const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
    expect(await Promise.all([hashA.hex(), hashB.hex()])).toEqual([digest(a), digest(b)]);
  });
});
