// Search benchmarks. Run by hand: npx tsx bench/search.mts
//
// 1. The catalogue index on the 100 x 30 catalogue of bench/catalogue.mts, with MiniSearch
//    (what the app uses) and Orama given the same entries, the same word folding and the
//    closest options: build time, and query times over a few hundred queries.
// 2. The document index in Chromium (see bench/documentIndex.mts), when asked with --documents.
import { create, insertMultiple, search as oramaSearch } from '@orama/orama';
import { buildProductGroups, decodeCatalogue } from '../src/models/catalogue.ts';
import { catalogueEntries, plainEntry } from '../src/services/catalogueEntries.ts';
import type { CatalogueEntry } from '../src/services/catalogueEntries.ts';
import { CatalogueSearchIndex } from '../src/services/searchIndex.ts';
import { searchTerms } from '../src/services/textFolding.ts';
import { benchCatalogueText, benchWords, median, quantile, variedWords } from './benchCatalogue.ts';
import type { Vocabulary } from './benchCatalogue.ts';

const BUILD_ROUNDS = 15;
const QUERIES = 400;

/** A repeatable sequence of numbers in [0, 1). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Queries as users type them: whole words, prefixes, one typo, two words, names, single letters. */
function queries(entries: readonly CatalogueEntry[], count: number): string[] {
  const next = random(17);
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const words = [
    ...new Set(entries.flatMap((entry) => searchTerms([entry.name, ...entry.texts].join(' ')))),
  ].filter((word) => word.length >= 2);
  const result: string[] = [];
  for (let i = 0; i < count; i++) {
    const word = pick(words);
    switch (i % 6) {
      case 0:
        result.push(word);
        break;
      case 1:
        result.push(word.slice(0, Math.max(2, Math.ceil(word.length / 2))));
        break;
      case 2: {
        const at = Math.floor(next() * word.length);
        result.push(word.length >= 5 ? word.slice(0, at) + word.slice(at + 1) : word);
        break;
      }
      case 3:
        result.push(`${word} ${pick(words).slice(0, 3)}`);
        break;
      case 4:
        result.push(pick(entries).name);
        break;
      default:
        result.push(word.slice(0, 1));
    }
  }
  return result;
}

function timeEach(items: readonly string[], run: (item: string) => unknown): number[] {
  return items.map((item) => {
    const start = performance.now();
    run(item);
    return performance.now() - start;
  });
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function compare(name: string, vocabulary: Vocabulary): Promise<void> {
  const text = benchCatalogueText(vocabulary);
  const loadStart = performance.now();
  const groups = buildProductGroups(decodeCatalogue(text));
  const loadMs = performance.now() - loadStart;
  const entries = catalogueEntries(groups, 'en');
  const asked = queries(entries, QUERIES);
  console.log(
    `\n${name}: ${entries.length} entries, ${asked.length} queries (catalogue load ${ms(loadMs)})`,
  );

  // MiniSearch, as the app builds and asks it.
  const miniBuild: number[] = [];
  const plain = entries.map(plainEntry);
  let mini = CatalogueSearchIndex.build(plain);
  for (let round = 0; round < BUILD_ROUNDS; round++) {
    const start = performance.now();
    mini = CatalogueSearchIndex.build(plain);
    miniBuild.push(performance.now() - start);
  }
  for (const query of asked) mini.search(query);
  const miniQuery = timeEach(asked, (query) => mini.search(query));
  const miniHits = asked.map((query) => mini.search(query).products.length);

  // Orama with the same entries and folding; its tolerance is one typo for every word.
  const tokenizer = {
    language: 'english',
    normalizationCache: new Map<string, string>(),
    tokenize: searchTerms,
  };
  const docs = entries.map((entry) => ({
    id: String(entry.id),
    name: entry.name,
    text: entry.texts.join('\n'),
  }));
  const oramaBuild: number[] = [];
  const makeOrama = async () => {
    const db = create({
      schema: { name: 'string', text: 'string' } as const,
      components: { tokenizer },
    });
    await insertMultiple(db, docs, 5000);
    return db;
  };
  let orama = await makeOrama();
  for (let round = 0; round < BUILD_ROUNDS; round++) {
    const start = performance.now();
    orama = await makeOrama();
    oramaBuild.push(performance.now() - start);
  }
  const askOrama = (query: string) =>
    oramaSearch(orama, {
      term: query,
      properties: ['name', 'text'],
      boost: { name: 3 },
      tolerance: 1,
      threshold: 0,
      limit: 50,
    });
  for (const query of asked) await askOrama(query);
  const oramaQuery: number[] = [];
  const oramaHits: number[] = [];
  for (const query of asked) {
    const start = performance.now();
    const found = await askOrama(query);
    oramaQuery.push(performance.now() - start);
    oramaHits.push(found.count);
  }

  const line = (library: string, build: number[], query: number[], hits: number[]) =>
    console.log(
      `  ${library.padEnd(10)} build median ${ms(median(build))} (best ${ms(Math.min(...build))}), ` +
        `query median ${ms(median(query))}, p95 ${ms(quantile(query, 0.95))}, max ${ms(Math.max(...query))}, ` +
        `median hits ${median(hits)}`,
    );
  line('MiniSearch', miniBuild, miniQuery, miniHits);
  line('Orama', oramaBuild, oramaQuery, oramaHits);
}

await compare('bench catalogue (words "word0" to "word96")', benchWords);
await compare('bench catalogue with a varied vocabulary (about 4,000 words)', variedWords);
