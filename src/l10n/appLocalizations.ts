// The app's message catalogue: one text per key, in German and English. Screens read their
// texts from the catalogue of the resolved language and never compare language codes.

export abstract class AppLocalizations {
  /** Canonical name of the catalogue's language ("de" or "en"); the plural rules use it. */
  abstract readonly localeName: SupportedLanguage;

  abstract readonly start: string;
  abstract readonly loadContentPrompt: string;
  abstract readonly now: string;
  abstract readonly later: string;
  abstract readonly newVersionAvailable: string;
  abstract readonly noSuitableStore: string;
  abstract readonly errorOccurred: string;
  abstract readonly ok: string;
  abstract readonly downloadCancelled: string;
  abstract readonly downloadRestartHint: string;
  abstract readonly checkServerHint: string;
  /** Details of a download that ran out of storage. */
  abstract readonly storageFull: string;
  /** What to do about it. */
  abstract readonly storageFullHint: string;
  /** Details of a downloaded file whose bytes are not the published ones. */
  abstract checksumMismatch(file: string): string;
  /** Details of a download refused because another tab is loading the content. */
  abstract readonly contentBusy: string;
  abstract readonly dataLoading: string;
  abstract readonly cancel: string;
  abstract readonly preparingDownload: string;
  /** Under the counters while a run waits for a lost network to return. */
  abstract readonly waitingForNetwork: string;
  abstract readonly contentChanged: string;
  abstract readonly provideNewDataVersion: string;
  abstract readonly syncData: string;
  abstract readonly subHeadlineRange: string;
  abstract readonly subHeadlineSource: string;
  abstract readonly appDetails: string;
  abstract readonly credits: string;
  abstract readonly deleteData: string;
  abstract readonly copyErrorMessage: string;
  abstract readonly close: string;
  /** Label of the PDF screen's share button, for screen readers. */
  abstract readonly share: string;
  abstract readonly errorMessageCopied: string;
  abstract readonly moreInformation: string;
  abstract readonly animationLabel: string;
  abstract readonly galleryLabel: string;
  /** Labels of the gallery's arrows, for screen readers. */
  abstract readonly previousPicture: string;
  abstract readonly nextPicture: string;
  abstract readonly technicalDataTitle: string;
  /** Names of the video controls and the bars, for screen readers. */
  abstract readonly play: string;
  abstract readonly pause: string;
  abstract readonly backTenSeconds: string;
  abstract readonly forwardTenSeconds: string;
  abstract readonly videoControls: string;
  abstract readonly videoProgress: string;
  /** The accessibility label of the files bar: fixed, the same in both languages. */
  abstract readonly filesBar: string;
  abstract readonly fileBar: string;
  abstract readonly loading: string;
  abstract readonly update: string;
  abstract readonly checkForNewContent: string;
  abstract readonly contentUpToDate: string;
  /** The content check's answer when the device has no connection. */
  abstract readonly noNetwork: string;
  /** The search button's and the search field's name. */
  abstract readonly search: string;
  abstract readonly searchPlaceholder: string;
  abstract readonly clearSearch: string;
  abstract readonly searchProducts: string;
  abstract readonly searchDocuments: string;
  abstract readonly documentsBeingIndexed: string;
  /** The customer pack: the bookmark button, the header's button and the pack screen. */
  abstract readonly addToPack: string;
  abstract readonly removeFromPack: string;
  abstract readonly pack: string;
  abstract readonly clearPack: string;
  abstract readonly clearPackQuestion: string;
  abstract readonly packEmpty: string;
  abstract readonly sendPack: string;
  abstract readonly copyList: string;
  abstract readonly listCopied: string;
  abstract readonly noLongerInCatalogue: string;
  abstract readonly recentlyViewed: string;
  /** The two headings of the "contents.txt" of a saved pack. */
  abstract readonly packContentsItems: string;
  abstract readonly packContentsFiles: string;

  /** "3 of 10 files": the word follows the total, not the number done. */
  abstract filesProgress(done: number, total: number): string;
  abstract versionLabel(version: string): string;
  /** The page dots' name, for screen readers: "Page 2 of 5". */
  abstract pageOf(page: number, count: number): string;
  abstract buildNumberLabel(buildNumber: string): string;
  /** The search found nothing; the query as typed, in the language's quotation marks. */
  abstract noSearchResults(query: string): string;
  /** Where in a PDF a search hit is. */
  abstract pageLabel(page: number): string;

  /** The offer of new content: `files` downloads and deletions, `bytes` to download. */
  abstract newContentAvailable(files: number, bytes: number): string;
  /** The time of the last complete mirror run. */
  abstract contentFrom(date: Date): string;
  /** The bytes the content takes on the device. */
  abstract storageUsed(bytes: number): string;

  /** A number of bytes in the language's form ("8.4 MB", "8,4 MB"). */
  byteSize(bytes: number): string {
    return byteSize(bytes, this.localeName);
  }

  /** A date and time in the language's usual form. */
  dateTime(date: Date): string {
    return new Intl.DateTimeFormat(this.localeName, {
      dateStyle: 'medium',
      timeStyle: 'short',
    }).format(date);
  }

  /** Chooses between the singular and the plural form by the language's plural rule. */
  protected plural(count: number, one: string, other: string): string {
    return pluralRules(this.localeName).select(count) === 'one' ? one : other;
  }
}

// Building the rules is costly (milliseconds), and the download screen words a count for
// every report: one instance per language.
const rulesByLanguage = new Map<string, Intl.PluralRules>();

function pluralRules(language: string): Intl.PluralRules {
  let rules = rulesByLanguage.get(language);
  if (rules === undefined) {
    rules = new Intl.PluralRules(language);
    rulesByLanguage.set(language, rules);
  }
  return rules;
}

/** Languages of the catalogue. The first is the fallback for every other device language. */
export const supportedLocales = ['de', 'en'] as const;

export type SupportedLanguage = (typeof supportedLocales)[number];

/** Whole numbers written plainly, without grouping ("12345", not "12.345"). */
export function plainInteger(value: number): string {
  return Number.isFinite(value) ? Math.trunc(value).toFixed(0) : String(value);
}

/**
 * A number of bytes in decimal units with one decimal in the form of `locale` ("8.4 MB",
 * "8,4 MB"); below a kilobyte the bytes themselves ("512 B").
 */
export function byteSize(bytes: number, locale: string): string {
  if (bytes < 1000) return `${plainInteger(bytes)} B`;
  const units = ['kB', 'MB', 'GB', 'TB'];
  let value = bytes / 1000;
  let unit = 0;
  // 999,960 bytes would read "1000.0 kB" after rounding: that is "1.0 MB".
  while (Math.round(value * 10) >= 10_000 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  const number = new Intl.NumberFormat(locale, {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
    useGrouping: false,
  }).format(value);
  return `${number} ${units[unit]}`;
}
