/*
 * Writes small fake builds to a temporary folder and checks how `measureBuild` sorts their files
 * and which fault `budgetFault` reports. A sound build must pass, and each refused one is that
 * same build with a few files replaced. The measuring reads real files, so every test builds its
 * folder first, and a shared variable hands the path to the cleanup.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { INITIAL_JS_BUDGET_BYTES, budgetFault, measureBuild } from './buildSize.ts';

let dir = '';

/**
 * Call it once per test: `dir` remembers only the latest folder, so a second call would leave the
 * first one on disk.
 */
async function build(files: Readonly<Record<string, string>>): Promise<string> {
  dir = await mkdtemp(join(tmpdir(), 'build-size-'));
  for (const [file, content] of Object.entries(files)) {
    // For `index.html` this is the build folder itself, which already exists; `recursive` keeps
    // that from being an error.
    await mkdir(dirname(join(dir, file)), { recursive: true });
    await writeFile(join(dir, file), content);
  }
  return dir;
}

afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = '';
});

const html = (...scripts: string[]) =>
  `<!doctype html><html><head>${scripts.join('')}</head><body></body></html>`;

// A small built app: the entry imports a shared chunk and the libraries' chunk statically
// and the viewer lazily; the viewer imports the shared chunk and loads pdf.js lazily.
const app = {
  'index.html': html(
    '<script type="module" crossorigin src="/assets/index-a1.js"></script>',
    '<link rel="modulepreload" crossorigin href="/assets/react-mui-b2.js">',
    '<script id="vite-plugin-pwa:register-sw" src="/registerSW.js"></script>',
  ),
  'assets/index-a1.js':
    'import{r as e}from"./shared-c3.js";import"./react-mui-b2.js";const v=()=>import("./pdfjsDocument-d4.js");e(v);',
  'assets/react-mui-b2.js': 'export const r=1;',
  'assets/shared-c3.js': 'export function r(x){return x}',
  'assets/pdfjsDocument-d4.js':
    'import{r}from"./shared-c3.js";const p=await import("./pdf.min-e5.js");export{p as openPdfDocument};',
  'assets/pdf.min-e5.js': 'globalThis.pdfjsLib={getDocument};',
  'assets/pdf.worker.min-f6.js': 'self.onmessage=()=>{};',
  'registerSW.js': 'navigator.serviceWorker.register("/sw.js")',
};

/**
 * Sorted because the measuring lists files in the order it reaches them: `registerSW.js`, named by
 * the page, comes before `shared-c3.js`, found through an import.
 */
const names = (files: readonly { file: string }[]) => files.map((f) => f.file).sort();

describe('build size', () => {
  it('build size: the start counts the page scripts and their static imports, not the viewer', async () => {
    const sizes = measureBuild(await build(app));
    expect(names(sizes.initial)).toEqual([
      'assets/index-a1.js',
      'assets/react-mui-b2.js',
      'assets/shared-c3.js',
      'registerSW.js',
    ]);
    // The chunk shared with the start is already there when the viewer loads.
    expect(names(sizes.pdfChunk)).toEqual(['assets/pdf.min-e5.js', 'assets/pdfjsDocument-d4.js']);
    // The libraries are a subset of the start, so this file appears in both lists and its bytes
    // belong to the start's total.
    expect(names(sizes.libraries)).toEqual(['assets/react-mui-b2.js']);
    expect(names(sizes.pdfWorker)).toEqual(['assets/pdf.worker.min-f6.js']);
    expect(sizes.initial.every((f) => f.gzipBytes > 0 && f.bytes > 0)).toBe(true);
    expect(budgetFault(sizes)).toBeNull();
  });

  // `budgetFault` returns the first fault it finds, so each row has to get past the earlier
  // checks. The budget comes last: 250,000 random bytes become 333,336 base64 characters, which
  // gzip can only bring back to about 250,000, and the other start scripts add to that.
  it.each([
    [
      'an initial chunk over the budget',
      // Random bytes do not compress, so the gzip size stays over the budget.
      { 'assets/react-mui-b2.js': randomBytes(INITIAL_JS_BUDGET_BYTES).toString('base64') },
      /initial JavaScript is .* over its budget of 250\.0 kB/,
    ],
    [
      'the viewer pulled into the start',
      {
        'assets/index-a1.js': 'import{openPdfDocument}from"./pdfjsDocument-d4.js";',
        'assets/pdfjsDocument-d4.js': 'export const openPdfDocument=1;',
      },
      /PDF viewer chunk or its worker is missing/,
    ],
    ['a page without scripts', { 'index.html': html() }, /index.html loads no script/],
    [
      'pdf.js bundled a second time into the text worker',
      { 'assets/pdfText.worker-g7.js': 'globalThis.pdfjsLib={getDocument};onmessage=()=>{};' },
      /pdf\.js is in 2 files/,
    ],
    [
      'the libraries back in the main chunk',
      {
        'index.html': html('<script type="module" crossorigin src="/assets/index-a1.js"></script>'),
        'assets/index-a1.js': 'const v=()=>import("./pdfjsDocument-d4.js");v();',
      },
      /React, MUI and emotion are not in a chunk of their own/,
    ],
  ])('build size: %s is refused', async (_, changes, fault) => {
    // Later keys win in the spread, so a change replaces the file of the same name, and a new name
    // adds a file.
    const sizes = measureBuild(await build({ ...app, ...changes }));
    expect(budgetFault(sizes)).toMatch(fault);
  });
});
