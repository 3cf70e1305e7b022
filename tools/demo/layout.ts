// Where every file of the demo tree lives, and the catalogue file that names them.
import { iconFile } from '../../src/models/catalogueFiles.ts';
import { GROUPS } from './catalogue.ts';
import type { AnimationRef, DataLine, GroupSpec, ProductSpec, Texts } from './catalogue.ts';

export type Language = 'en' | 'de';

export const FLAGS = ['flags/de_flag.jpg', 'flags/us_flag.jpg'] as const;

export function iconPath(group: GroupSpec): string {
  // The file name comes from the app's own model code, so the demo tree and the app agree on where
  // an icon lies.
  return iconFile(group.icon);
}

export function groupImagePath(group: GroupSpec): string {
  return `images/groups/${group.id}.jpg`;
}

/** Picture `index` of a product; PNG products have a cut-out PNG as their first picture. */
export function picturePath(group: GroupSpec, product: ProductSpec, index: number): string {
  // Only the picture at index 0 can be a PNG; later pictures of the same product are JPEGs.
  const extension = product.png && index === 0 ? 'png' : 'jpg';
  // The index counts from 0 but file names count from 1: index 0 of a PNG product ends in -1.png,
  // index 1 in -2.jpg.
  return `images/products/${group.id}/${product.id}-${index + 1}.${extension}`;
}

/**
 * Unlike picturePath this ignores the png flag, so a German picture is a JPEG even where the
 * picture it stands in for is a PNG.
 */
export function germanPicturePath(group: GroupSpec, product: ProductSpec, index: number): string {
  return `images/products/${group.id}/de/${product.id}-${index + 1}.jpg`;
}

/**
 * Takes no index because a product has at most one English picture, numbered 1.
 */
export function englishPicturePath(group: GroupSpec, product: ProductSpec): string {
  return `images/products/${group.id}/en/${product.id}-1.jpg`;
}

export type DocumentKind = 'datasheet' | 'brochure';

export interface DocumentRef {
  readonly url: string;
  readonly name: string;
  readonly lang: Language | 'fr';
}

/**
 * Lists the data sheets in a fixed order: English, German, then French if there is one. A product
 * without the datasheet flag gets an empty list, even if frenchDatasheet is set.
 */
export function datasheets(product: ProductSpec): DocumentRef[] {
  if (!product.datasheet) return [];
  const refs: DocumentRef[] = [
    {
      url: `pdfs/en/${product.id}-datasheet.pdf`,
      name: `Datasheet ${product.name[0]}`,
      lang: 'en',
    },
    {
      url: `pdfs/de/${product.id}-datenblatt.pdf`,
      name: `Datenblatt ${product.name[1]}`,
      lang: 'de',
    },
  ];
  // Names come as an English and German pair, so the French sheet carries the English product
  // name.
  if (product.frenchDatasheet) {
    refs.push({
      url: `pdfs/fr/${product.id}-fiche-technique.pdf`,
      name: `Fiche technique ${product.name[0]}`,
      lang: 'fr',
    });
  }
  return refs;
}

export function brochures(group: GroupSpec): DocumentRef[] {
  if (!group.brochure) return [];
  // One German brochure keeps the name it was published under, blank and umlauts included.
  const german =
    group.id === 'cold-rooms'
      ? 'pdfs/de/Kühlzellen Übersicht.pdf'
      : `pdfs/de/${group.id}-broschuere.pdf`;
  return [
    { url: `pdfs/en/${group.id}-brochure.pdf`, name: `Brochure ${group.name[0]}`, lang: 'en' },
    { url: german, name: `Broschüre ${group.name[1]}`, lang: 'de' },
  ];
}

/**
 * Flattens either form of reference into file paths: one for a shared animation, English before
 * German for a pair, and an empty list for none, so callers can loop without a check.
 */
export function animationPaths(ref: AnimationRef | undefined): string[] {
  if (!ref) return [];
  return 'shared' in ref ? [ref.shared] : [ref.en, ref.de];
}

/** "<p>Lead.</p><ul><li>One</li><li>Two</li></ul>": the form the app splits into items. */
export function descriptionHtml(lead: string, items: readonly string[]): string {
  // Texts are inserted without escaping, so they must already be valid HTML.
  return `<p>${lead}</p><ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`;
}

/** Bold labels, each followed by a break and its value; line breaks inside values are kept. */
export function technicalDataHtml(lines: readonly DataLine[], language: 0 | 1): string {
  // A label "Size" with the value "1 m\n2 m" becomes the bold label, a break, "1 m", a break with
  // a newline, and "2 m". Entries are joined by the same break, so only the bold label marks where
  // a new entry begins.
  const entries = lines.map(
    ([label, value]) =>
      `<strong>${label[language]}</strong><br>${value[language].replaceAll('\n', '<br>\n')}`,
  );
  return `<p>${entries.join('<br>\n')}</p>`;
}

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

function animationKeys(ref: AnimationRef | undefined): { [key: string]: Json } {
  if (!ref) return {};
  // The two forms are told apart by the presence of the shared key. A pair yields two keys with
  // language suffixes and no plain animation key.
  return 'shared' in ref
    ? { animation: ref.shared }
    : { animation_en: ref.en, animation_de: ref.de };
}

function pdfList(refs: readonly DocumentRef[]): Json[] {
  return refs.map((ref) => ({ url: ref.url, name: ref.name, lang: ref.lang }));
}

/**
 * The English text takes the plain key and the German one the key with _de: for "name" the result
 * holds name and name_de.
 */
function both(texts: Texts, key: string): { [key: string]: Json } {
  return { [key]: texts[0], [`${key}_de`]: texts[1] };
}

/**
 * Builds one product entry. The index is the product's position within its group and only decides
 * how missing documents are written.
 */
function productJson(group: GroupSpec, product: ProductSpec, index: number): Json {
  const pictures = Array.from({ length: product.pictures }, (_, i) =>
    picturePath(group, product, i),
  );
  const json: { [key: string]: Json } = {
    ...both(product.name, 'name'),
    description: descriptionHtml(
      product.lead[0],
      product.items.map((item) => item[0]),
    ),
    description_de: descriptionHtml(
      product.lead[1],
      product.items.map((item) => item[1]),
    ),
    technical_data: product.data ? technicalDataHtml(product.data, 0) : null,
    technical_data_de: product.data ? technicalDataHtml(product.data, 1) : null,
    images: pictures,
  };
  if (product.germanPictures) {
    // The German list has the same length and order as images, so equal positions show the same
    // picture.
    json.images_de = pictures.map((_, i) => germanPicturePath(group, product, i));
  }
  if (product.englishPicture) json.images_en = [englishPicturePath(group, product)];
  const sheets = datasheets(product);
  // Exports write a product without documents either way: no key, or null.
  if (sheets.length > 0) json.pdfs = pdfList(sheets);
  else if (index % 2 === 1) json.pdfs = null;
  if (product.animation) Object.assign(json, animationKeys(product.animation));
  else json.animation = null;
  return json;
}

function groupJson(group: GroupSpec): Json {
  const json: { [key: string]: Json } = {
    ...both(group.name, 'name'),
    ...both(group.description, 'description'),
    color: group.color,
    icon: group.icon,
  };
  if (group.image) json.image = groupImagePath(group);
  const docs = brochures(group);
  if (docs.length > 0) json.pdfs = pdfList(docs);
  Object.assign(json, animationKeys(group.animation));
  // Passed through an arrow function because productJson needs the group first, while map supplies
  // the product and its index.
  json.products = group.products.map((product, index) => productJson(group, product, index));
  return json;
}

export function catalogueText(): string {
  // JSON.stringify keeps the order in which the keys were added, so equal input gives equal text.
  // The root is an array of groups.
  return `${JSON.stringify(GROUPS.map(groupJson), null, 2)}\n`;
}
