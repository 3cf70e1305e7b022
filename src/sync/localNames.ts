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
 * two 32-bit halves: BigInt arithmetic cost more than the rest of a small file's download.
 */
function fnv1a64(text: string): string {
  let high = 0xcbf29ce4;
  let low = 0x84222325;
  for (const byte of utf8.encode(text)) {
    low ^= byte;
    // Times the prime 2^40 + 0x1b3; every sum stays below 2^53, so it is exact.
    const product = (low >>> 0) * 0x1b3;
    high = (high * 0x1b3 + Math.floor(product / 0x100000000) + (low >>> 0) * 0x100) >>> 0;
    low = product >>> 0;
  }
  return high.toString(16).padStart(8, '0') + low.toString(16).padStart(8, '0');
}
