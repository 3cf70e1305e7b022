// The generated catalogue of the benchmarks: 100 groups x 30 products (about 3.5 MB of JSON),
// each product naming two pictures, a PDF and a film (12,000 files in all).
import { groupJson, pdfJson, productJson } from '../src/testing/catalogueFixtures.ts';

export const GROUPS = 100;
export const PRODUCTS = 30;

/**
 * Words run on from the seed and wrap after word96, so the same arguments give the same text:
 * paragraph(6, 95) is "word95 word96 word0 word1 word2 word3".
 */
function paragraph(words: number, seed: number): string {
  return Array.from({ length: words }, (_, i) => `word${(seed + i) % 97}`).join(' ');
}

export function catalogueText(): string {
  const groups = Array.from({ length: GROUPS }, (_, g) =>
    groupJson({
      name: `Group ${g}`,
      description: paragraph(60, g),
      description_de: paragraph(60, g + 1),
      pdfs: [pdfJson({ url: `pdfs/g${g}.pdf` }), pdfJson({ url: `pdfs/g${g}_de.pdf`, lang: 'de' })],
      products: Array.from({ length: PRODUCTS }, (_, p) => {
        // Each item starts one word later than the one before: items(3) opens its four entries
        // with word3, word4, word5 and word6.
        const items = (seed: number) =>
          Array.from({ length: 4 }, (_, i) => `<li>${paragraph(6, seed + i)}</li>`).join('');
        // The \n is a real line break in the markup, which JSON.stringify escapes.
        const data = `<p><strong>Power</strong><br>${p} kW<br>\n<strong>Size</strong><br>10 mm<br>to 20 mm</p>`;
        // Texts depend on p alone and so repeat across groups; the name and file paths also carry
        // g, which keeps them distinct.
        return productJson({
          name: `Product ${g}.${p}`,
          description: `<p>${paragraph(20, p)}</p><ul>${items(p)}</ul>`,
          description_de: `<p>${paragraph(20, p + 3)}</p><ul>${items(p + 3)}</ul>`,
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
