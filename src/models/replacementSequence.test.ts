/*
 * Checks ReplacementSequence against a plain reference that runs the steps with replaceAll, one
 * step at a time. Random step lists and texts go through both and must come out equal, first with
 * the default table size and then with a very small one. Fixed cases pin the outcomes where steps
 * interact, and the last block covers step lists the constructor refuses.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReplacementSequence } from './replacementSequence.ts';
import type { ReplacementStep } from './replacementSequence.ts';

/** The plain definition: each step over the whole text, one after another. */
function oneAfterAnother(steps: readonly ReplacementStep[], text: string): string {
  // With a string replacement, replaceAll expands patterns such as $&, while ReplacementSequence
  // writes a replacement literally. The two agree here because no replacement in these tests
  // contains a $.
  return steps.reduce((result, [find, replacement]) => result.replaceAll(find, replacement), text);
}

// A small alphabet makes overlaps, occurrences that span a removal and replacements that
// make new occurrences for later steps (or for their own step, which must not rescan) common.
const letters = fc.constantFrom('a', 'b', '<', '>');
const word = (minLength: number) => fc.string({ unit: letters, minLength, maxLength: 4 });
const replacement = fc.oneof(word(0), fc.constantFrom('ü', '\u{1F600}'));
/**
 * Texts to find start at one character because the constructor throws on an empty one;
 * replacements may be empty, which makes the step a removal.
 */
const steps = fc.array(fc.tuple(word(1), replacement), { minLength: 1, maxLength: 6 });
const text = fc.string({
  unit: fc.constantFrom('a', 'b', '<', '>', 'ü', '\u{1F600}', '\n'),
  maxLength: 40,
});

describe('ReplacementSequence', () => {
  it('one pass: the same as the steps one after another, for any steps and text', () => {
    fc.assert(
      fc.property(steps, fc.array(text, { maxLength: 20 }), (list, texts) => {
        // One sequence for many texts: what it learnt from one text serves the next.
        const sequence = new ReplacementSequence(list);
        for (const input of texts) {
          expect(sequence.apply(input)).toBe(oneAfterAnother(list, input));
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('one pass: a table too small for the text still gives the same result', () => {
    fc.assert(
      fc.property(steps, fc.array(text, { maxLength: 10 }), (list, texts) => {
        // Three states include the idle one, so finding "abab" alone is too much: it needs nothing
        // held, "a", "ab" and "aba". The text that meets the fourth state is done step by step,
        // and the emptied table then serves the next text.
        const sequence = new ReplacementSequence(list, 3);
        for (const input of texts) {
          expect(sequence.apply(input)).toBe(oneAfterAnother(list, input));
        }
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    [
      'a removal joins an occurrence for a later step',
      [
        ['x', ''],
        ['ab', 'Y'],
      ],
      'axb',
      'Y',
    ],
    ['a removal joins an occurrence for its own step: no second look', [['ab', '']], 'aabb', 'ab'],
    [
      'a replacement makes an occurrence for a later step',
      [
        ['a', 'bb'],
        ['bbb', 'C'],
      ],
      'ab',
      'C',
    ],
    [
      'an earlier step takes the overlap first',
      [
        ['bc', 'X'],
        ['ab', 'Y'],
      ],
      'abc',
      'aX',
    ],
    ['occurrences do not overlap', [['aa', 'b']], 'aaa', 'ba'],
    ['the end of the text gives back what was held', [['abc', '']], 'xab', 'xab'],
    ['characters beyond ASCII go through', [['a', 'ä']], 'aüa', 'äüä'],
    ['nothing found: the text itself', [['<p>', '']], 'plain text', 'plain text'],
  ] as [string, ReplacementStep[], string, string][])('case: %s', (_, list, input, expected) => {
    // The expected value is held against the reference too, so a mistaken row fails here before
    // the sequence is tried.
    expect(oneAfterAnother(list, input)).toBe(expected);
    expect(new ReplacementSequence(list).apply(input)).toBe(expected);
  });

  // "ü" has code 252, and a text to find may only use codes below 128.
  it.each([
    ['an empty text to find', [['', 'x']], 'needs a text to find'],
    ['a text to find beyond ASCII', [['ü', 'u']], 'must be ASCII'],
  ] as [string, ReplacementStep[], string][])('refused: %s', (_, list, message) => {
    expect(() => new ReplacementSequence(list)).toThrow(message);
  });
});
