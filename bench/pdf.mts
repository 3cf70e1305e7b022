// Time from opening a PDF to its first page drawn, in Chromium: a document of 100,000 pages,
// once with every page under the root of its page tree and once in a tree of nodes of 32,
// beside one of a single page (the floor), interleaved, medians of three.
// Goal: the long document's first page well under a second.
// Run by hand: npx tsx bench/pdf.mts
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import { longPdf } from '../e2e/fixtures/longPdf.ts';
import { startDevServer } from '../e2e/servers/devServer.ts';

const RUNS = 3;
const LONG = 100_000;

const documents = {
  floor: Buffer.from(longPdf(1)).toString('base64'),
  long: Buffer.from(longPdf(LONG)).toString('base64'),
  tree: Buffer.from(longPdf(LONG, { kidsPerNode: 32 })).toString('base64'),
};
type Kind = keyof typeof documents;
const kinds = Object.keys(documents) as Kind[];

// Run in the page as text: tsx names the functions it compiles, and the page lacks its helper.
const openAndWait = `(async () => {
  const drawn = () => document.querySelector('[data-page-number="1"][data-rendered="true"]');
  const started = performance.now();
  let opened = NaN;
  await window.pdfHarness.openPdf({ url: 'pdfs/bench.pdf', name: 'Bench' });
  await new Promise((resolve) => {
    if (drawn()) return resolve();
    const observer = new MutationObserver(() => {
      if (Number.isNaN(opened) && document.querySelector('[data-page-count]')) {
        opened = performance.now() - started;
      }
      if (!drawn()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document, { subtree: true, attributes: true, childList: true });
  });
  return [performance.now() - started, opened];
})()`;

/**
 * Milliseconds from the PDF screen's opening to page 1 drawn, and to the document opened
 * (its pages not yet laid out), in a fresh test page.
 */
async function firstPage(page: Page, url: string, base64: string): Promise<[number, number]> {
  await page.goto(`${url}e2e/harness/pdf.html`);
  await page.waitForFunction('window.pdfHarness !== undefined');
  await page.evaluate('window.pdfHarness.ready');
  await page.evaluate(`window.pdfHarness.putContentFile('pdfs/bench.pdf', '${base64}')`);
  return page.evaluate<[number, number]>(openAndWait);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

const dev = await startDevServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // A first opening loads the viewer and its worker into the dev server's cache.
  await firstPage(page, dev.url, documents.floor);
  const times: Record<Kind, number[]> = { floor: [], long: [], tree: [] };
  const opened: Record<Kind, number[]> = { floor: [], long: [], tree: [] };
  for (let run = 0; run < RUNS; run++) {
    for (const kind of kinds) {
      const [drawn, open] = await firstPage(page, dev.url, documents[kind]);
      times[kind].push(drawn);
      opened[kind].push(open);
    }
  }
  const labels: Record<Kind, string> = {
    floor: '1 page',
    long: `${LONG} pages, all under the root`,
    tree: `${LONG} pages, in a tree of nodes of 32`,
  };
  for (const kind of kinds) {
    const all = times[kind].map((t) => t.toFixed(0)).join(', ');
    console.log(
      `${labels[kind]}: first page ${median(times[kind]).toFixed(0)} ms (${all}); ` +
        `document open ${median(opened[kind]).toFixed(0)} ms`,
    );
  }
  const floor = median(times.floor);
  for (const kind of ['long', 'tree'] as const) {
    const long = median(times[kind]);
    const goal = long < 1000 ? 'met' : 'missed';
    console.log(`${labels[kind]}: ratio ${(long / floor).toFixed(2)}; goal under 1000 ms ${goal}`);
  }
} finally {
  await browser.close();
  await dev.stop();
}
