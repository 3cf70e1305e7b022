/** A value per language code, read with English as the fallback. */
export class Localized<T> {
  static readonly fallbackLanguage = 'en';

  /** Language code to value; frozen, without a prototype, so no inherited name is a code. */
  readonly values: Readonly<Record<string, T>>;
  readonly fallbackLanguage = Localized.fallbackLanguage;

  constructor(values: Readonly<Record<string, T>> = {}) {
    const copy = Object.create(null) as Record<string, T>;
    for (const [code, value] of Object.entries(values)) copy[code] = value;
    this.values = Object.freeze(copy);
    Object.freeze(this);
  }

  /**
   * The value under `code` when that code is present, else the English value, else undefined.
   * An empty text or list is a value: it does not fall back.
   */
  get(code: string): T | undefined {
    if (Object.hasOwn(this.values, code)) return this.values[code];
    if (Object.hasOwn(this.values, this.fallbackLanguage))
      return this.values[this.fallbackLanguage];
    return undefined;
  }
}
