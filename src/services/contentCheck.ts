// Whether a content folder holds the catalogue and every file it names: the app asks on
// every start, `kelvo-content check` asks for a folder it is given.
import { catalogueFiles, UnreadableCatalogue } from '../models/catalogueFiles.ts';
import { joinPath } from '../platform/paths.ts';
import type { FileSystem, StartReads } from '../platform/types.ts';
import { FolderListings, filesPresent } from './filesPresent.ts';
import { errorMessage } from '../models/errorMessage.ts';

/** The answer of the completeness check, with what made it false. */
export interface LocalContentCheck {
  readonly complete: boolean;
  /** Required files that are not in the content folder, in catalogue order. */
  readonly missing: readonly string[];
  /** Why the catalogue made the answer false at once; null when it could be read. */
  readonly problem: string | null;
}

/** The files every content folder needs besides what the catalogue names. */
const FLAG_IMAGES = ['flags/de_flag.jpg', 'flags/us_flag.jpg'];

/**
 * The completeness check of the existing `folder` of `fileSystem`. Never fails for what is
 * in the folder: an unreadable catalogue is a `problem`, an unreachable file is missing.
 */
export async function checkContent(
  fileSystem: FileSystem,
  folder: string,
): Promise<LocalContentCheck> {
  return (await inspectContent(fileSystem, folder)).check;
}

/**
 * The check, and the catalogue it decoded (undefined when it could not read one). Reads of
 * `folder` begun earlier (`startReads`) stand in for the check's own; `whileLooking` gets
 * the decoded catalogue while the check looks for the files it names.
 */
export async function inspectContent(
  fileSystem: FileSystem,
  folder: string,
  startReads?: StartReads,
  whileLooking?: (catalogue: unknown) => void,
): Promise<{ readonly check: LocalContentCheck; readonly catalogue: unknown }> {
  const incomplete = (problem: string, catalogue?: unknown) => ({
    check: { complete: false, missing: [], problem },
    catalogue,
  });
  const cataloguePath = joinPath(folder, 'json.json');
  // The folders are listed while the catalogue is read: most of what it names is in them.
  const listings = new FolderListings(fileSystem, startReads);
  listings.prefetch(folder);
  let text: string;
  try {
    // Read straight away: a start with content needs no look before it. An early read that
    // failed is made again, so that its failure is worded as the storage words it.
    text = await (startReads === undefined
      ? fileSystem.readText(cataloguePath)
      : startReads.catalogueText.catch(() => fileSystem.readText(cataloguePath)));
  } catch (error) {
    const catalogueFile = await fileSystem.stat(cataloguePath).catch(() => null);
    if (catalogueFile === null) return incomplete('json.json is missing');
    if (catalogueFile.isDirectory) return incomplete('json.json is a folder, not a file');
    return incomplete(`json.json cannot be read: ${errorMessage(error)}`);
  }
  let catalogue: unknown;
  try {
    catalogue = JSON.parse(text);
  } catch (error) {
    return incomplete(`json.json is not valid JSON: ${errorMessage(error)}`);
  }
  const required = requiredFiles(catalogue);
  if (required instanceof UnreadableCatalogue) return incomplete(required.problem, catalogue);

  const looking = filesPresent(fileSystem, folder, required, listings);
  whileLooking?.(catalogue);
  const present = await looking;
  const missing = required.filter((_, i) => !present[i]);
  return { check: { complete: missing.length === 0, missing, problem: null }, catalogue };
}

/** Every file a content folder with the decoded `catalogue` needs: the flags, then what it names. */
export function requiredFiles(catalogue: unknown): string[] | UnreadableCatalogue {
  const named = catalogueFiles(catalogue);
  if (named instanceof UnreadableCatalogue) return named;
  return [...new Set([...FLAG_IMAGES, ...named])];
}
