/**
 * The language subtag of the device's most preferred language tag, in canonical form
 * (retired codes replaced: "iw-IL" gives "he"). "" when the device names no usable tag,
 * which the app reads as: follow the device. "de_DE" as some systems write it is accepted.
 */
export function deviceLanguageCode(tags: readonly string[]): string {
  const tag = tags[0];
  if (tag === undefined) return '';
  let canonical: string | undefined;
  try {
    canonical = Intl.getCanonicalLocales(tag.replaceAll('_', '-'))[0];
  } catch {
    return '';
  }
  return canonical === undefined ? '' : (canonical.split('-')[0] ?? '');
}
