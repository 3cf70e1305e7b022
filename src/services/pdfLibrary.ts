// pdf.js as one file of the build, loaded on first use by the PDF viewer and by the PDF text
// worker alike, so the app ships the library once. Both files are bundled as worker chunks
// ending in .js, which every server and the offline cache know.
import libraryUrl from 'pdfjs-dist/build/pdf.min.mjs?worker&url';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?worker&url';

export type PdfLibrary = typeof import('pdfjs-dist');

/** The library's worker file: the viewer starts it as its worker, the text worker imports it. */
export const pdfWorkerUrl: string = workerUrl;

let library: Promise<PdfLibrary> | null = null;

/** The library, loaded once per thread. */
export function loadPdfLibrary(): Promise<PdfLibrary> {
  library ??= (async () => {
    await import(/* @vite-ignore */ libraryUrl);
    // The file puts the library on `globalThis.pdfjsLib` whether or not its exports survive.
    const found: unknown = Reflect.get(globalThis, 'pdfjsLib');
    if (typeof found !== 'object' || found === null || !('getDocument' in found)) {
      throw new Error('the PDF library did not load');
    }
    return found as PdfLibrary;
  })();
  return library;
}
