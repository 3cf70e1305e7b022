// Loads and builds a generated catalogue of 100 groups x 30 products (about 3 MB of JSON),
// beside a bare JSON.parse of the same text. Goal: under 50 ms on Node.
// Run by hand: npx tsx bench/catalogue.mts
import { buildProductGroups, decodeCatalogue } from '../src/models/catalogue.ts';
import { PRODUCTS, benchCatalogueText, median } from './benchCatalogue.ts';

const ROUNDS = 40;
const GOAL_MS = 50;

function time(run: () => unknown): number[] {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times;
}

const text = benchCatalogueText();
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
