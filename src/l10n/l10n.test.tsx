// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsDe } from './appLocalizationsDe.ts';
import { AppLocalizationsEn } from './appLocalizationsEn.ts';
import {
  AppLocalizations,
  isSupportedLocale,
  L10nContext,
  lookupAppLocalizations,
  resolveLocale,
  useL10n,
  useOptionalL10n,
} from './l10n.ts';

/**
 * One instance per language serves the whole file; the tests only read from them, so their order
 * does not matter.
 */
const en = new AppLocalizationsEn();
const de = new AppLocalizationsDe();

// The rows with total 1 and total 0 guard the choice of noun; those with 1000 and 12345 guard
// against grouping marks.
describe('filesProgress', () => {
  it.each([
    [en, 3, 10, '3 of 10 files'],
    [en, 1, 1, '1 of 1 file'],
    [en, 0, 1, '0 of 1 file'],
    [en, 1, 2, '1 of 2 files'],
    [en, 0, 0, '0 of 0 files'],
    [en, 12345, 20000, '12345 of 20000 files'],
    [de, 3, 10, '3 von 10 Dateien'],
    [de, 1, 1, '1 von 1 Datei'],
    [de, 0, 1, '0 von 1 Datei'],
    [de, 0, 0, '0 von 0 Dateien'],
    [de, 2, 2, '2 von 2 Dateien'],
    [de, 1000, 1000, '1000 von 1000 Dateien'],
  ])('filesProgress: %s %i of %i', (catalogue, done, total, expected) => {
    expect(catalogue.filesProgress(done, total)).toBe(expected);
  });
});

// The sizes sit at the edges of the unit steps: 999 is the last plain byte count and 1000 the
// first "1.0 kB". 8,449,999 must round down to 8.4, and 999,960 must move up to "1.0 MB". The
// largest row has run out of units, so it stays in TB with five digits and no grouping.
describe('content update texts', () => {
  it.each([
    [0, '0 B', '0 B'],
    [999, '999 B', '999 B'],
    [1000, '1.0 kB', '1,0 kB'],
    [8_400_000, '8.4 MB', '8,4 MB'],
    [8_449_999, '8.4 MB', '8,4 MB'],
    [999_960, '1.0 MB', '1,0 MB'],
    [1_234_567_890, '1.2 GB', '1,2 GB'],
    [12_345_678_901_234_000, '12345.7 TB', '12345,7 TB'],
  ])('byteSize: %i bytes read %j and %j', (bytes, english, german) => {
    // Comparing both languages as a pair shows that they differ in the decimal mark alone.
    expect([en.byteSize(bytes), de.byteSize(bytes)]).toEqual([english, german]);
  });

  it.each([
    [en, 3, 8_400_000, 'New content is available: 3 files, 8.4 MB.'],
    [en, 1, 0, 'New content is available: 1 file, 0 B.'],
    [de, 3, 8_400_000, 'Neue Inhalte sind verfügbar: 3 Dateien, 8,4 MB.'],
    [de, 1, 2048, 'Neue Inhalte sind verfügbar: 1 Datei, 2,0 kB.'],
  ])('newContentAvailable: %s %i files, %i bytes', (catalogue, files, bytes, expected) => {
    expect(catalogue.newContentAvailable(files, bytes)).toBe(expected);
  });

  // Month index 5 is June. The date is built and formatted in the same local time zone, so the
  // expected hour holds wherever the test runs.
  it('content lines: the date and time and the size in each language', () => {
    const date = new Date(2025, 5, 1, 14, 5);
    // ICU versions differ in the blank before "PM" (U+0020 or U+202F).
    expect(en.contentFrom(date).replace(/\s/g, ' ')).toBe('Content from Jun 1, 2025, 2:05 PM');
    expect(de.contentFrom(date)).toBe('Inhalte vom 01.06.2025, 14:05');
    expect([en.storageUsed(8_400_000), de.storageUsed(8_400_000)]).toEqual([
      'Storage used: 8.4 MB',
      'Belegter Speicher: 8,4 MB',
    ]);
  });
});

// Any first language other than English ends in German, also when the tag is malformed or the list
// is empty. Underscores and unusual letter case are accepted.
describe('resolveLocale', () => {
  it.each<[readonly string[], string]>([
    [['de-DE'], 'de'],
    [['en-US'], 'en'],
    [['en'], 'en'],
    [['EN-gb'], 'en'],
    [['de_AT'], 'de'],
    [['fr-FR'], 'de'],
    [['de-AT'], 'de'],
    [['en-GB'], 'en'],
    // The device's first language alone counts: a second one is never looked at.
    [['fr-FR', 'en-US'], 'de'],
    [['fr-FR', 'en-GB', 'de'], 'de'],
    [['de-AT', 'en-US'], 'de'],
    [['en-GB', 'de-DE'], 'en'],
    [['not a tag!', 'en'], 'de'],
    [[''], 'de'],
    [[], 'de'],
  ])('resolveLocale: %j gives %s', (requested, expected) => {
    expect(resolveLocale(requested)).toBe(expected);
  });

  // Here an unsupported or malformed tag gives false: there is no fallback as in `resolveLocale`,
  // and "??" must not throw.
  it.each([
    ['de', true],
    ['en-US', true],
    ['fr', false],
    ['iw', false],
    ['??', false],
  ])('isSupportedLocale: %s is %s', (tag, expected) => {
    expect(isSupportedLocale(tag)).toBe(expected);
  });
});

describe('lookupAppLocalizations', () => {
  it.each([
    ['de', AppLocalizationsDe],
    ['de-CH', AppLocalizationsDe],
    ['en', AppLocalizationsEn],
    ['en_US', AppLocalizationsEn],
  ])('lookupAppLocalizations: %s', (locale, kind) => {
    const catalogue = lookupAppLocalizations(locale);
    expect(catalogue).toBeInstanceOf(kind);
    // Taking two characters works because each tag in the table starts with a two-letter language
    // code.
    expect(catalogue.localeName).toBe(locale.slice(0, 2));
  });

  // Lookup throws where `resolveLocale` falls back to German, so a device's raw tag has to be
  // resolved first.
  it('lookupAppLocalizations: an unsupported locale names itself in the error', () => {
    // The locale must appear as passed, underscore included, and the closing `\S` demands further
    // text after the first sentence.
    expect(() => lookupAppLocalizations('fr_FR')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr_FR"\. \S/,
    );
  });
});

describe('catalogues', () => {
  // Sorting is needed because the two classes declare some fields in a different order, such as
  // `noNetwork` and `contentUpToDate`. Methods live on the prototype and are not listed, so this
  // covers the plain texts only.
  const keys = (catalogue: AppLocalizations) => Object.keys(catalogue).sort();

  it('catalogues: both languages have every key, each with a text', () => {
    expect(keys(de)).toEqual(keys(en));
    for (const catalogue of [en, de]) {
      for (const key of keys(catalogue)) {
        // `unknown` forces the type check below, so a field that holds something other than a
        // string fails instead of passing through `trim`.
        const value: unknown = Reflect.get(catalogue, key);
        // A text of blanks alone counts as missing; the key is passed as the message so that a
        // failure names it.
        expect(typeof value === 'string' && value.trim() !== '', key).toBe(true);
      }
    }
  });

  it('catalogues: the texts that read the same in both languages', () => {
    for (const key of ['start', 'ok', 'animationLabel', 'credits', 'filesBar'] as const) {
      expect(de[key], key).toBe(en[key]);
    }
    expect(de.versionLabel('1.2.3')).toBe(en.versionLabel('1.2.3'));
    expect(en.versionLabel('1.2.3')).toBe('Version: 1.2.3');
    expect(en.filesBar).toBe('download progress');
    // Two bars with one name could not be told apart by a screen reader.
    expect(de.fileBar).not.toBe(de.filesBar);
    expect(de.buildNumberLabel('42')).toBe('Buildnummer: 42');
    expect(en.buildNumberLabel('42')).toBe('Build number: 42');
  });
});

describe('useL10n', () => {
  // Returns a component, since `renderHook` expects its wrapper to be one, with the chosen
  // catalogue bound to the context.
  const withCatalogue =
    (catalogue: AppLocalizations) =>
    ({ children }: { children: ReactNode }) => (
      <L10nContext.Provider value={catalogue}>{children}</L10nContext.Provider>
    );

  it('useL10n: gives the installed catalogue', () => {
    const { result } = renderHook(() => useL10n(), { wrapper: withCatalogue(de) });
    // `toBe` checks identity: the hook hands out the provided instance, not a copy or a fresh
    // catalogue.
    expect(result.current).toBe(de);
  });

  it('useL10n: fails at once without a catalogue above the view', () => {
    // The render is wrapped in a function so that `expect` can catch the error thrown during it.
    expect(() => renderHook(() => useL10n())).toThrow(/no message catalogue/);
  });

  // The optional hook differs from `useL10n` only in the missing case, where it gives null instead
  // of throwing.
  it('useOptionalL10n: null without a catalogue, the catalogue with one', () => {
    expect(renderHook(() => useOptionalL10n()).result.current).toBeNull();
    const { result } = renderHook(() => useOptionalL10n(), { wrapper: withCatalogue(en) });
    expect(result.current).toBe(en);
  });
});
