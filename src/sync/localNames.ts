// Names the mirror gives its own files in a content folder. All start with ".", which nginx
// never lists, so none can stand for a file of the server.

/** The lock of the command-line tool's run, in the folder it mirrors into. */
export const SYNC_LOCK_NAME = '.kelvo-sync.lock';

/** Beside the lock: the validators of the manifest the folder last mirrored completely. */
export const SYNC_VALIDATORS_NAME = '.kelvo-sync.manifest';

/**
 * The file a download of `name` is written to before it takes that name: in the same
 * folder, and 22 bytes long whatever the length of `name`, so it fits every name limit.
 * `isTaken` says which names the folder already has a use for (a server may list a file by
 * a temporary name): another name is chosen then, the same one for the same folder each time.
 */
export function temporaryName(
  name: string,
  isTaken: (candidate: string) => boolean = () => false,
): string {
  let candidate = `.${fnv1a64(name)}.part`;
  // A "/" is in no file name, so these inputs are no file's own.
  for (let attempt = 1; isTaken(candidate); attempt += 1) {
    candidate = `.${fnv1a64(`${name}/${attempt}`)}.part`;
  }
  return candidate;
}

const utf8 = new TextEncoder();

/**
 * The 64-bit FNV-1a hash of the UTF-8 bytes of `text`, in 16 hexadecimal digits. Worked in
 * four 16-bit parts, whose products stay small integers: the comparison names every file
 * it downloads, and BigInt or floating-point arithmetic cost more than the rest of it. An
 * ASCII name is its own bytes, so most names need no encoding.
 */
function fnv1a64(text: string): string {
  let h0 = 0x2325;
  let h1 = 0x8422;
  let h2 = 0x9ce4;
  let h3 = 0xcbf2;
  const bytes = /[^\0-\x7f]/.test(text) ? utf8.encode(text) : undefined;
  const length = bytes === undefined ? text.length : bytes.length;
  for (let index = 0; index < length; index += 1) {
    h0 ^= bytes === undefined ? text.charCodeAt(index) : (bytes[index] as number);
    // Times the prime 2^40 + 0x1b3, modulo 2^64.
    const t0 = h0 * 0x1b3;
    const t1 = h1 * 0x1b3 + (t0 >>> 16);
    const t2 = h2 * 0x1b3 + h0 * 0x100 + (t1 >>> 16);
    const t3 = h3 * 0x1b3 + h1 * 0x100 + (t2 >>> 16);
    h0 = t0 & 0xffff;
    h1 = t1 & 0xffff;
    h2 = t2 & 0xffff;
    h3 = t3 & 0xffff;
  }
  return hex4(h3) + hex4(h2) + hex4(h1) + hex4(h0);
}

function hex4(part: number): string {
  return (part + 0x10000).toString(16).slice(1);
}
