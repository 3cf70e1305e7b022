// Request paths as raw bytes, and the checks that keep every answer inside its tree.
import { realpath } from 'node:fs/promises';

/** A request the server refuses with `status`. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Decodes percent-escapes into the raw bytes of the path; a broken escape is refused. */
export function decodePath(raw: string): Buffer {
  const input = Buffer.from(raw, 'latin1');
  const out = Buffer.alloc(input.length);
  let length = 0;
  for (let i = 0; i < input.length; i++) {
    const byte = input[i] ?? 0;
    if (byte !== 0x25) {
      out[length++] = byte;
      continue;
    }
    const hex = input.subarray(i + 1, i + 3).toString('latin1');
    if (!/^[0-9a-fA-F]{2}$/.test(hex)) throw new RequestError(400, 'broken percent escape');
    out[length++] = parseInt(hex, 16);
    i += 2;
  }
  return out.subarray(0, length);
}

/**
 * The segments of a decoded request path below a mount. Empty segments merge like nginx's
 * slashes; "." and ".." segments, NUL and backslashes are refused outright.
 */
export function requestSegments(path: Buffer): Buffer[] {
  if (path.includes(0)) throw new RequestError(400, 'NUL in path');
  if (path.includes(0x5c)) throw new RequestError(400, 'backslash in path');
  const segments: Buffer[] = [];
  let start = 0;
  for (let i = 0; i <= path.length; i++) {
    if (i < path.length && path[i] !== SLASH) continue;
    const segment = path.subarray(start, i);
    start = i + 1;
    if (segment.length === 0) continue;
    const text = segment.toString('latin1');
    if (text === '.' || text === '..') throw new RequestError(400, 'dot segment in path');
    segments.push(segment);
  }
  return segments;
}

/** `mount` as an absolute path that ends in "/". */
export function normalizeMount(mount: string): string {
  let result = mount.startsWith('/') ? mount : `/${mount}`;
  if (!result.endsWith('/')) result += '/';
  if (result.split('/').some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`mount ${JSON.stringify(mount)} must not hold "." or ".." segments`);
  }
  return result;
}

export const SLASH = 0x2f;

export function joinBytes(folder: Buffer, name: Buffer): Buffer {
  return Buffer.concat([folder, Buffer.from('/'), name]);
}

/** True when the real path `real` is `root` itself or lies below it. */
export function isInside(root: Buffer, real: Buffer): boolean {
  if (real.equals(root)) return true;
  const prefix = root[root.length - 1] === SLASH ? root : joinBytes(root, Buffer.alloc(0));
  return real.length > prefix.length && real.subarray(0, prefix.length).equals(prefix);
}

export async function realPathOf(path: Buffer): Promise<Buffer | null> {
  try {
    return await realpath(path, { encoding: 'buffer' });
  } catch {
    return null;
  }
}
