import { createContext, useContext } from 'react';
import { AppLocalizations, supportedLocales } from './appLocalizations.ts';
import type { SupportedLanguage } from './appLocalizations.ts';
import { AppLocalizationsDe } from './appLocalizationsDe.ts';
import { AppLocalizationsEn } from './appLocalizationsEn.ts';
import { canonicalLanguage } from './deviceLanguage.ts';

export { AppLocalizations, supportedLocales };
export type { SupportedLanguage };

/** The catalogue of a language; only the language subtag of `locale` counts. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageSubtag(locale)) {
    case 'de':
      return new AppLocalizationsDe();
    case 'en':
      return new AppLocalizationsEn();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely a ` +
      'fault of the message catalogue generator; please report it to its makers, together ' +
      'with the locale and the list of languages that were used.',
  );
}

/** True when the tag's language, after the canonical mapping of retired codes, is ours. */
export function isSupportedLocale(tag: string): boolean {
  const language = canonicalLanguage(tag);
  return language !== null && isSupportedLanguage(language);
}

/**
 * Picks the catalogue's language for the requested tags, most preferred first. Only the
 * first tag counts, as the device's language: a French device with English as its second
 * language gets German, the first supported language, like any language we do not have.
 */
export function resolveLocale(requested: readonly string[]): SupportedLanguage {
  const first = requested[0];
  const language = first === undefined ? null : canonicalLanguage(first);
  return language !== null && isSupportedLanguage(language) ? language : supportedLocales[0];
}

function isSupportedLanguage(language: string): language is SupportedLanguage {
  return (supportedLocales as readonly string[]).includes(language);
}

function languageSubtag(locale: string): string {
  return locale.split(/[-_]/, 1)[0] ?? '';
}

/** The catalogue installed by the root app for everything below it. */
export const L10nContext = createContext<AppLocalizations | null>(null);

/** The current catalogue. A view without one above it is a programming fault. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(L10nContext);
  if (l10n === null) {
    throw new Error('useL10n: no message catalogue is installed above this view');
  }
  return l10n;
}

/** The current catalogue, or null where none is installed. */
export function useOptionalL10n(): AppLocalizations | null {
  return useContext(L10nContext);
}
