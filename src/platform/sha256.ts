// The streaming SHA-256 that checks a downloaded file against the published manifest; the
// tool has Node's own, the browser a script (WebCrypto has no streaming digest).
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** A SHA-256 fed chunk by chunk, as a file streams in. */
export interface StreamingSha256 {
  update(chunk: Uint8Array): void;
  /** The digest in lower-case hexadecimal; the hash takes no more chunks after it. */
  hex(): string;
}

export type CreateSha256 = () => StreamingSha256;

/**
 * A download's hash, which may work on another thread: `update` hands back a promise when
 * the caller should wait before the next chunk, and the digest may come later. A chunk of
 * the mirror's own (`ownedBytes`) may be taken over: the caller does not use it after.
 */
export interface DownloadSha256 {
  update(chunk: Uint8Array): void | Promise<void>;
  hex(): string | Promise<string>;
}

/** `size`: the bytes the file is published with. */
export interface CreateDownloadSha256 {
  (size: number): DownloadSha256;
  /** Gets a hashing thread going before the first file needs it, where there is one. */
  readonly prepare?: () => void;
}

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
