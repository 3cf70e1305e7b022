// The browser's hashing thread: @noble/hashes' incremental SHA-256 over the batches of the
// files the page downloads, so the page's thread is left to the transfer and the writes.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { FromHashThread, ToHashThread } from '../threadSha256.ts';

const hashes = new Map<number, ReturnType<typeof sha256.create>>();

self.onmessage = ({ data: { id, bytes, end } }: MessageEvent<ToHashThread>) => {
  let hash = hashes.get(id);
  if (hash === undefined) hashes.set(id, (hash = sha256.create()));
  if (bytes !== undefined) hash.update(new Uint8Array(bytes));
  let answer: FromHashThread;
  if (end) {
    hashes.delete(id);
    answer = { id, hex: bytesToHex(hash.digest()) };
  } else {
    answer = { id, done: bytes?.byteLength ?? 0 };
  }
  self.postMessage(answer);
};
