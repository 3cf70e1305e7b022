/*
 * Checks how the end of a download is put into words: the rounding of the percentage, the choice
 * of title, details and hint for each kind of error, and the telling of a lost connection from an
 * answer of the server. The reports are built from real error objects and the real English and
 * German texts, so a changed translation fails here as well as a changed branch. The cases share
 * only constants, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/l10n.ts';
import { KelvoDataException } from '../models/kelvoDataException.ts';
import { NetworkError } from '../platform/httpTransport.ts';
import { ContentBusyError } from '../platform/types.ts';
import { RemoteError } from '../sync/httpRemoteServer.ts';
import { CancelDownloadException } from './cancelDownloadException.ts';
import { downloadErrorReport, isConnectionLost, percentLabel } from './downloadReport.ts';

describe('percentLabel', () => {
  // The fractions 0.125 and 0.375 are exact in binary, so they really land on a half: 12.5 and
  // 37.5. For -0.125 the size 12.5 rounds to 13 and the sign is put back, giving -13, whereas
  // Math.round(-12.5) is -12.
  it.each([
    [0, '0%'],
    [0.12, '12%'],
    [0.125, '13%'],
    [0.375, '38%'],
    [1, '100%'],
    // A body longer than announced goes past the whole.
    [1.25, '125%'],
    // Halves go away from zero, where Math.round would go up.
    [-0.125, '-13%'],
  ])('percentLabel: %f reads %s', (progress, label) => {
    expect(percentLabel(progress)).toBe(label);
  });
});

/**
 * Puts the three texts into one array, so a failing comparison shows them all at once.
 */
const reportTexts = (report: KelvoDataException) => [report.title, report.details, report.hint];

describe('downloadErrorReport', () => {
  const en = lookupAppLocalizations('en');
  const de = lookupAppLocalizations('de');

  it.each([
    [en, 'The download was cancelled.', 'You can restart the download at any time.'],
    [de, 'Der Download wurde abgebrochen.', 'Sie können den Download jederzeit erneut starten.'],
  ])('report: a cancellation has no details', (l10n, title, hint) => {
    const report = downloadErrorReport(new CancelDownloadException(), l10n);
    expect([report.title, report.details, report.hint]).toEqual([title, '', hint]);
  });

  it('report: a report of its own is passed on unchanged', () => {
    // Compared by identity, so even a copy with the same texts would fail.
    const own = new KelvoDataException('t', 'd', 'h');
    expect(downloadErrorReport(own, en)).toBe(own);
  });

  it('report: any other error gives its text without trailing blanks, an empty line, then its stack', () => {
    // The message ends in a blank, a line break and a blank, so the trimming has something to
    // remove.
    const error = new RemoteError('could not load http://127.0.0.1:9/: Failed to fetch \n ');
    const report = downloadErrorReport(error, en);
    expect(report.title).toBe('The following error occurred:');
    expect(report.hint).toBe(
      'Please check if the server is accessible. A new version of the data may need to be provided.',
    );
    // The split works because the trimmed text holds no empty line of its own; the first one is
    // the separator before the stack.
    const [text, frames] = report.details.split('\n\n');
    expect(text).toBe('RemoteError: could not load http://127.0.0.1:9/: Failed to fetch');
    // Starting with an indented "at" shows that the error's own text was cut from the front of the
    // stack and is not reported twice.
    expect(frames).toMatch(/^\s+at .*downloadReport\.test\.ts/);
  });

  // The second argument of DOMException is its name, which sets a quota error apart from other DOM
  // exceptions.
  const quota = new DOMException('would exceed its storage quota', 'QuotaExceededError');
  const diskFull = Object.assign(new Error('ENOSPC: no space left on device, write'), {
    code: 'ENOSPC',
  });
  // One condition in four shapes: by name, by the name of a cause, by code and by message alone.
  // The details must be the plain sentence, with neither the original message nor a stack.
  it.each([
    ['the browser quota', quota],
    ['the quota, wrapped by the storage', new Error('cannot write a.jpg', { cause: quota })],
    ['a full disk (Node)', diskFull],
    ['a full disk in a native message', new Error('Unable to write file: No space left on device')],
  ])('report: %s reads as storage full, with its own hint, not the server hint', (_name, error) => {
    expect(reportTexts(downloadErrorReport(error, en))).toEqual([
      'The following error occurred:',
      'The device storage is full.',
      'Free some storage on the device, then start the download again.',
    ]);
    expect(reportTexts(downloadErrorReport(error, de))).toEqual([
      'Es trat folgender Fehler auf:',
      'Der Speicher des Geräts ist voll.',
      'Geben Sie Speicher auf dem Gerät frei und starten Sie den Download dann erneut.',
    ]);
  });

  it('report: a run refused because another tab holds the content says so', () => {
    expect(reportTexts(downloadErrorReport(new ContentBusyError(), en))).toEqual([
      'The following error occurred:',
      'The content is being loaded in another tab or window of this app. Please wait until it is done there.',
      'You can restart the download at any time.',
    ]);
    expect(reportTexts(downloadErrorReport(new ContentBusyError(), de))).toEqual([
      'Es trat folgender Fehler auf:',
      'Die Inhalte werden gerade in einem anderen Tab oder Fenster dieser App geladen. Bitte warten Sie, bis das dort abgeschlossen ist.',
      'Sie können den Download jederzeit erneut starten.',
    ]);
  });

  it('report: an error that only mentions space is still an ordinary error', () => {
    // The path contains the word "space", which must not be enough to count as a full disk.
    const report = downloadErrorReport(new RemoteError('could not list /space/: 404'), en);
    expect(report.hint).toMatch(/^Please check if the server is accessible/);
  });

  it('report: a thrown value that is not an error has its text and no stack', () => {
    // A string has no stack, so the part after the separator is empty and the details end in the
    // two line breaks.
    expect(downloadErrorReport('disk gone  ', en).details).toBe('disk gone\n\n');
  });
});

describe('isConnectionLost', () => {
  const noAnswer = new NetworkError('Failed to fetch');
  // The first case is true only through its cause: RemoteError itself does not match, the
  // NetworkError beneath it does. The 503 has no cause, so the walk ends at once, and for a plain
  // string it never begins.
  it.each([
    ['a request without an answer', new RemoteError('could not load /', { cause: noAnswer }), true],
    ['the bare network failure', noAnswer, true],
    ['an answer of the server', new RemoteError('the listing of / failed: 503'), false],
    ['a cancellation', new CancelDownloadException(), false],
    ['a thrown text', 'offline', false],
  ])('isConnectionLost: %s', (_name, error, expected) => {
    expect(isConnectionLost(error)).toBe(expected);
  });
});
