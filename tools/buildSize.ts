// Sizes of the built web app, run after `vite build` by `npm run build`: the JavaScript a
// user downloads to start the app (with the libraries' chunk that a new app version leaves
// as it was), and pdf.js with its worker that load only when a document opens. Fails the
// build when the start costs more than the budget or pdf.js is in it more than once.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

/** Most JavaScript, gzip-compressed, that the first start of the app may download. */
export const INITIAL_JS_BUDGET_BYTES = 250_000;

export interface SizedFile {
  /** Relative to the build folder, "/"-separated. */
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

export interface BuildSizes {
  /** Scripts of index.html and every chunk they import statically. */
  readonly initial: readonly SizedFile[];
  /** The part of `initial` that is React, MUI and emotion, in a chunk of their own. */
  readonly libraries: readonly SizedFile[];
  /** The PDF viewer's chunk and pdf.js, with what they alone import statically. */
  readonly pdfChunk: readonly SizedFile[];
  readonly pdfWorker: readonly SizedFile[];
  /** Every file that holds pdf.js's main module: one, shared by the viewer and the search. */
  readonly pdfLibraryCopies: readonly string[];
}

/** The chunk that vite.config.ts gives React, MUI and emotion. */
export const LIBRARIES_CHUNK = 'react-mui-';

// pdf.js's main module ends by putting its API on the global object.
const PDF_LIBRARY_MARK = 'globalThis.pdfjsLib=';

function size(dir: string, file: string): SizedFile {
  const content = readFileSync(join(dir, file));
  return { file, bytes: content.length, gzipBytes: gzipSync(content, { level: 9 }).length };
}

// Static imports of a built chunk: `import{a}from"./x.js"` or `import"./y.js"`, never `import(`.
const STATIC_IMPORT = /\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.m?js)["']/g;

function staticImports(dir: string, file: string): string[] {
  const code = readFileSync(join(dir, file), 'utf8');
  const found: string[] = [];
  for (const match of code.matchAll(STATIC_IMPORT)) {
    const target = match[1] ?? '';
    if (!target.startsWith('.') && !target.startsWith('/')) continue;
    found.push(target.startsWith('/') ? target.slice(1) : posix.join(posix.dirname(file), target));
  }
  return found;
}

/** The files and everything they import statically, each once. */
function closure(dir: string, roots: readonly string[], skip: ReadonlySet<string>): string[] {
  const seen = new Set<string>();
  const queue = roots.filter((root) => !skip.has(root));
  while (queue.length > 0) {
    const file = queue.shift() ?? '';
    if (seen.has(file) || skip.has(file)) continue;
    seen.add(file);
    queue.push(...staticImports(dir, file));
  }
  return [...seen];
}

function htmlScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const urls: string[] = [];
  for (const tag of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const text = tag[0];
    const isScript = tag[1] === 'script';
    if (!isScript && !/rel=["']?modulepreload/.test(text)) continue;
    const url = /\b(?:src|href)=["']?([^"' >]+)/.exec(text)?.[1];
    if (url && !/^[a-z]+:/i.test(url)) urls.push(url.replace(/^\.?\//, ''));
  }
  return urls;
}

function allFiles(dir: string, under = dir): string[] {
  return readdirSync(under, { withFileTypes: true }).flatMap((entry) => {
    const path = join(under, entry.name);
    return entry.isDirectory() ? allFiles(dir, path) : [relative(dir, path).split('\\').join('/')];
  });
}

export function measureBuild(dir: string): BuildSizes {
  const initialFiles = closure(dir, htmlScripts(dir), new Set());
  const files = allFiles(dir).filter((file) => /\.m?js$/.test(file));
  const named = (prefix: string) => files.filter((file) => posix.basename(file).startsWith(prefix));
  const skip = new Set(initialFiles);
  const viewer = closure(dir, named('pdfjsDocument-'), skip);
  // pdf.js is loaded by its address, not imported: it counts with the viewer it serves.
  const pdfFiles = viewer.length === 0 ? [] : closure(dir, [...viewer, ...named('pdf.min-')], skip);
  const initial = initialFiles.map((file) => size(dir, file));
  return {
    initial,
    libraries: initial.filter((f) => posix.basename(f.file).startsWith(LIBRARIES_CHUNK)),
    pdfChunk: pdfFiles.map((file) => size(dir, file)),
    pdfWorker: named('pdf.worker').map((file) => size(dir, file)),
    pdfLibraryCopies: files.filter((file) =>
      readFileSync(join(dir, file), 'utf8').includes(PDF_LIBRARY_MARK),
    ),
  };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const total = (files: readonly SizedFile[]) => files.reduce((sum, f) => sum + f.gzipBytes, 0);

export function formatSizes(sizes: BuildSizes): string {
  const line = (title: string, files: readonly SizedFile[], note: string) =>
    `  ${title.padEnd(20)} ${kB(total(files)).padStart(9)} gzip  ${note}\n` +
    files.map((f) => `      ${f.file}  ${kB(f.gzipBytes)} gzip, ${kB(f.bytes)}\n`).join('');
  return (
    'Build size\n' +
    line('initial JavaScript', sizes.initial, `(budget ${kB(INITIAL_JS_BUDGET_BYTES)})`) +
    `  ${'of which libraries'.padEnd(20)} ${kB(total(sizes.libraries)).padStart(9)} gzip  ` +
    '(React, MUI, emotion)\n' +
    line('PDF viewer and pdf.js', sizes.pdfChunk, '(when a document opens)') +
    line('PDF worker', sizes.pdfWorker, '(when a document opens)')
  );
}

/** Why the build is refused, or null when it is within its budget and complete. */
export function budgetFault(sizes: BuildSizes): string | null {
  if (sizes.initial.length === 0) return 'index.html loads no script';
  if (sizes.pdfChunk.length === 0 || sizes.pdfWorker.length === 0) {
    return 'the PDF viewer chunk or its worker is missing: is the viewer still loaded lazily?';
  }
  if (sizes.pdfLibraryCopies.length !== 1) {
    return (
      `pdf.js is in ${sizes.pdfLibraryCopies.length} files (${sizes.pdfLibraryCopies.join(', ')}): ` +
      'the viewer and the PDF text worker must load the same one (services/pdfLibrary.ts)'
    );
  }
  if (sizes.libraries.length === 0) {
    return `React, MUI and emotion are not in a chunk of their own (${LIBRARIES_CHUNK}*.js) at the start`;
  }
  const initial = total(sizes.initial);
  if (initial > INITIAL_JS_BUDGET_BYTES) {
    return (
      `the app's initial JavaScript is ${kB(initial)} gzip, over its budget of ` +
      `${kB(INITIAL_JS_BUDGET_BYTES)}: load the new weight lazily, as the PDF viewer is`
    );
  }
  return null;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = process.argv[2] ?? join(dirname(import.meta.dirname), 'dist');
  const sizes = measureBuild(dir);
  process.stdout.write(formatSizes(sizes));
  const fault = budgetFault(sizes);
  if (fault !== null) {
    process.stderr.write(`build-size: ${fault}\n`);
    process.exitCode = 1;
  }
}
