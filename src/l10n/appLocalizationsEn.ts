/*
 * Supplies the English catalogue and owns the credit line that the German one imports. Plain texts
 * are instance fields; messages with values are methods that fill a sentence and rely on
 * `plainInteger` and the base class for the form of numbers, sizes and dates. The base class reads
 * `localeName` for that, so wording and formatting stay in the same language. The instance holds
 * no changing state, and the methods can be called in any order.
 */
import { AppLocalizations, plainInteger } from './appLocalizations.ts';

/**
 * The texts must remain fields with initialisers. The catalogue test compares `Object.keys` of
 * both languages, which sees own properties only; a text turned into a getter would sit on the
 * prototype and drop out of that comparison.
 */
export class AppLocalizationsEn extends AppLocalizations {
  /**
   * Bare "en" without a region: `Intl` then uses its default English, which writes the month first
   * and a 12-hour clock, as in "Jun 1, 2025, 2:05 PM".
   */
  override readonly localeName = 'en';

  override readonly start = 'START';
  override readonly loadContentPrompt =
    'In order to be able to use this app, all current content must first be loaded. A WLAN connection is recommended. Should the data be loaded now?';
  override readonly now = 'Now';
  override readonly later = 'Later';
  override readonly newVersionAvailable = 'A new version of this app is available.';
  override readonly noSuitableStore = 'No suitable store could be found for this device.';
  override readonly errorOccurred = 'The following error occurred:';
  override readonly ok = 'OK';
  override readonly downloadCancelled = 'The download was cancelled.';
  override readonly downloadRestartHint = 'You can restart the download at any time.';
  override readonly checkServerHint =
    'Please check if the server is accessible. A new version of the data may need to be provided.';
  override readonly storageFull = 'The device storage is full.';
  override readonly storageFullHint =
    'Free some storage on the device, then start the download again.';
  override readonly contentBusy =
    'The content is being loaded in another tab or window of this app. Please wait until it is done there.';
  /**
   * Holds a line break like the German text, so a view that shows two lines works for both
   * languages.
   */
  override readonly dataLoading =
    'Data is being loaded, this may take a few minutes.\nPlease do not leave this screen.';
  override readonly cancel = 'Cancel';
  override readonly preparingDownload = 'Preparing download …';
  override readonly waitingForNetwork = 'Waiting for the network …';
  override readonly contentChanged =
    'The content changed on the server during the download. Please start again.';
  override readonly provideNewDataVersion =
    'Please provide a new version of the data on the web server.';
  override readonly syncData = 'SYNC DATA';
  override readonly subHeadlineRange = 'The whole range of cooling.';
  override readonly subHeadlineSource = 'From one single source.';
  override readonly appDetails = 'App Details';
  /**
   * `CREDITS` is declared below the class, which works because field initialisers run when an
   * instance is created, after the module has been evaluated. Creating an instance in this module
   * above that declaration would throw a ReferenceError.
   */
  override readonly credits = CREDITS;
  override readonly deleteData = 'Delete data';
  override readonly copyErrorMessage = 'Copy error message';
  override readonly close = 'Close';
  override readonly share = 'Share';
  override readonly errorMessageCopied = 'The error message was copied to the clipboard.';
  override readonly moreInformation = 'More Information';
  override readonly animationLabel = 'ANIMATION';
  override readonly galleryLabel = 'GALLERY';
  override readonly previousPicture = 'Previous picture';
  override readonly nextPicture = 'Next picture';
  override readonly technicalDataTitle = 'Technical Data';
  override readonly play = 'Play';
  override readonly pause = 'Pause';
  override readonly backTenSeconds = 'Back 10 seconds';
  override readonly forwardTenSeconds = 'Forward 10 seconds';
  override readonly videoControls = 'Show or hide the video controls';
  override readonly videoProgress = 'Video position';
  /**
   * Tests pin this exact wording, so changing it means changing the German catalogue and the test
   * too.
   */
  override readonly filesBar = 'download progress';
  override readonly fileBar = 'Current file';
  override readonly loading = 'Loading';
  override readonly update = 'Update';
  override readonly checkForNewContent = 'Check for new content';
  override readonly contentUpToDate = 'The content is up to date.';
  override readonly noNetwork = 'There is no network connection.';
  override readonly search = 'Search';
  override readonly searchPlaceholder = 'Products and documents';
  override readonly clearSearch = 'Clear search';
  override readonly searchProducts = 'Products';
  override readonly searchDocuments = 'Documents';
  override readonly documentsBeingIndexed = 'Documents are still being indexed.';
  override readonly addToPack = 'Add to pack';
  override readonly removeFromPack = 'Remove from pack';
  override readonly pack = 'Pack';
  override readonly clearPack = 'Clear';
  override readonly clearPackQuestion = 'Remove all items from the pack?';
  override readonly packEmpty =
    'The pack is empty. Add products and documents with the bookmark button.';
  override readonly sendPack = 'Send';
  override readonly copyList = 'Copy list';
  override readonly listCopied = 'The list is on the clipboard.';
  override readonly noLongerInCatalogue = 'No longer in the catalogue';
  override readonly recentlyViewed = 'Recently viewed';
  override readonly packContentsItems = 'Products and documents';
  override readonly packContentsFiles = 'Files';

  /**
   * Traced: 1 of 2 gives "1 of 2 files" although one is done, and 1 of 1 gives "1 of 1 file". Zero
   * takes the plural in English: "0 of 0 files".
   */
  override filesProgress(done: number, total: number): string {
    const word = this.plural(total, 'file', 'files');
    return `${plainInteger(done)} of ${plainInteger(total)} ${word}`;
  }

  /**
   * Both numbers are printed as passed, with no shift from a zero-based index, so the caller
   * counts pages from 1.
   */
  override pageOf(page: number, count: number): string {
    return `Page ${plainInteger(page)} of ${plainInteger(count)}`;
  }

  /**
   * `bytes` can be 0 while `files` is not, as when there are only deletions: 1 and 0 give "1 file,
   * 0 B." The noun follows `files` alone.
   */
  override newContentAvailable(files: number, bytes: number): string {
    const word = this.plural(files, 'file', 'files');
    return `New content is available: ${plainInteger(files)} ${word}, ${this.byteSize(bytes)}.`;
  }

  /**
   * The blank before "PM" may be an ordinary or a narrow no-break one, depending on the ICU data,
   * so comparisons of this text must allow for both.
   */
  override contentFrom(date: Date): string {
    return `Content from ${this.dateTime(date)}`;
  }

  /**
   * 8,400,000 bytes become 8400 kB, which is still too large for that unit, then 8.4 MB: "Storage
   * used: 8.4 MB".
   */
  override storageUsed(bytes: number): string {
    return `Storage used: ${this.byteSize(bytes)}`;
  }

  override checksumMismatch(file: string): string {
    return `${file} does not match the published checksum`;
  }

  /**
   * Reads the same as the German label, and a test compares the two. The version is a string and
   * is not parsed.
   */
  override versionLabel(version: string): string {
    return `Version: ${version}`;
  }

  override buildNumberLabel(buildNumber: string): string {
    return `Build number: ${buildNumber}`;
  }

  /**
   * Uses the English pair “…”; typographic marks keep the frame distinct from straight quotes
   * typed in the query.
   */
  override noSearchResults(query: string): string {
    return `No results for “${query}”.`;
  }

  /**
   * A fraction would be cut off, not rounded, by `plainInteger`.
   */
  override pageLabel(page: number): string {
    return `Page ${plainInteger(page)}`;
  }
}

/** The credit line reads the same in both languages. */
export const CREDITS = 'Made by the KELVO app team.';
