import { asObject, requireString } from './jsonReader.ts';
import { bilingual } from './localized.ts';
import type { Localized } from './localized.ts';

/** One PDF document of a group or product; `url` is relative to the content folder. */
export class PdfData {
  constructor(
    readonly url: string,
    readonly name: string,
    readonly lang: string,
  ) {
    Object.freeze(this);
  }

  /** Builds the record from one decoded "pdfs" entry; `where` names it in errors. */
  static fromJson(json: unknown, where = ''): PdfData {
    const map = asObject(json, where);
    return new PdfData(
      requireString(map, 'url', where),
      requireString(map, 'name', where),
      requireString(map, 'lang', where),
    );
  }
}

/** The "pdfs" entries split by language; documents of any other language belong to neither. */
export function pdfsByLanguage(
  entries: readonly unknown[],
  where: string,
): Localized<readonly PdfData[]> {
  const pdfs = entries.map((entry, index) => PdfData.fromJson(entry, `${where}[${index}]`));
  return bilingual(
    Object.freeze(pdfs.filter((pdf) => pdf.lang === 'en')),
    Object.freeze(pdfs.filter((pdf) => pdf.lang === 'de')),
  );
}
