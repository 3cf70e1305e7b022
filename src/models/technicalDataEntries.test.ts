/*
 * Checks how technical data text is counted and split into labelled entries. Fixed cases fix the
 * result for regular text and for text with stray, missing or adjacent markers, and a property
 * test then confirms that splitting random text loses and reorders nothing but the markers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { countStrings, technicalDataEntries } from './technicalDataEntries.ts';

describe('countStrings', () => {
  it.each([
    ['', 0],
    ['no entries', 0],
    ['>a<1>b<2>c<3', 3],
    ['>>><<<', 3],
  ])('countStrings: %j has %i', (text, count) => {
    expect(countStrings(text)).toBe(count);
  });
});

describe('technicalDataEntries', () => {
  // In "><v>l<" the search for the next ">" starts at index 2 and finds index 3, giving "><v" and
  // then ">l<": an empty label with "v", then "l" with an empty value.
  it.each([
    [
      'three entries in text order',
      '>L1<V1>L2<V2>L3<V3',
      [
        ['L1', 'V1'],
        ['L2', 'V2'],
        ['L3', 'V3'],
      ],
    ],
    [
      'a value over two lines',
      '>Size<10 mm\nto 20 mm>Mass<3 kg',
      [
        ['Size', '10 mm\nto 20 mm'],
        ['Mass', '3 kg'],
      ],
    ],
    [
      'a value ending in a line break',
      '>A<1\n>B<2',
      [
        ['A', '1\n'],
        ['B', '2'],
      ],
    ],
    [
      'an empty label and an empty value',
      '><v>l<',
      [
        ['', 'v'],
        ['l', ''],
      ],
    ],
    ['a second "<" stays in the value', '>T<-5 < x < 5', [['T', '-5 < x < 5']]],
    // The next entry is searched from the entry's third character, so ">>" is one entry.
    ['">" right after the opening one', '>>a<b', [['>a', 'b']]],
    [
      '">" after a one-letter label opens the next entry',
      '>a><b',
      [
        ['a', ''],
        ['', 'b'],
      ],
    ],
    [
      'an entry without "<" is all label',
      '>Power>Mass<3',
      [
        ['Power', ''],
        ['Mass', '3'],
      ],
    ],
    [
      'text before the first entry has no label',
      'Note>A<1',
      [
        [null, 'Note'],
        ['A', '1'],
      ],
    ],
    ['text without entries is one line', 'just text', [[null, 'just text']]],
    ['empty text', '', []],
  ])('technicalDataEntries: %s', (_name, text, expected) => {
    // A null label (text before the first entry) and an empty label (an entry opening with "><")
    // are different results, and toEqual tells them apart.
    expect(technicalDataEntries(text).map((e) => [e.label, e.value])).toEqual(expected);
  });

  it('technicalDataEntries: any text splits without failing and keeps its characters in order', () => {
    // Five characters, two of them markers, make adjacent and repeated markers far more common
    // than in the general strings.
    const markup = fc.string({ unit: fc.constantFrom('>', '<', 'a', '\n', ' ') });
    fc.assert(
      fc.property(fc.oneof(fc.string(), markup), (text) => {
        const shown = technicalDataEntries(text)
          .map((entry) => (entry.label ?? '') + entry.value)
          .join('');
        // Splitting drops the ">" that opens an entry and its first "<", while later ones stay in
        // the label or value. Removing both markers on both sides leaves the characters that must
        // survive in order.
        expect(shown.replace(/[<>]/g, '')).toBe(text.replace(/[<>]/g, ''));
      }),
    );
  });
});
