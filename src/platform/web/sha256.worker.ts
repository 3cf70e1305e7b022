// The browser's hashing thread, so the page's thread is left to the transfer and the writes.
// A file's batches are held up to HELD_UP_TO bytes and digested at its end by WebCrypto,
// several times faster than a script; a bigger file, or a page without WebCrypto (not a
// secure context), goes through @noble/hashes' incremental SHA-256 as the batches come.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { FromHashThread, HashDigest, ToHashThread } from '../threadSha256.ts';

const HELD_UP_TO = 16 * 1024 * 1024;
const subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle;

interface FileHash {
  /** The batches not yet hashed, while the file is small enough to digest at once. */
  held: Uint8Array[] | null;
  heldBytes: number;
  script: ReturnType<typeof sha256.create> | null;
}

const hashes = new Map<number, FileHash>();

function toScript(hash: FileHash): ReturnType<typeof sha256.create> {
  if (hash.script === null) {
    hash.script = sha256.create();
    for (const batch of hash.held ?? []) hash.script.update(batch);
    hash.held = null;
  }
  return hash.script;
}

async function digest(hash: FileHash): Promise<string> {
  if (hash.held === null || subtle === undefined) return bytesToHex(toScript(hash).digest());
  const whole = new Uint8Array(hash.heldBytes);
  let offset = 0;
  for (const batch of hash.held) {
    whole.set(batch, offset);
    offset += batch.byteLength;
  }
  return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', whole)));
}

// One file's messages are answered in order: its end waits for nothing but its own batches.
let queue: Promise<void> = Promise.resolve();

/** Takes a batch of the file `id`, held or hashed, and hands back the file's hash. */
function take(id: number, bytes: ArrayBuffer | undefined): FileHash {
  let hash = hashes.get(id);
  if (hash === undefined) {
    hash = { held: subtle === undefined ? null : [], heldBytes: 0, script: null };
    hashes.set(id, hash);
  }
  if (bytes !== undefined) {
    const batch = new Uint8Array(bytes);
    if (hash.held !== null && hash.heldBytes + batch.byteLength <= HELD_UP_TO) {
      hash.held.push(batch);
      hash.heldBytes += batch.byteLength;
    } else {
      toScript(hash).update(batch);
    }
  }
  return hash;
}

async function ended(id: number, file: FileHash): Promise<HashDigest> {
  hashes.delete(id);
  return { id, hex: await digest(file) };
}

self.onmessage = ({ data }: MessageEvent<ToHashThread>) => {
  let answer: () => Promise<FromHashThread>;
  if ('ends' in data) {
    const files = data.ends.map(({ id, bytes }) => ({ id, file: take(id, bytes) }));
    answer = async () => ({
      digests: await Promise.all(files.map(({ id, file }) => ended(id, file))),
    });
  } else {
    const { id, bytes, end } = data;
    const file = take(id, bytes);
    answer = async () => (end ? ended(id, file) : { id, done: bytes?.byteLength ?? 0 });
  }
  queue = queue.then(async () => {
    self.postMessage(await answer());
  });
  // A digest that fails is thrown where the page sees it as the worker's error, which fails
  // every hash on it; the chain goes on for none of them.
  queue = queue.catch((error: unknown) => {
    setTimeout(() => {
      throw error;
    });
  });
};
