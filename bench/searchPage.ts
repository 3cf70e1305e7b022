// The page bench/search.mts drives in Chromium: the app's search service with its real
// workers over the browser's private storage (OPFS).
import { writeStorageFile } from '../e2e/harness/content.tsx';
import { createWebPlatform } from '../src/platform/web/index.ts';
import { DOCUMENT_INDEX_PATH } from '../src/services/search/documentIndex.ts';
import { SearchService } from '../src/services/search/searchService.ts';
import {
  WorkerPdfTextExtractor,
  startSearchWorker,
  whenIdle,
} from '../src/services/search/searchWorkers.ts';
import { Store } from '../src/store/store.ts';
import { localContent } from '../src/testing/localContent.ts';

const platform = await createWebPlatform();

/**
 * Empties the origin's private storage root; `recursive` is needed because `removeEntry` refuses a
 * directory that still has entries.
 */
async function clear(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

/**
 * The bytes arrive as base64 text because the driver passes them as an argument of
 * `page.evaluate`. `atob` yields one character per byte, so each `charCodeAt(0)` is within 0 to
 * 255.
 */
async function put(path: string, base64: string): Promise<void> {
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  await writeStorageFile(platform.fileSystem, path, bytes);
}

function service(): SearchService {
  return new SearchService({
    fileSystem: platform.fileSystem,
    debugLog: { write: (line) => console.log(line) },
    startWorker: startSearchWorker,
    extractor: new WorkerPdfTextExtractor(),
    pause: whenIdle,
  });
}

/** Loads the catalogue, indexes it and its PDFs; the times of each step in ms. */
async function start(): Promise<{
  loadMs: number;
  firstAnswerMs: number;
  documentsMs: number;
  pagesIndexed: number;
  read: number;
  indexBytes: number;
}> {
  const store = new Store(localContent(platform.fileSystem), () => 'en');
  const search = service();
  let begin = performance.now();
  await store.initialize();
  const loadMs = performance.now() - begin;
  // Subscribed before `catalogueLoaded`, since the promise resolves only from a notification and
  // would miss a "ready" announced earlier.
  const ready = new Promise<void>((resolve) => {
    search.subscribe(() => {
      if (search.getState().documents === 'ready') resolve();
    });
  });
  // The clock restarts once here, so `documentsMs` also contains the time of the first answer: the
  // two overlap and must not be added.
  begin = performance.now();
  search.catalogueLoaded(store);
  await search.search('product');
  const firstAnswerMs = performance.now() - begin;
  await ready;
  const documentsMs = performance.now() - begin;
  const stat = await platform.fileSystem.stat(DOCUMENT_INDEX_PATH);
  const stored = JSON.parse(await platform.fileSystem.readText(DOCUMENT_INDEX_PATH)) as {
    documents: { pages: string[] | null }[];
  };
  // A document stored with null `pages` counts as 0: lengths 3, null and 3 give 6.
  const pagesIndexed = stored.documents.reduce(
    (sum, document) => sum + (document.pages?.length ?? 0),
    0,
  );
  // Kept on the window for `ask`, which therefore needs a `start` in the same page load; a reload
  // drops it.
  Object.assign(window, { benchService: search });
  return {
    loadMs,
    firstAnswerMs,
    documentsMs,
    pagesIndexed,
    read: search.documents.documentsRead,
    indexBytes: stat?.size ?? 0,
  };
}

/** Each query as a keystroke would ask it: from the request to the answer, in ms. */
async function ask(queries: readonly string[]): Promise<number[]> {
  const search = (window as unknown as { benchService: SearchService }).benchService;
  const times: number[] = [];
  for (const query of queries) {
    // One query at a time: each answer is awaited before the next request, so no time includes
    // waiting behind another query of this loop.
    const begin = performance.now();
    await search.search(query);
    times.push(performance.now() - begin);
  }
  return times;
}

const searchBench = { clear, put, start, ask };
/** What the page offers the benchmark that drives it. */
export type SearchBench = typeof searchBench;
// Set last, after the top-level await of the platform, so a driver that sees `searchBench` on the
// window can call its functions at once.
Object.assign(window, { searchBench });
