// The SHA-256 of the browser and the native apps, where no faster one is to be had.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { CreateSha256 } from '../platform/sha256.ts';

export type { CreateSha256, StreamingSha256 } from '../platform/sha256.ts';

/** A pure JavaScript SHA-256: the browser cannot hold a video in memory to hash it at once. */
export const scriptSha256: CreateSha256 = () => {
  const hash = sha256.create();
  return {
    update: (chunk) => {
      hash.update(chunk);
    },
    hex: () => bytesToHex(hash.digest()),
  };
};
