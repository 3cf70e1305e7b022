/*
 * Supplies the German catalogue: fixed texts as instance fields, and messages with values in them
 * as methods. The methods build the sentence and leave number, size and date forms to
 * `plainInteger` and the base class, which reads `localeName` to pick the German ones. A counted
 * noun goes through the inherited `plural`, with both word forms passed in by the message that
 * needs them. The credit line is the one text taken from the English catalogue, so that module is
 * loaded before this one. No method changes the instance, so one can be shared by all readers.
 */
import { AppLocalizations, plainInteger } from './appLocalizations.ts';
import { CREDITS } from './appLocalizationsEn.ts';

/**
 * A key left out here stops the compiler, because the base class declares the texts abstract;
 * `override` in turn rejects a key the base class does not have. Adding or renaming a text
 * therefore means touching the base class and both languages together.
 */
export class AppLocalizationsDe extends AppLocalizations {
  /**
   * Steers the inherited formatters: with 'de', `byteSize` writes a decimal comma, `dateTime` the
   * German date order, and `plural` applies the German rule. Another value would put foreign
   * number forms between German words.
   */
  override readonly localeName = 'de';

  override readonly start = 'START';
  override readonly loadContentPrompt =
    'Um diese App nutzen zu können, müssen zunächst alle aktuellen Inhalte geladen werden. Eine WLAN-Verbindung wird empfohlen. Sollen die Daten jetzt geladen werden?';
  override readonly now = 'Jetzt';
  override readonly later = 'Später';
  override readonly newVersionAvailable = 'Es ist eine neue Version dieser App verfügbar.';
  override readonly noSuitableStore =
    'Es konnte kein passender Store für dieses Gerät gefunden werden.';
  override readonly errorOccurred = 'Es trat folgender Fehler auf:';
  override readonly ok = 'OK';
  override readonly downloadCancelled = 'Der Download wurde abgebrochen.';
  override readonly downloadRestartHint = 'Sie können den Download jederzeit erneut starten.';
  override readonly checkServerHint =
    'Bitte prüfen Sie, ob der Server erreichbar ist. Eventuell muss eine neue Version der Daten bereitgestellt werden.';
  override readonly storageFull = 'Der Speicher des Geräts ist voll.';
  override readonly storageFullHint =
    'Geben Sie Speicher auf dem Gerät frei und starten Sie den Download dann erneut.';
  override readonly contentBusy =
    'Die Inhalte werden gerade in einem anderen Tab oder Fenster dieser App geladen. Bitte warten Sie, bis das dort abgeschlossen ist.';
  /**
   * The `\n` belongs to the text. HTML folds it into a blank unless the element's style preserves
   * line breaks.
   */
  override readonly dataLoading =
    'Daten werden geladen, dies kann einige Minuten dauern.\nBitte verlassen Sie diesen Screen nicht.';
  override readonly cancel = 'Abbrechen';
  override readonly preparingDownload = 'Download wird vorbereitet …';
  override readonly waitingForNetwork = 'Warte auf das Netzwerk …';
  override readonly contentChanged =
    'Die Inhalte haben sich während des Downloads auf dem Server geändert. Bitte starten Sie erneut.';
  override readonly provideNewDataVersion =
    'Bitte stellen Sie eine neue Version der Daten auf dem Web-Server bereit.';
  override readonly syncData = 'DATEN SYNCHRONISIEREN';
  override readonly subHeadlineRange = 'Das komplette Kühlsortiment.';
  override readonly subHeadlineSource = 'Aus einer Hand.';
  override readonly appDetails = 'App-Details';
  /**
   * Shares the constant, so a change to the credit line reaches both languages at once.
   */
  override readonly credits = CREDITS;
  override readonly deleteData = 'Daten löschen';
  override readonly copyErrorMessage = 'Fehlermeldung kopieren';
  override readonly close = 'Schließen';
  override readonly share = 'Teilen';
  override readonly errorMessageCopied = 'Die Fehlermeldung wurde in die Zwischenablage kopiert.';
  override readonly moreInformation = 'Mehr Informationen';
  override readonly animationLabel = 'ANIMATION';
  override readonly galleryLabel = 'GALERIE';
  override readonly previousPicture = 'Vorheriges Bild';
  override readonly nextPicture = 'Nächstes Bild';
  override readonly technicalDataTitle = 'Technische Daten';
  override readonly play = 'Abspielen';
  override readonly pause = 'Anhalten';
  override readonly backTenSeconds = '10 Sekunden zurück';
  override readonly forwardTenSeconds = '10 Sekunden vor';
  override readonly videoControls = 'Videosteuerung ein- oder ausblenden';
  override readonly videoProgress = 'Videoposition';
  /**
   * Stays in English here: the tests require the same string in both catalogues, and `fileBar`
   * must differ from it.
   */
  override readonly filesBar = 'download progress';
  override readonly fileBar = 'Aktuelle Datei';
  override readonly loading = 'Wird geladen';
  override readonly update = 'Aktualisieren';
  override readonly checkForNewContent = 'Nach neuen Inhalten suchen';
  override readonly noNetwork = 'Es besteht keine Netzwerkverbindung.';
  override readonly contentUpToDate = 'Die Inhalte sind aktuell.';
  override readonly search = 'Suchen';
  override readonly searchPlaceholder = 'Produkte und Dokumente';
  override readonly clearSearch = 'Suche leeren';
  override readonly searchProducts = 'Produkte';
  override readonly searchDocuments = 'Dokumente';
  override readonly documentsBeingIndexed = 'Dokumente werden noch erfasst.';
  override readonly addToPack = 'Zur Mappe hinzufügen';
  override readonly removeFromPack = 'Aus der Mappe entfernen';
  override readonly pack = 'Mappe';
  override readonly clearPack = 'Leeren';
  override readonly clearPackQuestion = 'Alle Einträge aus der Mappe entfernen?';
  override readonly packEmpty =
    'Die Mappe ist leer. Fügen Sie Produkte und Dokumente mit dem Lesezeichen hinzu.';
  override readonly sendPack = 'Senden';
  override readonly copyList = 'Liste kopieren';
  override readonly listCopied = 'Die Liste ist in der Zwischenablage.';
  override readonly noLongerInCatalogue = 'Nicht mehr im Katalog';
  override readonly recentlyViewed = 'Zuletzt angesehen';
  override readonly packContentsItems = 'Produkte und Dokumente';
  override readonly packContentsFiles = 'Dateien';

  /**
   * Traced: 0 of 1 gives "0 von 1 Datei", and 0 of 0 gives "0 von 0 Dateien", because German
   * treats zero as plural.
   */
  override filesProgress(done: number, total: number): string {
    const word = this.plural(total, 'Datei', 'Dateien');
    // A thousand files read "1000"; German grouping would turn that into "1.000".
    return `${plainInteger(done)} von ${plainInteger(total)} ${word}`;
  }

  override pageOf(page: number, count: number): string {
    return `Seite ${plainInteger(page)} von ${plainInteger(count)}`;
  }

  /**
   * For 1 file and 2048 bytes, 2048 / 1000 = 2.048 is rounded to one decimal, which gives "1
   * Datei, 2,0 kB". The unit step is 1000, not 1024.
   */
  override newContentAvailable(files: number, bytes: number): string {
    const word = this.plural(files, 'Datei', 'Dateien');
    return `Neue Inhalte sind verfügbar: ${plainInteger(files)} ${word}, ${this.byteSize(bytes)}.`;
  }

  /**
   * The date is shown in the device's time zone, since the base class passes none: "Inhalte vom
   * 01.06.2025, 14:05".
   */
  override contentFrom(date: Date): string {
    return `Inhalte vom ${this.dateTime(date)}`;
  }

  override storageUsed(bytes: number): string {
    return `Belegter Speicher: ${this.byteSize(bytes)}`;
  }

  /**
   * The file name is inserted as passed and opens the text, which has no closing full stop.
   */
  override checksumMismatch(file: string): string {
    return `${file} stimmt nicht mit der veröffentlichten Prüfsumme überein`;
  }

  override versionLabel(version: string): string {
    return `Version: ${version}`;
  }

  override buildNumberLabel(buildNumber: string): string {
    return `Buildnummer: ${buildNumber}`;
  }

  /**
   * German quotation marks open low and close high („…“), unlike the English pair. The query is
   * neither trimmed nor shortened here.
   */
  override noSearchResults(query: string): string {
    return `Keine Treffer für „${query}“.`;
  }

  override pageLabel(page: number): string {
    return `Seite ${plainInteger(page)}`;
  }
}
