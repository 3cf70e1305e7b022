// Whether a content folder holds the catalogue and every file it names: the app asks on
// every start, `kelvo-content check` asks for a folder it is given.
import { catalogueFiles, UnreadableCatalogue } from '../models/catalogueFiles.ts';
import { joinPath } from '../platform/paths.ts';
import type { FileSystem } from '../platform/types.ts';
import { filesPresent } from './filesPresent.ts';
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
  const incomplete = (problem: string): LocalContentCheck => ({
    complete: false,
    missing: [],
    problem,
  });
  const cataloguePath = joinPath(folder, 'json.json');
  const catalogueFile = await fileSystem.stat(cataloguePath).catch(() => null);
  if (catalogueFile === null) return incomplete('json.json is missing');
  if (catalogueFile.isDirectory) return incomplete('json.json is a folder, not a file');

  let text: string;
  try {
    text = await fileSystem.readText(cataloguePath);
  } catch (error) {
    return incomplete(`json.json cannot be read: ${errorMessage(error)}`);
  }
  let catalogue: unknown;
  try {
    catalogue = JSON.parse(text);
  } catch (error) {
    return incomplete(`json.json is not valid JSON: ${errorMessage(error)}`);
  }
  const required = requiredFiles(catalogue);
  if (required instanceof UnreadableCatalogue) return incomplete(required.problem);

  const present = await filesPresent(fileSystem, folder, required);
  const missing = required.filter((_, i) => !present[i]);
  return { complete: missing.length === 0, missing, problem: null };
}

/** Every file a content folder with the decoded `catalogue` needs: the flags, then what it names. */
export function requiredFiles(catalogue: unknown): string[] | UnreadableCatalogue {
  const named = catalogueFiles(catalogue);
  if (named instanceof UnreadableCatalogue) return named;
  return [...new Set([...FLAG_IMAGES, ...named])];
}
