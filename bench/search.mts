// Search benchmarks. Run by hand: npx tsx bench/search.mts
//
// 1. The catalogue index on the 100 x 30 catalogue of bench/catalogue.mts, with MiniSearch
//    (what the app uses) and Orama given the same entries, the same word folding and the
//    closest options: build time, and query times over a few hundred queries.
// 2. The app's search service in Chromium with its real workers, over OPFS: the catalogue's
//    first answer after the load, each query from the request to its answer, and the PDFs
//    of the first groups read into the document index (pages per second, size on disk).
import { create, insertMultiple, search as oramaSearch } from '@orama/orama';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import { startDevServer } from '../e2e/servers/devServer.ts';
import { PdfDocument } from '../tools/demo/pdf.ts';
import { buildProductGroups, decodeCatalogue } from '../src/models/catalogue.ts';
import { catalogueEntries, plainEntry } from '../src/services/search/catalogueEntries.ts';
import type { CatalogueEntry } from '../src/services/search/catalogueEntries.ts';
import { CatalogueSearchIndex } from '../src/services/search/searchIndex.ts';
import { searchTerms } from '../src/services/search/textFolding.ts';
import { PRODUCTS, benchCatalogueText, benchWords, variedWords } from './benchCatalogue.ts';
import type { Vocabulary } from './benchCatalogue.ts';
import type { SearchBench } from './searchPage.ts';
import { median, quantile } from './stats.ts';

const BUILD_ROUNDS = 15;
const QUERIES = 400;
/** Groups whose PDFs are written (2 + 30 each); the others' PDFs are missing, so not read. */
const PDF_GROUPS = 8;
const PDF_PAGES = 3;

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

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function compare(name: string, vocabulary: Vocabulary): Promise<string[]> {
  const text = benchCatalogueText(vocabulary);
  const loadStart = performance.now();
  const groups = buildProductGroups(decodeCatalogue(text));
  const loadMs = performance.now() - loadStart;
  const entries = catalogueEntries(groups, 'en');
  const asked = queries(entries, QUERIES);
  console.log(
    `\n${name}: ${entries.length} entries, ${asked.length} queries (catalogue load ${ms(loadMs)})`,
  );

  // MiniSearch as the app builds and asks it, and Orama with the same entries and folding
  // (its tolerance is one typo for every word); rounds and queries alternate between them.
  const plain = entries.map(plainEntry);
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
  const makeOrama = async () => {
    const db = create({
      schema: { name: 'string', text: 'string' } as const,
      components: { tokenizer },
    });
    await insertMultiple(db, docs, 5000);
    return db;
  };
  let mini = CatalogueSearchIndex.build(plain);
  let orama = await makeOrama();
  const miniBuild: number[] = [];
  const oramaBuild: number[] = [];
  for (let round = 0; round < BUILD_ROUNDS; round++) {
    let start = performance.now();
    mini = CatalogueSearchIndex.build(plain);
    miniBuild.push(performance.now() - start);
    start = performance.now();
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
  for (const query of asked) {
    mini.search(query);
    await askOrama(query);
  }
  const miniQuery: number[] = [];
  const oramaQuery: number[] = [];
  const miniHits: number[] = [];
  const oramaHits: number[] = [];
  for (const query of asked) {
    let start = performance.now();
    miniHits.push(mini.search(query).products.length);
    miniQuery.push(performance.now() - start);
    start = performance.now();
    oramaHits.push((await askOrama(query)).count);
    oramaQuery.push(performance.now() - start);
  }

  const line = (library: string, build: number[], query: number[], hits: number[]) =>
    console.log(
      `  ${library.padEnd(10)} build median ${ms(median(build))} (best ${ms(Math.min(...build))}), ` +
        `query median ${ms(median(query))}, p95 ${ms(quantile(query, 0.95))}, max ${ms(Math.max(...query))}, ` +
        `median hits ${median(hits)}`,
    );
  line('MiniSearch', miniBuild, miniQuery, miniHits);
  line('Orama', oramaBuild, oramaQuery, oramaHits);
  console.log(
    `  Orama / MiniSearch: build ${(median(oramaBuild) / median(miniBuild)).toFixed(2)}, ` +
      `query median ${(median(oramaQuery) / median(miniQuery)).toFixed(2)}, ` +
      `p95 ${(quantile(oramaQuery, 0.95) / quantile(miniQuery, 0.95)).toFixed(2)}; ` +
      `catalogue index build / catalogue load ${(median(miniBuild) / loadMs).toFixed(2)}`,
  );
  return asked;
}

const benchQueries = await compare('bench catalogue (words "word0" to "word96")', benchWords);
await compare('bench catalogue with a varied vocabulary (about 4,000 words)', variedWords);
await inChromium(benchQueries);

/** The PDFs of the first `groups` groups of the bench catalogue, three pages each. */
function benchPdfs(groups: number): Record<string, Buffer> {
  const pdfs: Record<string, Buffer> = {};
  const sheet = (title: string, seed: number) => {
    const document = new PdfDocument(title, 'en');
    for (let page = 0; page < PDF_PAGES; page++) {
      const words = Array.from({ length: 220 }, (_, i) => variedWords(seed * 31 + page * 7 + i));
      document.addPage().paragraph(50, 60, 480, words.join(' '), { size: 10 });
    }
    return document.toBytes();
  };
  for (let g = 0; g < groups; g++) {
    pdfs[`pdfs/g${g}.pdf`] = sheet(`Group ${g}`, g);
    pdfs[`pdfs/g${g}_de.pdf`] = sheet(`Gruppe ${g}`, g + 1000);
    for (let p = 0; p < PRODUCTS; p++)
      pdfs[`pdfs/${g}_${p}.pdf`] = sheet(`Product ${g}.${p}`, g * 100 + p);
  }
  return pdfs;
}

async function inChromium(queries: readonly string[]): Promise<void> {
  const server = await startDevServer();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    // A fresh dev server may reload the page once it has bundled the dependencies.
    await page.goto(`${server.url}bench/searchPage.html`);
    await page.waitForFunction(() => 'searchBench' in window);
    await page.waitForTimeout(2000);
    await page.goto(`${server.url}bench/searchPage.html`);
    await page.waitForFunction(() => 'searchBench' in window);
    await page.evaluate(() =>
      (window as unknown as { searchBench: SearchBench }).searchBench.clear(),
    );
    const files: Record<string, Buffer> = {
      'json.json': Buffer.from(benchCatalogueText(variedWords)),
      ...benchPdfs(PDF_GROUPS),
    };
    for (const [path, bytes] of Object.entries(files)) {
      await page.evaluate(
        ([p, b]) =>
          (window as unknown as { searchBench: SearchBench }).searchBench.put(`content/${p}`, b),
        [path, bytes.toString('base64')] as const,
      );
    }
    const first = await page.evaluate(() =>
      (window as unknown as { searchBench: SearchBench }).searchBench.start(),
    );
    const times = await page.evaluate(
      (q) => (window as unknown as { searchBench: SearchBench }).searchBench.ask(q),
      queries,
    );
    await page.reload();
    await page.waitForFunction(() => 'searchBench' in window);
    const again = await page.evaluate(() =>
      (window as unknown as { searchBench: SearchBench }).searchBench.start(),
    );
    console.log(
      `\nChromium, the app's search service and workers (varied vocabulary, PDFs of ${PDF_GROUPS} groups):`,
    );
    console.log(
      `  catalogue load ${ms(first.loadMs)}, first answer after it ${ms(first.firstAnswerMs)} (index built in the worker)`,
    );
    console.log(
      `  ${queries.length} queries, request to answer: median ${ms(median(times))}, p95 ${ms(quantile(times, 0.95))}, max ${ms(Math.max(...times))}`,
    );
    console.log(
      `  documents: ${first.read} PDFs, ${first.pagesIndexed} pages in ${(first.documentsMs / 1000).toFixed(1)} s ` +
        `(${(first.pagesIndexed / (first.documentsMs / 1000)).toFixed(0)} pages/s), index on disk ${(first.indexBytes / 1e6).toFixed(2)} MB ` +
        `(${(first.indexBytes / first.pagesIndexed / 1000).toFixed(1)} kB a page)`,
    );
    console.log(
      `  next start: ${again.read} PDFs read, documents ready ${ms(again.documentsMs)} after the load`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
