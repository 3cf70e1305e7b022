// The files a catalogue names, as the completeness check asks for them and as the records
// point at them: one place builds the paths.
import { isJsonObject } from './jsonReader.ts';

const ANIMATION_KEYS = ['animation', 'animation_de', 'animation_en'];
const IMAGE_LIST_KEYS = ['images', 'images_de', 'images_en'];

/** The content path of the icon the catalogue calls `name`. */
export function iconFile(name: string): string {
  return `icons/${name}.svg`;
}

/** A catalogue that cannot be gone through: the reason, for whoever maintains it. */
export class UnreadableCatalogue {
  constructor(readonly problem: string) {}
}

function isPath(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Every file the decoded catalogue names, in the order it names them, each once; or why it
 * cannot be gone through. Unlike the load, values of an unexpected type are passed over.
 */
export function catalogueFiles(catalogue: unknown): string[] | UnreadableCatalogue {
  const named = new Set<string>();
  if (!Array.isArray(catalogue)) {
    return new UnreadableCatalogue('the top level of json.json is not an array');
  }
  for (const [g, group] of catalogue.entries()) {
    if (!isJsonObject(group))
      return new UnreadableCatalogue(`product group ${g + 1} is not an object`);
    if (isPath(group.icon)) named.add(iconFile(group.icon));
    if (isPath(group.image)) named.add(group.image);
    if (!Array.isArray(group.products)) continue;
    for (const [p, product] of group.products.entries()) {
      if (!isJsonObject(product)) {
        return new UnreadableCatalogue(
          `product ${p + 1} of product group ${g + 1} is not an object`,
        );
      }
      for (const key of ANIMATION_KEYS) {
        const animation = product[key];
        if (isPath(animation)) named.add(animation);
      }
      for (const key of IMAGE_LIST_KEYS) {
        const images = product[key];
        if (!Array.isArray(images)) continue;
        for (const image of images) if (isPath(image)) named.add(image);
      }
      const pdfs = product.pdfs;
      if (!Array.isArray(pdfs)) continue;
      for (const pdf of pdfs) if (isJsonObject(pdf) && isPath(pdf.url)) named.add(pdf.url);
    }
  }
  return [...named];
}
