import { CatalogueError, wrongType } from './jsonReader.ts';
import { ProductGroup } from './productGroup.ts';
import { errorMessage } from './errorMessage.ts';

/** Decodes the text of `json.json` and requires a top-level array (elements unchecked). */
export function decodeCatalogue(text: string): readonly unknown[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    const reason = errorMessage(error);
    throw new CatalogueError('', `not JSON: ${reason}`);
  }
  return requireGroupArray(decoded);
}

/** The decoded catalogue as its array of (unchecked) elements. */
export function requireGroupArray(decoded: unknown): readonly unknown[] {
  if (!Array.isArray(decoded)) throw wrongType('', 'an array of product groups', decoded);
  return decoded;
}

/** One record per element, in order; the first bad element rejects them all. */
export function buildProductGroups(elements: readonly unknown[]): readonly ProductGroup[] {
  return Object.freeze(
    elements.map((element, index) => ProductGroup.fromJson(element, `[${index}]`)),
  );
}

/** The fault of a catalogue that reads but cannot be shown: it has no group. */
export function noProductGroup(): CatalogueError {
  return new CatalogueError('', 'the catalogue holds no product group');
}

/**
 * The first fault of a catalogue text with its location ("[3].products[2].name_de: missing"),
 * or null when the app can load it.
 */
export function checkCatalogue(text: string): string | null {
  try {
    if (buildProductGroups(decodeCatalogue(text)).length === 0) throw noProductGroup();
    return null;
  } catch (error) {
    if (error instanceof CatalogueError) return error.message;
    throw error;
  }
}
