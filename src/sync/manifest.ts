// The published manifest of a content tree: every file with its size, time and SHA-256, in
// one small file at the tree's root, so a check costs one (often conditional) request.
import { errorMessage } from '../models/errorMessage.ts';
import { concat } from './appender.ts';
import { FormatError, parseRfc822 } from './dates.ts';
import { RemoteEntry, unsafeNameReason } from './remoteServer.ts';

/** The manifest's name at the root of a published tree; never a file of the mirror. */
export const MANIFEST_NAME = 'kelvo-manifest.json';

/** The format this app writes and reads. */
export const MANIFEST_FORMAT = 1;

/** One file of the tree as the manifest names it. */
export interface ManifestFile {
  /** Path below the tree's root, segments joined by "/". */
  readonly path: string;
  readonly size: number;
  /** The time as nginx's listing gives it (RFC 1123, GMT, whole seconds). */
  readonly mtime: string;
  /** Lower-case hexadecimal; absent when the publisher gave none. */
  readonly sha256?: string;
}

export interface Manifest {
  readonly format: number;
  readonly made: string;
  readonly files: readonly ManifestFile[];
}

/** A manifest that cannot stand for a tree: nothing is to be changed because of it. */
export class ManifestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ManifestError';
  }
}

/** A downloaded file whose bytes are not the ones the manifest publishes. */
export class ChecksumError extends Error {
  constructor(readonly file: string) {
    super(`${file} does not match the published checksum`);
    this.name = 'ChecksumError';
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const SHA256_HEX = /^[0-9a-f]{64}$/;

/** The manifest whose body arrived as `chunks` from `url`, every entry checked. */
export function decodeManifest(chunks: readonly Uint8Array[], url: string): Manifest {
  let json: unknown;
  try {
    json = JSON.parse(utf8.decode(concat(chunks)));
  } catch (error) {
    throw new ManifestError(`the manifest ${url} is not UTF-8 JSON (${errorMessage(error)})`);
  }
  return checkManifest(json, url);
}

/** `json` as a manifest, or a `ManifestError` naming the first fault. */
export function checkManifest(json: unknown, url: string): Manifest {
  if (!isRecord(json)) throw new ManifestError(`the manifest ${url} is not a JSON object`);
  const format = json['format'];
  if (format !== MANIFEST_FORMAT) {
    throw new ManifestError(
      `the manifest ${url} has the format ${JSON.stringify(format)}; this app reads format ${MANIFEST_FORMAT}`,
    );
  }
  const made = json['made'];
  if (typeof made !== 'string') throw new ManifestError(`the manifest ${url} has no text "made"`);
  const files = json['files'];
  if (!Array.isArray(files)) throw new ManifestError(`the manifest ${url} has no array "files"`);
  const seen = new Set<string>();
  const folders = new Set<string>();
  const checked = files.map((element: unknown, index) => {
    const file = checkFile(element, `entry ${index + 1} of the manifest ${url}`);
    if (seen.has(file.path) || folders.has(file.path)) {
      throw new ManifestError(`the manifest ${url} names ${JSON.stringify(file.path)} twice`);
    }
    seen.add(file.path);
    const segments = file.path.split('/');
    for (let end = 1; end < segments.length; end += 1) {
      const folder = segments.slice(0, end).join('/');
      if (seen.has(folder)) {
        throw new ManifestError(
          `the manifest ${url} names ${JSON.stringify(folder)} as a file and as a folder`,
        );
      }
      folders.add(folder);
    }
    return file;
  });
  return { format, made, files: checked };
}

function checkFile(element: unknown, where: string): ManifestFile {
  if (!isRecord(element)) throw new ManifestError(`${where} is not a JSON object`);
  const path = element['path'];
  if (typeof path !== 'string') throw new ManifestError(`${where} has no text "path"`);
  const named = `${where} (${JSON.stringify(path)})`;
  for (const segment of path.split('/')) {
    const reason = unsafeNameReason(segment);
    if (reason !== null) {
      throw new ManifestError(
        `${named} is refused: a segment of its path ${reason}; a path must stay inside the tree`,
      );
    }
  }
  if (path === MANIFEST_NAME) throw new ManifestError(`${named} names the manifest itself`);
  const size = element['size'];
  if (!Number.isSafeInteger(size) || (size as number) < 0) {
    throw new ManifestError(`"size" of ${named} is not a whole number of bytes`);
  }
  const mtime = element['mtime'];
  if (typeof mtime !== 'string') throw new ManifestError(`${named} has no text "mtime"`);
  try {
    parseRfc822(mtime);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    throw new ManifestError(`"mtime" of ${named} is not a time: ${error.message}`);
  }
  const sha256 = element['sha256'];
  if (sha256 === undefined || sha256 === null) return { path, size: size as number, mtime };
  if (typeof sha256 !== 'string' || !SHA256_HEX.test(sha256)) {
    throw new ManifestError(`"sha256" of ${named} is not 64 lower-case hexadecimal digits`);
  }
  return { path, size: size as number, mtime, sha256 };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A remote entry of the manifest's tree, with the published hash of a file. */
export class ManifestEntry extends RemoteEntry {
  constructor(
    name: string,
    modified: Date,
    size: number,
    isDirectory: boolean,
    readonly sha256: string | undefined,
  ) {
    super(name, modified, size, isDirectory);
  }

  /** The entry `name` on the way to `file`: the file itself, or a folder it lies in. */
  static of(name: string, file: ManifestFile, isDirectory: boolean): ManifestEntry {
    // The comparison reads no size or time of a folder.
    if (isDirectory) return new ManifestEntry(name, new Date(0), 0, true, undefined);
    return new ManifestEntry(name, parseRfc822(file.mtime), file.size, false, file.sha256);
  }
}

/** The manifest's text: one file a line, so a changed publish reads well in a diff. */
export function encodeManifest(manifest: Manifest): string {
  const lines = manifest.files.map((file) => `    ${JSON.stringify(file)}`);
  return (
    `{\n  "format": ${manifest.format},\n  "made": ${JSON.stringify(manifest.made)},\n` +
    `  "files": [\n${lines.join(',\n')}\n  ]\n}\n`
  );
}
