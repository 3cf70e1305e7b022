// Data sheets and brochures of the demo catalogue, written with the small PDF writer.
import { PdfDocument } from './pdf.ts';
import type { PdfPage } from './pdf.ts';
import type { GroupSpec, ProductSpec } from './catalogue.ts';

const RED = '#E30813';
const GREY = '#575756';
const LIGHT = '#F2F4F5';

/**
 * Datasheets come in these three languages; `brochure` accepts just English and German.
 */
export type DocumentLanguage = 'en' | 'de' | 'fr';

interface Words {
  readonly datasheet: string;
  readonly brochure: string;
  readonly technicalData: string;
  readonly features: string;
  readonly notes: string;
  readonly contact: string;
  readonly page: string;
  readonly products: string;
}

/**
 * The record type demands words for each document language, so a new language does not compile
 * until its texts are here.
 */
const WORDS: Readonly<Record<DocumentLanguage, Words>> = {
  en: {
    datasheet: 'Datasheet',
    brochure: 'Brochure',
    technicalData: 'Technical data',
    features: 'Features',
    notes:
      'All values were measured at an ambient temperature of 25 °C and 60 % relative humidity. Subject to technical changes. Illustrations may differ from the delivered product.',
    contact: 'KELVO customer service: +49 30 1234 5678, service@kelvo.example',
    page: 'Page',
    products: 'Products',
  },
  de: {
    datasheet: 'Datenblatt',
    brochure: 'Broschüre',
    technicalData: 'Technische Daten',
    features: 'Merkmale',
    notes:
      'Alle Werte gemessen bei 25 °C Umgebungstemperatur und 60 % relativer Luftfeuchte. Technische Änderungen vorbehalten. Abbildungen können vom gelieferten Produkt abweichen.',
    contact: 'KELVO Kundendienst: +49 30 1234 5678, service@kelvo.example',
    page: 'Seite',
    products: 'Produkte',
  },
  fr: {
    datasheet: 'Fiche technique',
    brochure: 'Brochure',
    technicalData: 'Caractéristiques techniques',
    features: 'Points forts',
    notes:
      'Valeurs mesurées à une température ambiante de 25 °C et 60 % d’humidité relative. Sous réserve de modifications techniques.',
    contact: 'Service client KELVO : +49 30 1234 5678, service@kelvo.example',
    page: 'Page',
    products: 'Produits',
  },
};

/** French documents carry the English product texts: there is no French catalogue. */
const textIndex = (language: DocumentLanguage) => (language === 'de' ? 1 : 0);

/** The product texts without the markup the app removes. */
const plain = (text: string) => text.replaceAll(/<\/?sub>/g, '');

/**
 * Takes up the top 62 points, a bar of 56 and a strip of 6 in the group colour. The pages below
 * start their content at 84.
 */
function header(page: PdfPage, right: string, color: string) {
  page.rect(0, 0, PdfDocument.WIDTH, 56, RED);
  page.text(40, 18, 'KELVO', { size: 22, bold: true, color: '#FFFFFF' });
  // Right alignment by estimate, with 6.2 points per character at size 12: the nine letters of
  // `Datasheet` count as 55.8 points, so the text starts 95.8 points from the right edge. A change
  // of size needs a new factor.
  page.text(PdfDocument.WIDTH - 40 - right.length * 6.2, 22, right, { size: 12, color: '#FFFFFF' });
  page.rect(0, 56, PdfDocument.WIDTH, 6, color);
}

/**
 * Has to run after the last `addPage`, since each footer shows the total and pages added later
 * would get none. A brochure's cover is counted and gets a footer too.
 */
function footers(document: PdfDocument, words: Words) {
  document.pages.forEach((page, i) => {
    page.line(40, 800, PdfDocument.WIDTH - 40, 800, '#B0BEC5');
    page.text(40, 808, words.contact, { size: 8, color: GREY });
    page.text(PdfDocument.WIDTH - 100, 808, `${words.page} ${i + 1} / ${document.pages.length}`, {
      size: 8,
      color: GREY,
    });
  });
}

/** A simple line drawing of a cabinet in the group colour, as a stand-in for a photo. */
function unitSketch(
  page: PdfPage,
  x: number,
  top: number,
  width: number,
  height: number,
  color: string,
) {
  page.rect(x, top, width, height, LIGHT);
  // The cabinet takes half the width and three quarters of the height of its box, centred. A box
  // of 515 by 260 at (40, 140) gives a cabinet of 257.5 by 195 at (168.75, 172.5).
  const w = width * 0.5;
  const h = height * 0.75;
  const left = x + (width - w) / 2;
  const upper = top + (height - h) / 2;
  // Painted from back to front: body, top band, pane, then the handle in the group colour. Another
  // order would hide the smaller parts.
  page.rect(left, upper, w, h, '#CFD8DC');
  page.rect(left, upper, w, h * 0.12, '#37474F');
  page.rect(left + w * 0.08, upper + h * 0.18, w * 0.84, h * 0.7, '#E3F2FD');
  page.rect(left + w * 0.8, upper + h * 0.35, w * 0.05, h * 0.25, color);
  // Three shelves at 0.35, 0.52 and 0.69 of the cabinet's height, inside the pane, which spans
  // 0.18 to 0.88.
  for (let i = 1; i < 4; i++) {
    page.line(
      left + w * 0.12,
      upper + h * (0.18 + i * 0.17),
      left + w * 0.88,
      upper + h * (0.18 + i * 0.17),
      '#90A4AE',
      1,
    );
  }
}

/**
 * Writes the lead text and the bulleted items from `top` downwards and returns the y below the
 * last one.
 */
function features(
  page: PdfPage,
  top: number,
  product: ProductSpec,
  language: DocumentLanguage,
  words: Words,
): number {
  const t = textIndex(language);
  // `paragraph` returns the y to go on from, which depends on how many lines the text wrapped
  // into.
  let y = page.paragraph(40, top, 515, plain(product.lead[t]), { size: 12 });
  y += 10;
  page.text(40, y, words.features, { size: 13, bold: true, color: RED });
  y += 22;
  for (const item of product.items) {
    page.text(48, y, '•', { size: 11 });
    // The text starts 14 points right of its bullet and wraps within its own column, so further
    // lines do not run under the bullet.
    y = page.paragraph(62, y, 490, plain(item[t]), { size: 11 }) + 3;
  }
  return y;
}

/**
 * A product without data still gets the heading and the notes, with no rows between them.
 */
function dataTable(
  page: PdfPage,
  top: number,
  product: ProductSpec,
  language: DocumentLanguage,
  words: Words,
) {
  const t = textIndex(language);
  page.text(40, top, words.technicalData, { size: 16, bold: true, color: RED });
  let y = top + 30;
  for (const [label, value] of product.data ?? []) {
    const lines = value[t].split('\n');
    // A value may hold line breaks: one line gives a row of 25 points, two lines give 40. The next
    // row follows after a gap of 4.
    const height = 10 + lines.length * 15;
    // The background starts 6 points above the text and has to be drawn before it, or it would
    // cover the row.
    page.rect(40, y - 6, 515, height, LIGHT);
    page.text(48, y, label[t], { size: 11, bold: true });
    lines.forEach((line, i) => page.text(250, y + i * 15, line, { size: 11 }));
    y += height + 4;
  }
  page.paragraph(40, y + 16, 515, words.notes, { size: 9, color: GREY });
}

/**
 * Yields two pages: title, sketch and features on the first, the technical data on the second. No
 * further page is started for long texts, so the features have to fit between 420 and the footer
 * line at 800.
 */
export function datasheet(
  group: GroupSpec,
  product: ProductSpec,
  language: DocumentLanguage,
): Buffer {
  const words = WORDS[language];
  const t = textIndex(language);
  const document = new PdfDocument(`${words.datasheet} ${product.name[t]}`, language);
  const first = document.addPage();
  header(first, words.datasheet, group.color);
  first.text(40, 84, product.name[t], { size: 24, bold: true, color: GREY });
  first.text(40, 116, group.name[t], { size: 12, color: group.color });
  // The sketch ends at y 400, which leaves 20 points before the features.
  unitSketch(first, 40, 140, 515, 260, group.color);
  features(first, 420, product, language, words);
  const second = document.addPage();
  header(second, words.datasheet, group.color);
  dataTable(second, 84, product, language, words);
  footers(document, words);
  return document.toBytes();
}

/**
 * A cover followed by pages with two products each: five products make three product pages, four
 * pages in all.
 */
export function brochure(group: GroupSpec, language: 'en' | 'de'): Buffer {
  const words = WORDS[language];
  const t = textIndex(language);
  const document = new PdfDocument(`${words.brochure} ${group.name[t]}`, language);
  const cover = document.addPage();
  // The full-page colour has to come first, as everything else on the cover lies on top of it.
  cover.rect(0, 0, PdfDocument.WIDTH, PdfDocument.HEIGHT, group.color);
  cover.rect(0, 0, PdfDocument.WIDTH, 70, RED);
  cover.text(40, 22, 'KELVO', { size: 28, bold: true, color: '#FFFFFF' });
  cover.text(40, 300, group.name[t], { size: 34, bold: true, color: '#FFFFFF' });
  // An empty German description falls back to the English one, so the cover text is not left
  // blank.
  cover.paragraph(40, 350, 500, group.description[t] || group.description[0], {
    size: 14,
    color: '#FFFFFF',
  });
  cover.text(40, 720, `${words.products}: ${group.products.length}`, {
    size: 12,
    color: '#FFFFFF',
  });

  for (let i = 0; i < group.products.length; i += 2) {
    const page = document.addPage();
    header(page, `${words.brochure} ${group.name[t]}`, group.color);
    group.products.slice(i, i + 2).forEach((product, k) => {
      // The two blocks start at 84 and 434. Each has 350 points, so the lower one has to end by
      // 784 to stay clear of the footer line at 800.
      const top = 84 + k * 350;
      page.text(40, top, product.name[t], { size: 18, bold: true, color: GREY });
      unitSketch(page, 40, top + 30, 200, 150, group.color);
      // The text column runs beside the sketch, from 260 to 555, the same right edge as on the
      // datasheets. `y` carries on through the items, whose heights vary with wrapping.
      let y = page.paragraph(260, top + 34, 295, plain(product.lead[t]), { size: 11 });
      for (const item of product.items)
        y = page.paragraph(270, y + 4, 285, `• ${plain(item[t])}`, { size: 10 });
    });
  }
  footers(document, words);
  return document.toBytes();
}
