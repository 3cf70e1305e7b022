// How search compares words: the folding that the index and the query share, and the
// marking of matched words in a shown text. No search library in here, so the search
// screen and the tests can use it without loading one.

/** Letters that decomposition does not reduce to a plain letter, and what they read as. */
const SPECIAL_LETTERS: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};

const SPECIAL = /[ßæœøłđðþı]/g;
const NOT_ASCII = /[\u0080-\uffff]/;
const MARKS = /\p{M}+/gu;
/** A letter written twice or more in a row. */
const DOUBLED = /(\p{L})\1+/gu;
/** A word: a run of letters and digits ("R290", "Türheizung", "24"). */
const WORD = /[\p{L}\p{N}]+/gu;
const WORD_START = /[\p{L}\p{N}]/u;

/**
 * A text as search compares it: lower case, without diacritics (ä = a, é = e), ß as ss,
 * and a letter written twice as one ("Frosttunnel" and the slip "Frostunel" are alike).
 * Non-letters stay where they are, so the words of the result are those of the text.
 */
export function foldText(text: string): string {
  let folded = text.toLowerCase();
  if (NOT_ASCII.test(folded)) {
    folded = folded
      .replace(SPECIAL, (letter) => SPECIAL_LETTERS[letter] ?? letter)
      .normalize('NFD')
      .replace(MARKS, '');
  }
  return folded.replace(DOUBLED, '$1');
}

/** The folded words of a text, in order, repeats kept: what the index stores and a query asks. */
export function searchTerms(text: string): string[] {
  return foldText(text).match(WORD) ?? [];
}

/** One word of a query: its folded form and how many letters the user typed. */
export interface QueryWord {
  readonly term: string;
  readonly length: number;
}

/** The words of a query, each once, with the typed length that decides the typo allowance. */
export function queryWords(query: string): QueryWord[] {
  const words = new Map<string, number>();
  for (const raw of query.match(WORD) ?? []) {
    const term = foldText(raw);
    if (term === '') continue;
    words.set(term, Math.max(words.get(term) ?? 0, [...raw].length));
  }
  return [...words].map(([term, length]) => ({ term, length }));
}

/** Shortest typed word that is forgiven a typo ("frostunel", not "tur"). */
export const TYPO_MIN_LETTERS = 4;

/** Edits forgiven in a query word: one from four letters on, none below. */
export function typosAllowed(length: number): number {
  return length >= TYPO_MIN_LETTERS ? 1 : 0;
}

/** A piece of shown text; `match` pieces are drawn bold. */
export interface MarkedPiece {
  readonly text: string;
  readonly match: boolean;
}

/** The pieces of `text` with every word whose folded form is in `terms` marked. */
export function markMatches(text: string, terms: ReadonlySet<string>): MarkedPiece[] {
  const pieces: MarkedPiece[] = [];
  let from = 0;
  for (const word of text.matchAll(WORD)) {
    const at = word.index;
    if (!terms.has(foldText(word[0]))) continue;
    if (at > from) pieces.push({ text: text.slice(from, at), match: false });
    pieces.push({ text: word[0], match: true });
    from = at + word[0].length;
  }
  if (from < text.length || pieces.length === 0) {
    pieces.push({ text: text.slice(from), match: false });
  }
  return pieces;
}

/** Whether any word of `text` folds to one of `terms`. */
export function hasMatch(text: string, terms: ReadonlySet<string>): boolean {
  for (const word of text.matchAll(WORD)) if (terms.has(foldText(word[0]))) return true;
  return false;
}

/**
 * The words around the first matched word of `text`: about `before` characters ahead of it
 * and `after` behind it, cut at word starts, with "…" where text was left out. The whole
 * text when nothing in it matches and it is short enough.
 */
export function snippetAround(
  text: string,
  terms: ReadonlySet<string>,
  before = 40,
  after = 80,
): MarkedPiece[] {
  const plain = text.replace(/\s+/g, ' ').trim();
  let first = -1;
  let end = -1;
  for (const word of plain.matchAll(WORD)) {
    if (terms.has(foldText(word[0]))) {
      first = word.index;
      end = first + word[0].length;
      break;
    }
  }
  if (first < 0) {
    first = 0;
    end = 0;
  }
  let start = Math.max(0, first - before);
  // Start at a word, never in the middle of one.
  while (start > 0 && start < first && WORD_START.test(plain[start - 1] ?? '')) start++;
  let stop = Math.min(plain.length, end + after);
  while (stop < plain.length && WORD_START.test(plain[stop] ?? '')) stop++;
  const shown = plain.slice(start, stop).trim();
  const pieces = markMatches(shown, terms);
  const lead = start > 0 ? [{ text: '… ', match: false }] : [];
  const tail = stop < plain.length ? [{ text: ' …', match: false }] : [];
  return [...lead, ...pieces, ...tail];
}
