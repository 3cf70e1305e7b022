// The matching rules that the catalogue index and the document index share, as MiniSearch
// options: folded words, prefixes, one typo from four letters on, all words required;
// then the order of the hits: exact matches and matches in the name first.
import type { Options, SearchOptions, SearchResult } from 'minisearch';
import { queryWords, searchTerms, typosAllowed } from './textFolding.ts';
import type { QueryWord } from './textFolding.ts';

/** The field every entry is called by; the other field holds the rest of its texts. */
export const NAME_FIELD = 'name';
export const TEXT_FIELD = 'text';

/** A match in the name counts this much more than one elsewhere (before the tiers). */
const NAME_BOOST = 3;

/** Index options: words are folded once when the text is split, so each term is final. */
export function indexOptions<T>(
  extractField: (document: T, field: string) => string | number,
  storeFields: string[] = [],
): Options<T> {
  return {
    fields: [NAME_FIELD, TEXT_FIELD],
    storeFields,
    extractField: extractField as Options<T>['extractField'],
    tokenize: searchTerms,
    processTerm: (term) => term,
  };
}

/** Search options for the words of one query; `words` decides each word's typo allowance. */
export function searchOptions(words: readonly QueryWord[]): SearchOptions {
  const typed = new Map(words.map((word) => [word.term, word.length]));
  return {
    boost: { [NAME_FIELD]: NAME_BOOST },
    prefix: true,
    fuzzy: (term) => typosAllowed(typed.get(term) ?? term.length) || false,
    combineWith: 'AND',
    // A query is split as it was folded: the index's own tokenizer.
    tokenize: searchTerms,
    processTerm: (term) => term,
  };
}

/** The query's words in the form `searchOptions` and `rankOf` take. */
export function wordsOf(query: string): QueryWord[] {
  return queryWords(query);
}

/** Whether `term` of the index is what `word` asked for: itself, a longer word, or one typo off. */
export function answers(term: string, word: QueryWord): boolean {
  if (term.startsWith(word.term)) return true;
  return typosAllowed(word.length) > 0 && withinOneEdit(term, word.term);
}

/** Levenshtein distance of at most 1. */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  let i = 0;
  while (i < short.length && short[i] === long[i]) i++;
  if (short.length === long.length) return short.slice(i + 1) === long.slice(i + 1);
  return short.slice(i) === long.slice(i + 1);
}

/**
 * The tier of a hit, lower first: 0 every word exactly in the name, 1 every word in the
 * name (prefix or typo), 2 every word exactly somewhere, 3 the rest. Within a tier the
 * library's score decides.
 */
export function rankOf(result: Pick<SearchResult, 'match'>, words: readonly QueryWord[]): number {
  const match = result.match;
  let exactInName = true;
  let inName = true;
  let exact = true;
  for (const word of words) {
    const fields = match[word.term];
    if (fields === undefined) {
      exact = false;
      exactInName = false;
    } else if (!fields.includes(NAME_FIELD)) {
      exactInName = false;
    }
    if (!exactInName && inName) {
      inName = Object.entries(match).some(
        ([term, where]) => where.includes(NAME_FIELD) && answers(term, word),
      );
    }
  }
  if (exactInName) return 0;
  if (inName) return 1;
  if (exact) return 2;
  return 3;
}

/** Hits in rank order: tier, then score, then their order in the catalogue. */
export function compareHits(
  a: { readonly tier: number; readonly score: number; readonly order: number },
  b: { readonly tier: number; readonly score: number; readonly order: number },
): number {
  return a.tier - b.tier || b.score - a.score || a.order - b.order;
}
