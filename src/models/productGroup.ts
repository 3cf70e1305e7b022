import { iconFile } from './catalogueFiles.ts';
import {
  CatalogueError,
  arrayValue,
  asObject,
  buildEach,
  keyPath,
  optionalArrayValue,
  optionalTextValue,
  textForm,
  textValue,
} from './jsonReader.ts';
import type { JsonObject } from './jsonReader.ts';
import { Localized, bilingual } from './localized.ts';
import { PdfData, pdfsByLanguage } from './pdfData.ts';
import { Product, animationUrl } from './product.ts';

/** The largest number of colour digits whose value, with "FF" before it, fits 64 signed bits. */
const MAX_COLOR_DIGITS = 13;

function productFromJson(json: unknown): Product {
  return Product.fromJson(json);
}

/** One product group of the catalogue. Paths are relative to the content folder. */
export class ProductGroup {
  constructor(
    readonly name: Localized<string>,
    /** Plain text; empty hides the group in that language. */
    readonly description: Localized<string>,
    readonly animation: Localized<string>,
    /** Without a "pdfs" key this holds no language at all. */
    readonly pdfs: Localized<readonly PdfData[]>,
    /** ARGB: alpha in bits 24-31, then red, green, blue. */
    readonly color: number,
    /** "icons/<icon>.svg", or "" when the catalogue names no icon. */
    readonly icon: string,
    /** The group picture, or "" when there is none. */
    readonly image: string,
    readonly products: readonly Product[],
  ) {
    Object.freeze(this);
  }

  /** Builds the record from one decoded group object; `where` names it in errors. */
  static fromJson(json: unknown, where = ''): ProductGroup {
    const map = asObject(json, where);
    const name = bilingual(
      textValue(map.name, where, 'name'),
      textValue(map.name_de, where, 'name_de'),
    );
    const description = bilingual(
      textValue(map.description, where, 'description'),
      textValue(map.description_de, where, 'description_de'),
    );
    const animation = bilingual(
      ProductGroup._animationUrl(map, 'en', where),
      ProductGroup._animationUrl(map, 'de', where),
    );
    const pdfEntries = optionalArrayValue(map.pdfs, where, 'pdfs', true);
    const pdfs =
      pdfEntries === undefined
        ? new Localized<readonly PdfData[]>()
        : pdfsByLanguage(pdfEntries, keyPath(where, 'pdfs'));
    const color = ProductGroup.parseColor(
      textValue(map.color, where, 'color'),
      keyPath(where, 'color'),
    );
    // A missing icon is tolerated (the completeness check asks for no file then): no path.
    const iconName = optionalTextValue(map.icon, where, 'icon') ?? '';
    const icon = iconName === '' ? '' : iconFile(iconName);
    const image = textForm(map.image) ?? '';
    const products = Object.freeze(
      buildEach(
        arrayValue(map.products, where, 'products'),
        keyPath(where, 'products'),
        productFromJson,
      ),
    );
    return new ProductGroup(name, description, animation, pdfs, color, icon, image, products);
  }

  /** The animation path for `language`: "animation_" + language, else "animation", else "". */
  static _animationUrl(map: JsonObject, language: string, where = ''): string {
    return animationUrl(map, language, where);
  }

  /**
   * "#E30813" (the "#" is optional) as the opaque ARGB value 0xFFE30813: every "#" removed,
   * "FF" put in front, read as hexadecimal. Digits beyond the low 32 bits are dropped, so
   * "" and "#" read as "FF" alone, 0x000000FF.
   */
  static parseColor(value: string, where = 'color'): number {
    const digits = value.replaceAll('#', '');
    if (!/^[0-9A-Fa-f]*$/.test(digits) || digits.length > MAX_COLOR_DIGITS) {
      throw new CatalogueError(where, `not a hexadecimal colour: ${JSON.stringify(value)}`);
    }
    return Number(BigInt(`0xFF${digits}`) & 0xffffffffn);
  }
}
