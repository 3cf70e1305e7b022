import { EMPTY_LIST, asObject, buildEach, requireString } from './jsonReader.ts';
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
  if (entries.length === 0) return bilingual(EMPTY_LIST, EMPTY_LIST);
  const pdfs = buildEach(entries, where, pdfFromJson);
  return bilingual(ofLanguage(pdfs, 'en'), ofLanguage(pdfs, 'de'));
}

function pdfFromJson(entry: unknown): PdfData {
  return PdfData.fromJson(entry);
}

/** The documents in `lang`, in order, frozen in a list of their own length. */
function ofLanguage(pdfs: readonly PdfData[], lang: string): readonly PdfData[] {
  let count = 0;
  for (const pdf of pdfs) if (pdf.lang === lang) count++;
  if (count === 0) return EMPTY_LIST;
  if (count === pdfs.length) return Object.freeze(pdfs);
  const chosen = new Array<PdfData>(count);
  let at = 0;
  for (const pdf of pdfs) if (pdf.lang === lang) chosen[at++] = pdf;
  return Object.freeze(chosen);
}
