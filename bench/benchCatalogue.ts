// The catalogue of the benchmarks: 100 groups x 30 products, about 3.5 MB of json.json.
import { groupJson, pdfJson, productJson } from '../src/testing/catalogueFixtures.ts';

export const GROUPS = 100;
export const PRODUCTS = 30;

/** Where the words of the texts come from. */
export type Vocabulary = (index: number) => string;

/** The catalogue bench's own words: "word0" to "word96". */
export const benchWords: Vocabulary = (index) => `word${index % 97}`;

const SYLLABLES = [
  'kal',
  'te',
  'tür',
  'hei',
  'zung',
  'frost',
  'tun',
  'nel',
  'ver',
  'damp',
  'fer',
  'kühl',
  'zel',
  'le',
  'schrank',
  'lüf',
  'ter',
  'ag',
  'gre',
  'gat',
  'ther',
  'mo',
  'stat',
  'ven',
  'til',
  'rohr',
  'ab',
  'tau',
  'ung',
  'iso',
  'lier',
  'glas',
  'de',
  'ckel',
  'rah',
  'men',
];

/**
 * About 4,000 different words of two to four syllables, as varied as a real catalogue's:
 * the fuzzy and prefix look-ups of a search then have a vocabulary worth the name to go through.
 */
export const variedWords: Vocabulary = (index) => {
  const n = (index * 7919) % 4001;
  const count = 2 + (n % 3);
  let word = '';
  for (let i = 0, x = n; i < count; i++, x = Math.floor(x / SYLLABLES.length) + i * 13) {
    word += SYLLABLES[x % SYLLABLES.length];
  }
  return word;
};

function paragraph(words: number, seed: number, vocabulary: Vocabulary): string {
  return Array.from({ length: words }, (_, i) => vocabulary(seed + i)).join(' ');
}

/** The text of json.json: each group with two PDFs, each product with one. */
export function benchCatalogueText(vocabulary: Vocabulary = benchWords): string {
  const groups = Array.from({ length: GROUPS }, (_, g) =>
    groupJson({
      name: `Group ${g}`,
      description: paragraph(60, g, vocabulary),
      description_de: paragraph(60, g + 1, vocabulary),
      pdfs: [pdfJson({ url: `pdfs/g${g}.pdf` }), pdfJson({ url: `pdfs/g${g}_de.pdf`, lang: 'de' })],
      products: Array.from({ length: PRODUCTS }, (_, p) => {
        const items = (seed: number) =>
          Array.from(
            { length: 4 },
            (_, i) => `<li>${paragraph(6, seed + i, vocabulary)}</li>`,
          ).join('');
        const data = `<p><strong>Power</strong><br>${p} kW<br>\n<strong>Size</strong><br>10 mm<br>to 20 mm</p>`;
        return productJson({
          name: `Product ${g}.${p}`,
          description: `<p>${paragraph(20, p, vocabulary)}</p><ul>${items(p)}</ul>`,
          description_de: `<p>${paragraph(20, p + 3, vocabulary)}</p><ul>${items(p + 3)}</ul>`,
          technical_data: data,
          technical_data_de: data,
          images: [`images/${g}_${p}_1.jpg`, `images/${g}_${p}_2.jpg`],
          pdfs: [pdfJson({ url: `pdfs/${g}_${p}.pdf` })],
          animation: `videos/${g}_${p}.webm`,
        });
      }),
    }),
  );
  return JSON.stringify(groups);
}
