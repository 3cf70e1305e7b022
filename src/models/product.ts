import {
  CatalogueError,
  EMPTY_LIST,
  arrayValue,
  asObject,
  keyPath,
  optionalArrayValue,
  optionalString,
  optionalTextValue,
  stringList,
  textValue,
} from './jsonReader.ts';
import type { JsonObject } from './jsonReader.ts';
import { Localized, bilingual } from './localized.ts';
import { PdfData, pdfsByLanguage } from './pdfData.ts';
import { ReplacementSequence, replaceEvery } from './replacementSequence.ts';
import type { ReplacementStep } from './replacementSequence.ts';

const GT = '>'.charCodeAt(0);

/** The description of a language without one. */
const ONE_EMPTY_TEXT: readonly string[] = Object.freeze(['']);

/** Where a description's items are gathered before its record takes a copy. */
const GATHERED: string[] = [];

/** Tags that the description split does not look at, removed first, in this order. */
export const DESCRIPTION_TAGS = ['<ul>', '</ul>', '<sub>', '</sub>'] as const;

/**
 * The technical data clean-up, applied in this order to the whole text: ">" and "<" then open
 * and close an emphasised run, and a line break separates lines.
 */
export const TECHNICAL_DATA_STEPS: readonly ReplacementStep[] = Object.freeze([
  ['<p>', ''],
  ['</p>', ''],
  ['<strong><br>', '>\n'],
  ['</strong><br>BG', '<\nBG'],
  ['<strong>', '>'],
  ['</strong>', '<'],
  ['mm<br>to', 'mm\nto'],
  ['m<br>S', 'm\nS'],
  ['<br>\n<br>\n', '\n'],
  ['<br>\n>', '>'],
  ['<br>\n', '\n'],
  ['<br>', ''],
  ['mM', 'm\nM'],
  ['mB', 'm\nB'],
] as const);

const TECHNICAL_DATA = new ReplacementSequence(TECHNICAL_DATA_STEPS);

/**
 * The animation path for `language` (groups and products alike): "animation_" + language,
 * else "animation", else "". "animation" is read, and its type checked, only when the
 * language's own key is missing, so an unused shared value never rejects the catalogue.
 */
export function animationUrl(map: JsonObject, language: string, where: string): string {
  return (
    optionalString(map, `animation_${language}`, where) ??
    optionalString(map, 'animation', where) ??
    ''
  );
}

/** One product of a group. Paths are relative to the content folder. */
export class Product {
  constructor(
    readonly name: Localized<string>,
    /** The lead paragraph, then one text per list item. */
    readonly description: Localized<readonly string[]>,
    readonly animation: Localized<string>,
    /** Plain text; ">" opens and "<" closes an emphasised run. */
    readonly technicalData: Localized<string>,
    readonly images: Localized<readonly string[]>,
    readonly pdfs: Localized<readonly PdfData[]>,
  ) {
    Object.freeze(this);
  }

  /** Builds the record from one decoded product object; `where` names it in errors. */
  static fromJson(json: unknown, where = ''): Product {
    const map = asObject(json, where);
    const name = bilingual(
      textValue(map.name, where, 'name'),
      textValue(map.name_de, where, 'name_de'),
    );
    const description = bilingual(
      Product._description(map.description, 'description', where),
      Product._description(map.description_de, 'description_de', where),
    );
    const animation = bilingual(
      Product._animationUrl(map, 'en', where),
      Product._animationUrl(map, 'de', where),
    );
    const technicalData = bilingual(
      Product._removeHtmlTags2(
        optionalTextValue(map.technical_data, where, 'technical_data') ?? '',
      ),
      Product._removeHtmlTags2(
        optionalTextValue(map.technical_data_de, where, 'technical_data_de') ?? '',
      ),
    );
    const english = stringList(arrayValue(map.images, where, 'images'), keyPath(where, 'images'));
    // Without "images_de" a German lookup falls back to the English pictures.
    const german = optionalArrayValue(map.images_de, where, 'images_de', false);
    const images =
      german === undefined
        ? new Localized(Object.freeze({ en: english }))
        : bilingual(english, stringList(german, keyPath(where, 'images_de')));
    const pdfEntries = optionalArrayValue(map.pdfs, where, 'pdfs', true) ?? EMPTY_LIST;
    const pdfs = pdfsByLanguage(pdfEntries, keyPath(where, 'pdfs'));
    return new Product(name, description, animation, technicalData, images, pdfs);
  }

  /** The animation path for `language`: "animation_" + language, else "animation", else "". */
  static _animationUrl(map: JsonObject, language: string, where = ''): string {
    return animationUrl(map, language, where);
  }

  /** A description key split into its texts; a missing key gives one empty text. */
  private static _description(value: unknown, key: string, where: string): readonly string[] {
    const text = optionalTextValue(value, where, key);
    if (text === undefined) return ONE_EMPTY_TEXT;
    // The items are gathered in one list for all descriptions, as a list grown item by item
    // has room to spare; the record keeps a copy of its own length.
    try {
      Product._decode(Product._removeHtmlTags1(text), true, keyPath(where, key), GATHERED);
      return GATHERED.length === 0 ? EMPTY_LIST : Object.freeze(GATHERED.slice());
    } finally {
      // Popped, not cut by setting the length, which the engine does out of line.
      while (GATHERED.length !== 0) GATHERED.pop();
    }
  }

  /** Removes the list and subscript tags that the split does not expect. */
  static _removeHtmlTags1(text: string): string {
    // Four removals, one after another: the engine's own search for each tag costs less than
    // one pass of ours over every "<" (a description has a dozen tags and one or two lists).
    let result = text;
    for (const tag of DESCRIPTION_TAGS) result = replaceEvery(result, tag, '');
    return result;
  }

  /**
   * Splits a description into the lead element's text and one text per list item. It expects a
   * three-character opening tag first, then items in a four-character opening and a
   * five-character closing tag (9 characters of markup per item). Every step shortens the
   * rest, so the loop ends on any input; a text of another form is a `CatalogueError`.
   */
  static _decode(
    text: string,
    isFirst: boolean,
    where = 'description',
    items: string[] = [],
  ): string[] {
    // The rest of the text is `text` from `at` on: positions are the rest's, as the
    // errors name them, without a copy of the rest for every item.
    let at = 0;
    let first = isFirst;
    for (;;) {
      if (at >= text.length) return items;
      const opened = text.indexOf('>', at + 2);
      // No ">" in the rest: one search, with its first two characters looked at by hand.
      if (opened < 0 && text.charCodeAt(at) !== GT && text.charCodeAt(at + 1) !== GT) {
        items.push(text.slice(at));
        return items;
      }
      const start = opened < 0 ? 0 : opened - at + 1;
      const closed = text.indexOf('<', at + 3);
      if (closed < 0) {
        throw new CatalogueError(where, `cannot split the text: no "<" at or after position 3`);
      }
      const end = closed - at;
      if (end < start) {
        throw new CatalogueError(
          where,
          `cannot split the text: the item would end at ${end}, before it starts at ${start}`,
        );
      }
      const item = text.slice(at + start, closed);
      items.push(item);
      if (text.length - at <= item.length + 9) return items;
      const from = first ? 3 : 4;
      const close = text.indexOf('>', at + from);
      if (close < 0) {
        throw new CatalogueError(
          where,
          `cannot split the text: no ">" at or after position ${from} after the item "${item}"`,
        );
      }
      at = close + 1;
      first = false;
    }
  }

  /** The technical data clean-up: the 14 replacements, in their order, in one pass. */
  static _removeHtmlTags2(text: string): string {
    return TECHNICAL_DATA.apply(text);
  }
}
