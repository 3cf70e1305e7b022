/*
 * Pins down how a per-language value is looked up, that it stays as built, and how the user-facing
 * error reads as text. The lookup rows hand a plain object to the constructor and compare with
 * `toBe`, so an absent value has to come back as undefined, not as an empty text.
 */
import { describe, expect, it } from 'vitest';
import { KelvoDataException } from './kelvoDataException.ts';
import { Localized } from './localized.ts';

describe('Localized', () => {
  // The presence of an own key decides, not truthiness: the empty German text is returned as it
  // is, while 'constructor', which a plain object inherits, has to read 'E'.
  it.each([
    ['both present, German', { en: 'E', de: 'D' }, 'de', 'D'],
    ['both present, English', { en: 'E', de: 'D' }, 'en', 'E'],
    ['German present but empty stays empty', { en: 'E', de: '' }, 'de', ''],
    ['German missing falls back to English', { en: 'E' }, 'de', 'E'],
    ['another device language reads English', { en: 'E', de: 'D' }, 'fr', 'E'],
    ['a name of Object.prototype is no code', { en: 'E', de: 'D' }, 'constructor', 'E'],
    ['nothing at all', {}, 'de', undefined],
    ['German only, French reads nothing', { de: 'D' }, 'fr', undefined],
  ])('lookup: %s', (_, values: Record<string, string>, code, expected) => {
    expect(new Localized(values).get(code)).toBe(expected);
  });

  it('lookup: an empty list is a value, not a reason to fall back', () => {
    const empty: readonly string[] = [];
    // `toBe` compares identity: the holder copies the outer object, but the list inside it has to
    // be the very same one.
    expect(new Localized({ en: ['a.jpg'], de: empty }).get('de')).toBe(empty);
  });

  it('immutability: the values cannot be changed afterwards', () => {
    const source: Record<string, string> = { en: 'E' };
    const localized = new Localized(source);
    // The source is not frozen, so the constructor has taken a copy; this late key stays out of it
    // and 'de' still falls back to 'E'.
    source.de = 'D';
    expect(localized.get('de')).toBe('E');
    expect(Object.isFrozen(localized.values)).toBe(true);
  });
});

describe('KelvoDataException', () => {
  it.each([
    ['Title', 'Details', 'Hint', 'KelvoDataException: Title :: Details :: Hint'],
    ['Title', '', 'Hint', 'KelvoDataException: Title ::  :: Hint'],
  ])('text form: %s / %j / %s', (title, details, hint, expected) => {
    const error = new KelvoDataException(title, details, hint);
    expect(String(error)).toBe(expected);
    expect(error).toBeInstanceOf(Error);
    expect([error.title, error.details, error.hint]).toEqual([title, details, hint]);
  });
});
