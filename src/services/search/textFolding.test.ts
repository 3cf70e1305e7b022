/*
 * Pins what counts as the same word in search and how matches are shown in a text. The folding and
 * query cases pass literal strings and compare whole results. The marking and snippet cases share
 * one set of terms, written already folded, because each word of the text is folded before it is
 * looked up there.
 */
import { describe, expect, it } from 'vitest';
import { foldText, markMatches, queryWords, searchTerms, snippetAround } from './textFolding.ts';

describe('foldText', () => {
  // "KÜHLZELLE" is lowercased, loses its umlaut and then one l. "Straße" first becomes "strasse",
  // so it meets "STRASSE" at "strase".
  it.each([
    ['Türheizung', 'turheizung'],
    ['KÜHLZELLE', 'kuhlzele'],
    ['Straße', 'strase'],
    ['STRASSE', 'strase'],
    ['Café crème', 'cafe creme'],
    ['Frosttunnel', 'frostunel'],
    ['frostunel', 'frostunel'],
    ['Øresund Æble', 'oresund aeble'],
    ['R290 / 1000 W', 'r290 / 1000 w'],
    ['', ''],
  ])('%j folds to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('splits into words at anything that is not a letter or a digit', () => {
    expect(searchTerms('LED-Beleuchtung, 0,6 kW (R290)')).toEqual([
      'led',
      'beleuchtung',
      '0',
      '6',
      'kw',
      'r290',
    ]);
  });

  it('query words: each once, with the length as typed deciding the typo allowance', () => {
    // The length counts the raw word: 11 for "Frosttunnel", though its term has 9 letters.
    expect(queryWords('Tür  tür Frosttunnel')).toEqual([
      { term: 'tur', length: 3 },
      { term: 'frostunel', length: 11 },
    ]);
    expect(queryWords(' - / ')).toEqual([]);
  });
});

describe('marks', () => {
  const terms = new Set(['turheizung', 'tur']);

  it('marks every word that folds to a matched term, and nothing inside other words', () => {
    expect(markMatches('Die Türheizung der Tür (Türen)', terms)).toEqual([
      { text: 'Die ', match: false },
      { text: 'Türheizung', match: true },
      { text: ' der ', match: false },
      { text: 'Tür', match: true },
      { text: ' (Türen)', match: false },
    ]);
    expect(markMatches('', terms)).toEqual([{ text: '', match: false }]);
  });

  it('snippet: the words around the first match, cut at words, with ellipses', () => {
    const text = `${'Lorem ipsum dolor sit amet '.repeat(4)}mit Türheizung gegen Eis ${'und mehr Text '.repeat(10)}`;
    const pieces = snippetAround(text, terms, 20, 30);
    const shown = pieces.map((piece) => piece.text).join('');
    // The match spans 112 to 122. The start, 92, moves past a space to "dolor" at 93; the stop,
    // 152, falls inside "mehr" and moves to its end at 155.
    expect(shown).toBe('… dolor sit amet mit Türheizung gegen Eis und mehr Text und mehr …');
    expect(pieces.filter((piece) => piece.match).map((piece) => piece.text)).toEqual([
      'Türheizung',
    ]);
  });
});
