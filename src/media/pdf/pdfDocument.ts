// What the PDF views need of an opened document, kept apart from the PDF library so that
// the library loads only when a document is shown.

/** A page's nominal size in PDF points (1/72 inch), its rotation applied. */
export interface PdfPageSize {
  readonly width: number;
  readonly height: number;
}

/** One drawing of a page into a canvas; `cancel` stops it and rejects `done`. */
export interface PdfPageRendering {
  readonly done: Promise<void>;
  cancel(): void;
}

export interface PdfPage {
  readonly size: PdfPageSize;
  /** Draws the page on white into `canvas`, `scale` device pixels per point. */
  render(canvas: HTMLCanvasElement, scale: number): PdfPageRendering;
  /** Frees what the library keeps for drawing this page; it can be drawn again later. */
  release(): void;
}

export interface PdfDocument {
  readonly pageCount: number;
  /** Page 1 is the first. */
  page(pageNumber: number): Promise<PdfPage>;
}

/** A document being opened; `cancel` gives it up, or frees it and its worker once opened. */
export interface PdfOpening {
  readonly document: Promise<PdfDocument>;
  cancel(): void;
}

export type PdfDocumentState =
  | { readonly kind: 'opening' }
  | { readonly kind: 'open'; readonly document: PdfDocument }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Holds one opening of a document and tells its watchers when it has opened or failed.
 * Paging starts at `initialPage` (1 is the first page; a page past the end shows the last).
 */
export class PdfDocumentController {
  private _state: PdfDocumentState = { kind: 'opening' };
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(
    private readonly opening: PdfOpening,
    readonly initialPage = 1,
  ) {
    opening.document.then(
      (document) => this._settle({ kind: 'open', document }),
      (error: unknown) => this._settle({ kind: 'failed', error }),
    );
  }

  get state(): PdfDocumentState {
    return this._state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getState = (): PdfDocumentState => this._state;

  /** Gives the document up; its watchers hear nothing more. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    this.opening.cancel();
  }

  private _settle(state: PdfDocumentState): void {
    if (this._disposed) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The text a failure is shown with; what is not an Error reads as one saying "Unknown error". */
export function failureText(error: unknown): string {
  return String(error instanceof Error ? error : new Error('Unknown error')).trimEnd();
}

/** The largest canvas drawn for one page: 4096 × 4096, the most some mobile browsers allow. */
export const MAX_PAGE_PIXELS = 4096 * 4096;

/**
 * Device pixels per point for drawing a page: twice its nominal size, times the screen's
 * pixel density for sharpness, within `MAX_PAGE_PIXELS` so a poster-sized page still draws.
 */
export function pageRenderScale(size: PdfPageSize, devicePixelRatio: number): number {
  const wanted =
    2 * (devicePixelRatio > 0 && Number.isFinite(devicePixelRatio) ? devicePixelRatio : 1);
  const area = size.width * size.height;
  if (!(area > 0)) return wanted;
  return Math.min(wanted, Math.sqrt(MAX_PAGE_PIXELS / area));
}

/** Opens a document from bytes that are read first; cancelling stops either step. */
export function openingAfter(
  readBytes: () => Promise<Uint8Array>,
  open: (bytes: Uint8Array) => PdfOpening,
): PdfOpening {
  let cancelled = false;
  let inner: PdfOpening | null = null;
  const document = Promise.resolve()
    .then(readBytes)
    .then((bytes) => {
      if (cancelled) throw new Error('the document was closed before it opened');
      inner = open(bytes);
      return inner.document;
    });
  return {
    document,
    cancel: () => {
      cancelled = true;
      inner?.cancel();
    },
  };
}
