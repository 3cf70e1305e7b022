import { UnsafePathError } from './types.ts';

/**
 * Checks that `path` stays inside the storage root and returns its segments ([] for the
 * root). Refused: absolute paths, backslashes, NUL, empty, "." and ".." segments.
 */
export function pathSegments(path: string): string[] {
  if (path === '') return [];
  if (path.includes('\0')) throw new UnsafePathError(path, 'contains NUL');
  if (path.includes('\\')) throw new UnsafePathError(path, 'contains a backslash');
  if (path.startsWith('/')) throw new UnsafePathError(path, 'is absolute');
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') throw new UnsafePathError(path, 'has an empty segment');
    if (segment === '.' || segment === '..') {
      throw new UnsafePathError(path, `has a "${segment}" segment`);
    }
  }
  return segments;
}

/** `folder` + "/" + `name`, where the root folder is "". */
export function joinPath(folder: string, name: string): string {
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
