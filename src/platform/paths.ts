import { UnsafePathError } from './types.ts';

/**
 * Checks that `path` stays inside the storage root and returns its segments ([] for the
 * root). Empty and "." segments are skipped, as a file system does ("images//a.jpg",
 * "./a.jpg"). Refused: absolute paths, backslashes, NUL and ".." segments.
 */
export function pathSegments(path: string): string[] {
  if (path.includes('\0')) throw new UnsafePathError(path, 'contains NUL');
  if (path.includes('\\')) throw new UnsafePathError(path, 'contains a backslash');
  if (path.startsWith('/')) throw new UnsafePathError(path, 'is absolute');
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..')) throw new UnsafePathError(path, 'has a ".." segment');
  return segments;
}

/**
 * `folder` + "/" + `name`, where the root folder is "". An absolute `name` is refused: inside
 * a folder it would lose its leading "/" and pass for a relative one.
 */
export function joinPath(folder: string, name: string): string {
  if (name.startsWith('/')) throw new UnsafePathError(name, 'is absolute');
  return folder === '' ? name : `${folder}/${name}`;
}

/** The part of a path after its last "/". */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The folder that holds `path` ("" for an entry of the root). */
export function parentPath(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/** `path` in its one spelling ("./a//b" is "a/b"), after the same checks as `pathSegments`. */
export function normalPath(path: string): string {
  return pathSegments(path).join('/');
}
