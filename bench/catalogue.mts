// Loads and builds a generated catalogue of 100 groups x 30 products (about 3.5 MB of JSON),
// beside a bare JSON.parse of the same text. Goal: load and build within 4 x the parse, on
// wall medians and on CPU-time pairs. Run by hand: npx tsx bench/catalogue.mts
import { buildProductGroups, decodeCatalogue } from '../src/models/catalogue.ts';
import { PRODUCTS, benchCatalogueText } from './benchCatalogue.ts';
import { median } from './stats.ts';

const ROUNDS = 60;
const GOAL_RATIO = 4;

/** CPU time (user + system) of one call, in microseconds. */
function cpu(run: () => unknown): number {
  const before = process.cpuUsage();
  run();
  const used = process.cpuUsage(before);
  return used.user + used.system;
}

function time(run: () => unknown, rounds = ROUNDS): number[] {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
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
// Interleaved, so that a busy spell of the machine hits both sides alike; each round's
// ratio is taken on CPU time (user + system) of the process, which load disturbs less.
const parse: number[] = [];
const load: number[] = [];
const ratios: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const [parseRound] = time(() => JSON.parse(text), 1);
  const [loadRound] = time(build, 1);
  const parseCpu = cpu(() => JSON.parse(text));
  const loadCpu = cpu(build);
  parse.push(parseRound as number);
  load.push(loadRound as number);
  ratios.push(loadCpu / parseCpu);
}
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
const wallRatio = loadMs / parseMs;
const cpuRatio = median(ratios);
console.log(`ratio load/parse:  ${wallRatio.toFixed(2)} (wall medians)`);
console.log(
  `ratio load/parse:  ${cpuRatio.toFixed(2)} (median of ${ROUNDS} interleaved CPU-time pairs)`,
);
const met = wallRatio <= GOAL_RATIO && cpuRatio <= GOAL_RATIO;
console.log(
  met ? `goal met (<= ${GOAL_RATIO} x the parse)` : `GOAL MISSED (> ${GOAL_RATIO} x the parse)`,
);
