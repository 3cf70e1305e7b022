/*
 * Checks the streamed download hash against node:crypto's one-shot SHA-256 of the same bytes, so
 * each expected digest is computed rather than written down. A hash is made with the file's size,
 * fed by awaited updates, then asked once for its hex. The cases cover chunking, many small files
 * at once, arrays whose memory is given away, and two interleaved files sharing one chunk.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bytesOf, hashInChunks, sha256Cases } from '../../testing/sha256Cases.ts';
import { ownedBytes } from '../ownedBytes.ts';
import { nodeDownloadSha256 } from './sha256.ts';

const MB = 1024 * 1024;

describe('the download hash', () => {
  it.each(sha256Cases)('%s: the digest is that of the whole', async (_case, size, chunk) => {
    const bytes = bytesOf(size);
    const hex = await hashInChunks(nodeDownloadSha256(size), bytes, chunk);
    expect(hex).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('small files whose ends go over together each get their own digest', async () => {
    // More files than one message gathers, some empty or a byte, one filling a batch.
    const sizes = [
      0,
      1,
      100,
      4096,
      65537,
      MB - 1,
      MB,
      ...Array.from({ length: 40 }, (_, i) => i * 997),
    ];
    // The index is mixed into each byte, so files of equal content but for length cannot hide
    // digests handed to the wrong file.
    const files = sizes.map((size, i) => bytesOf(size).map((x) => x ^ i));
    const digests = await Promise.all(
      files.map((bytes) => hashInChunks(nodeDownloadSha256(bytes.byteLength), bytes, 4096)),
    );
    expect(digests).toEqual(files.map((bytes) => createHash('sha256').update(bytes).digest('hex')));
  });

  it("the mirror's own arrays go over as they are, between copied chunks, in order", async () => {
    const size = 6 * MB + 7;
    const bytes = bytesOf(size);
    // Eight cuts against three kinds of piece, so a size changes kind on its second round: 65536
    // bytes go owned at i = 0 and as a partial view at i = 8.
    const hash = nodeDownloadSha256(size);
    // Owned, borrowed, owned viewed in part (copied), owned of a byte, and so on.
    const cuts = [65536, 1000, MB + 3, 4096, 1, 2 * MB, 77, MB];
    const taken: Uint8Array[] = [];
    let offset = 0;
    for (let i = 0; offset < size; i += 1) {
      const piece = bytes.subarray(offset, Math.min(size, offset + (cuts[i % cuts.length] ?? 1)));
      offset += piece.byteLength;
      if (i % 3 === 1) {
        await hash.update(piece);
        continue;
      }
      // One spare byte makes the view smaller than its buffer; its length must survive the update
      // below.
      const own = ownedBytes(piece.byteLength + (i % 3 === 2 ? 1 : 0));
      own.set(piece);
      const chunk = i % 3 === 2 ? own.subarray(0, piece.byteLength) : own;
      await hash.update(chunk);
      if (chunk === own) taken.push(own);
      else expect(chunk.byteLength).toBe(piece.byteLength);
    }
    expect(await hash.hex()).toBe(createHash('sha256').update(bytes).digest('hex'));
    // Handed over, not copied: what the caller held is gone.
    expect(taken.length).toBeGreaterThan(0);
    // No piece is empty, so a length of 0 can only mean a detached buffer.
    expect(taken.every((own) => own.byteLength === 0)).toBe(true);
  });

  it('hashes of files at once stay apart, and the caller may reuse its chunk', async () => {
    const [a, b] = [bytesOf(2 * MB), bytesOf(2 * MB).map((x) => x ^ 1)];
    const [hashA, hashB] = [nodeDownloadSha256(2 * MB), nodeDownloadSha256(2 * MB)];
    const chunk = new Uint8Array(65536);
    // The chunk is overwritten as soon as an update resolves; bytes read later than that would be
    // the other file's.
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
