/** Raised by the download screen's progress callback to break a mirror run off. */
export class CancelDownloadException extends Error {
  constructor() {
    super('the download was cancelled');
    this.name = 'CancelDownloadException';
  }
}
