/**
 * The language subtag of a tag in canonical form (retired codes replaced: "iw-IL" gives
 * "he"), or null for a malformed tag. "de_DE" as some systems write it is accepted.
 */
export function canonicalLanguage(tag: string): string | null {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag.replaceAll('_', '-'));
    return canonical === undefined ? null : (canonical.split('-')[0] ?? null);
  } catch {
    return null;
  }
}

/**
 * The canonical language of the device's most preferred tag; "" when the device names no
 * usable tag, which the app reads as: follow the device.
 */
export function deviceLanguageCode(tags: readonly string[]): string {
  const tag = tags[0];
  return tag === undefined ? '' : (canonicalLanguage(tag) ?? '');
}
