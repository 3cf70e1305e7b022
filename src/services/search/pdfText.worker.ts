// The PDF text worker: reads the text of one PDF at a time with pdf.js, page by page. The
// library's own worker code runs in this same thread (pdf.js's "fake worker"), so a PDF is
// parsed here and nowhere else. Started by the document index while it has PDFs to read.
import type { TextContent } from 'pdfjs-dist/types/src/display/api';
import { errorMessage } from '../../models/errorMessage.ts';
import {
  loadPdfLibrary as loadSharedLibrary,
  pdfWorkerUrl,
  type PdfLibrary,
} from '../pdfLibrary.ts';

export interface PdfTextRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
}

export type PdfTextReply =
  | { readonly id: number; readonly pages: string[] }
  | { readonly id: number; readonly error: string };

let library: Promise<PdfLibrary> | null = null;

function loadLibrary(): Promise<PdfLibrary> {
  library ??= (async () => {
    // The same file the PDF viewer starts as its worker, here imported as a module: it puts
    // its message handler on `globalThis.pdfjsWorker`, where pdf.js looks for it before it
    // would start a worker of its own.
    await import(/* @vite-ignore */ pdfWorkerUrl);
    const handler: unknown = Reflect.get(globalThis, 'pdfjsWorker');
    if (typeof handler !== 'object' || handler === null || !('WorkerMessageHandler' in handler)) {
      throw new Error('the PDF library did not load its message handler');
    }
    return loadSharedLibrary();
  })();
  return library;
}

/** A page's text: the runs in reading order, a line break where pdf.js saw a line end. */
export function pageText(content: TextContent): string {
  let text = '';
  for (const item of content.items) {
    if (!('str' in item)) continue;
    text += item.str;
    if (item.hasEOL) text += '\n';
  }
  return text;
}

async function extract(bytes: Uint8Array): Promise<string[]> {
  const pdfjs = await loadLibrary();
  const task = pdfjs.getDocument({
    data: bytes,
    enableXfa: false,
    disableFontFace: true,
    useSystemFonts: false,
    stopAtErrors: false,
    // Errors only: a data sheet in a standard font warns of the font data it does without.
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  });
  try {
    const document = await task.promise;
    const pages: string[] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      pages.push(pageText(await page.getTextContent()));
      page.cleanup();
    }
    return pages;
  } finally {
    await task.destroy();
  }
}

const scope = self as unknown as {
  postMessage(message: PdfTextReply): void;
  onmessage: ((event: MessageEvent<PdfTextRequest>) => void) | null;
};

// One PDF at a time: a request that comes during another waits for it.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = ({ data }) => {
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: data.id, pages: await extract(data.bytes) });
    } catch (error) {
      scope.postMessage({
        id: data.id,
        error: errorMessage(error),
      });
    }
  });
};
