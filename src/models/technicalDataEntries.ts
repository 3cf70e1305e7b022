/** One line of the technical data block: a bold label and its value. */
export interface TechnicalDataEntry {
  /** Null for text before the first entry, which has no label. */
  readonly label: string | null;
  readonly value: string;
}

/** The number of ">" characters, which is the number of entries. */
export function countStrings(text: string): number {
  let count = 0;
  for (let at = text.indexOf('>'); at >= 0; at = text.indexOf('>', at + 1)) count++;
  return count;
}

/**
 * Splits the prepared technical data (">" label "<" value, repeated) into its entries. Each
 * entry runs to the next ">" searched from its third character on, so the ">" that opens it
 * and the character after it never end it.
 *
 * Text that is not of that form still shows all of itself: text before the first ">" is a
 * line without a label, and an entry without "<" is all label.
 */
export function technicalDataEntries(text: string): TechnicalDataEntry[] {
  const entries: TechnicalDataEntry[] = [];
  const first = text.indexOf('>');
  if (first !== 0) {
    entries.push({ label: null, value: first < 0 ? text : text.slice(0, first) });
    if (first < 0) return text === '' ? [] : entries;
  }
  let rest = text.slice(first);
  for (let n = countStrings(text); n > 0 && rest !== ''; n--) {
    const next = rest.indexOf('>', 2);
    const entry = next < 0 ? rest : rest.slice(0, next);
    rest = next < 0 ? '' : rest.slice(next);
    const close = entry.indexOf('<');
    entries.push(
      close < 0
        ? { label: entry.slice(1), value: '' }
        : { label: entry.slice(1, close), value: entry.slice(close + 1) },
    );
  }
  return entries;
}
