/** A value per language code, read with English as the fallback. */
export class Localized<T> {
  static readonly fallbackLanguage = 'en';

  /** Language code to value; a frozen copy. Only own keys count as codes. */
  readonly values: Readonly<Record<string, T>>;

  /** `values` is copied unless it is already frozen (as the record builders pass it). */
  constructor(values: Readonly<Record<string, T>> = {}) {
    this.values = Object.isFrozen(values) ? values : Object.freeze({ ...values });
    Object.freeze(this);
  }

  /** Always English; on the class, not on each of the thousands of records. */
  get fallbackLanguage(): string {
    return Localized.fallbackLanguage;
  }

  /**
   * The value under `code` when that code is present, else the English value, else undefined.
   * An empty text or list is a value: it does not fall back.
   */
  get(code: string): T | undefined {
    if (Object.hasOwn(this.values, code)) return this.values[code];
    if (Object.hasOwn(this.values, Localized.fallbackLanguage))
      return this.values[Localized.fallbackLanguage];
    return undefined;
  }
}

/** The usual holder of a catalogue field: an English and a German value. */
export function bilingual<T>(en: T, de: T): Localized<T> {
  return new Localized(Object.freeze({ en, de }));
}
