// The PDF library behind the document views. Only imported dynamically, so the library and
// its worker load when a document is first shown, not with the app.
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { loadPdfLibrary, pdfWorkerUrl } from '../../services/pdfLibrary.ts';
import type { PdfDocument, PdfOpening, PdfPage, PdfPageRendering } from './pdfDocument.ts';

// The same library file the PDF text worker reads documents with.
const { GlobalWorkerOptions, getDocument } = await loadPdfLibrary();
GlobalWorkerOptions.workerSrc = pdfWorkerUrl;

/** Opens a document from its bytes; the bytes are handed to the worker and not usable after. */
export function openPdfDocument(bytes: Uint8Array): PdfOpening {
  const task = getDocument({
    data: bytes,
    // Pages are drawn on this thread into the canvases the views own and release.
    disableWorkerRendering: true,
    // Forms and scripts of a document never run here.
    enableXfa: false,
  });
  return {
    document: task.promise.then((proxy) => new PdfjsDocument(proxy)),
    cancel: () => {
      void task.destroy();
    },
  };
}

class PdfjsDocument implements PdfDocument {
  constructor(private readonly proxy: PDFDocumentProxy) {}

  get pageCount(): number {
    return this.proxy.numPages;
  }

  async page(pageNumber: number): Promise<PdfPage> {
    return new PdfjsPage(await this.proxy.getPage(pageNumber));
  }
}

class PdfjsPage implements PdfPage {
  readonly size: { width: number; height: number };

  constructor(private readonly proxy: PDFPageProxy) {
    const { width, height } = proxy.getViewport({ scale: 1 });
    this.size = { width, height };
  }

  render(canvas: HTMLCanvasElement, scale: number): PdfPageRendering {
    const viewport = this.proxy.getViewport({ scale });
    canvas.width = Math.max(1, Math.floor(viewport.width));
    canvas.height = Math.max(1, Math.floor(viewport.height));
    const task = this.proxy.render({ canvas, viewport, background: '#ffffff' });
    return { done: task.promise, cancel: () => task.cancel() };
  }

  release(): void {
    this.proxy.cleanup();
  }
}
