/** An error report for the user: a heading, the technical text and what to do. */
export class KelvoDataException extends Error {
  constructor(
    readonly title: string,
    readonly details: string,
    readonly hint: string,
  ) {
    super(`${title} :: ${details} :: ${hint}`);
    this.name = 'KelvoDataException';
  }

  override toString(): string {
    return `KelvoDataException: ${this.title} :: ${this.details} :: ${this.hint}`;
  }
}
