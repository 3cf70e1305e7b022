import type { AppLocalizations } from '../l10n/l10n.ts';
import { KelvoDataException } from '../models/kelvoDataException.ts';
import { isStorageFull } from '../platform/storageFull.ts';
import { NetworkError } from '../platform/httpTransport.ts';
import { ContentBusyError } from '../platform/types.ts';
import { ContentChangedError } from '../sync/connection.ts';
import { ChecksumError } from '../sync/manifest.ts';
import { CancelDownloadException } from './cancelDownloadException.ts';

/** The report of a mirror run that ended with `error`, in the words of `l10n`. */
export function downloadErrorReport(error: unknown, l10n: AppLocalizations): KelvoDataException {
  if (error instanceof CancelDownloadException) {
    return new KelvoDataException(l10n.downloadCancelled, '', l10n.downloadRestartHint);
  }
  if (error instanceof KelvoDataException) return error;
  // Neither is the server's fault: the server hint and the stack would mislead.
  if (isStorageFull(error)) {
    return new KelvoDataException(l10n.errorOccurred, l10n.storageFull, l10n.storageFullHint);
  }
  if (error instanceof ContentChangedError) {
    return new KelvoDataException(
      l10n.errorOccurred,
      l10n.contentChanged,
      l10n.downloadRestartHint,
    );
  }
  // The server holds other bytes than it published: the server's matter, said in words.
  if (error instanceof ChecksumError) {
    return new KelvoDataException(
      l10n.errorOccurred,
      l10n.checksumMismatch(error.file),
      l10n.checkServerHint,
    );
  }
  if (error instanceof ContentBusyError) {
    return new KelvoDataException(l10n.errorOccurred, l10n.contentBusy, l10n.downloadRestartHint);
  }
  return new KelvoDataException(
    l10n.errorOccurred,
    `${String(error).trimEnd()}\n\n${stackTraceOf(error)}`,
    l10n.checkServerHint,
  );
}

/**
 * Whether `error` is a request that got no answer at all (the connection is gone, or never
 * came), as opposed to an answer the server gave: its cause chain holds a `NetworkError`.
 */
export function isConnectionLost(error: unknown): boolean {
  for (let cause = error; cause instanceof Error; cause = cause.cause) {
    if (cause instanceof NetworkError) return true;
  }
  return false;
}

/**
 * The frames of the stack at which `error` was raised. Engines put the error's own text
 * in front of the frames; it is already part of the report, so it is left out here.
 */
export function stackTraceOf(error: unknown): string {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return '';
  const stack = error.stack;
  const head = String(error);
  if (stack.startsWith(head)) return stack.slice(head.length).replace(/^\n/, '');
  return stack;
}

/** The percentage shown for `progress` (a fraction): whole, halves away from zero. */
export function percentLabel(progress: number): string {
  const percent = progress * 100;
  return `${Math.sign(percent) * Math.round(Math.abs(percent))}%`;
}
