// Loads and builds a generated catalogue of 100 groups x 30 products (about 3 MB of JSON),
// beside a bare JSON.parse of the same text. Goal: under 50 ms on Node.
// Run by hand: npx tsx bench/catalogue.mts
import { buildProductGroups, decodeCatalogue } from '../src/models/catalogue.ts';
import { groupJson, pdfJson, productJson } from '../src/testing/catalogueFixtures.ts';

const GROUPS = 100;
const PRODUCTS = 30;
const ROUNDS = 40;
const GOAL_MS = 50;

function paragraph(words: number, seed: number): string {
  return Array.from({ length: words }, (_, i) => `word${(seed + i) % 97}`).join(' ');
}

function catalogueText(): string {
  const groups = Array.from({ length: GROUPS }, (_, g) =>
    groupJson({
      name: `Group ${g}`,
      description: paragraph(60, g),
      description_de: paragraph(60, g + 1),
      pdfs: [pdfJson({ url: `pdfs/g${g}.pdf` }), pdfJson({ url: `pdfs/g${g}_de.pdf`, lang: 'de' })],
      products: Array.from({ length: PRODUCTS }, (_, p) => {
        const items = (seed: number) =>
          Array.from({ length: 4 }, (_, i) => `<li>${paragraph(6, seed + i)}</li>`).join('');
        const data = `<p><strong>Power</strong><br>${p} kW<br>\n<strong>Size</strong><br>10 mm<br>to 20 mm</p>`;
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function time(run: () => unknown): number[] {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times;
}

const text = catalogueText();
let built = 0;
const build = () => {
  built = buildProductGroups(decodeCatalogue(text)).length;
};
// The app loads once, before the code is warm: the first round is that case.
const coldStart = performance.now();
build();
const coldMs = performance.now() - coldStart;
const parse = time(() => JSON.parse(text));
const load = time(build);
const parseMs = median(parse);
const loadMs = median(load);
console.log(
  `catalogue: ${(text.length / 1e6).toFixed(2)} MB, ${built} groups x ${PRODUCTS} products`,
);
console.log(
  `JSON.parse alone:  median ${parseMs.toFixed(1)} ms, best ${Math.min(...parse).toFixed(1)} ms`,
);
console.log(
  `load and build:    median ${loadMs.toFixed(1)} ms, best ${Math.min(...load).toFixed(1)} ms`,
);
console.log(`first (cold) load:        ${coldMs.toFixed(1)} ms`);
console.log(`ratio load/parse:  ${(loadMs / parseMs).toFixed(2)}`);
console.log(loadMs < GOAL_MS ? `goal met (< ${GOAL_MS} ms)` : `GOAL MISSED (>= ${GOAL_MS} ms)`);
