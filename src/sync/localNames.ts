// Names the mirror gives its own files in a content folder. All start with ".", which nginx
// never lists, so none can stand for a file of the server.

/** The lock of the command-line tool's run, in the folder it mirrors into. */
export const SYNC_LOCK_NAME = '.kelvo-sync.lock';

/**
 * The file a download of `name` is written to before it takes that name: in the same
 * folder, and 22 bytes long whatever the length of `name`, so it fits every name limit.
 */
export function temporaryName(name: string): string {
  return `.${fnv1a64(name)}.part`;
}

const FNV_PRIME = 0x100000001b3n;
const FNV_OFFSET = 0xcbf29ce484222325n;
const MASK = 0xffffffffffffffffn;
const utf8 = new TextEncoder();

/** The 64-bit FNV-1a hash of the UTF-8 bytes of `text`, in 16 hexadecimal digits. */
function fnv1a64(text: string): string {
  let hash = FNV_OFFSET;
  for (const byte of utf8.encode(text)) hash = ((hash ^ BigInt(byte)) * FNV_PRIME) & MASK;
  return hash.toString(16).padStart(16, '0');
}
