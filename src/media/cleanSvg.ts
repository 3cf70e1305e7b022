import type { FileSystem } from '../platform/types.ts';

// Greedy and dot-all on purpose: everything from the first "<style" to the last "</style>"
// goes in one piece, so rules that would fight the one-colour painting never reach it.
const STYLE_BLOCKS = /<style.*<\/style>/gs;

/** The drawing's text without its style blocks (case-sensitive, as the icons are written). */
export function cleanSvg(text: string): string {
  return text.replace(STYLE_BLOCKS, '');
}

/** Reads an SVG file of the storage as UTF-8 and cleans it; fails as the read fails. */
export async function loadCleanSvg(fileSystem: FileSystem, path: string): Promise<string> {
  return cleanSvg(await fileSystem.readText(path));
}
