/*
 * Checks the render scale and the failure text, then how the opening of a document ends: as a
 * state that a controller announces to its subscribers, or as the promise of an opening that first
 * waits for a read. The openings are built from hand-made promises, so a test decides when they
 * settle and can cancel before that. One document object with two pages serves these tests.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_PAGE_PIXELS,
  PdfDocumentController,
  failureText,
  openingAfter,
  pageRenderScale,
} from './pdfDocument.ts';
import type { PdfDocument, PdfOpening } from './pdfDocument.ts';

const a4 = { width: 595, height: 842 };

describe('pdf document', () => {
  // Uncapped, the scale is twice the density, and a density of 0 counts as 1. The capped rows
  // solve width × height × scale² = MAX_PAGE_PIXELS for the scale.
  it.each([
    ['a plain screen', a4, 1, 2],
    ['a high-density screen', a4, 2, 4],
    ['an unknown density', a4, 0, 2],
    // 3570 × 5052 device pixels would exceed what mobile browsers draw.
    ['a dense phone screen, capped', a4, 3, Math.sqrt(MAX_PAGE_PIXELS / (595 * 842))],
    [
      'a poster-sized page, capped',
      { width: 2384, height: 3370 },
      1,
      Math.sqrt(MAX_PAGE_PIXELS / (2384 * 3370)),
    ],
  ])('render scale: %s', (_, size, dpr, scale) => {
    expect(pageRenderScale(size, dpr)).toBeCloseTo(scale, 6);
    const pixels = size.width * size.height * pageRenderScale(size, dpr) ** 2;
    // The spare pixel absorbs rounding, since squaring a square root can land slightly above the
    // cap.
    expect(pixels).toBeLessThanOrEqual(MAX_PAGE_PIXELS + 1);
  });

  it.each([
    ['an error', new TypeError('bad xref'), 'TypeError: bad xref'],
    ['an error with trailing white space', new Error('broken\n'), 'Error: broken'],
    ['a thrown text', 'boom', 'Error: Unknown error'],
    ['nothing', undefined, 'Error: Unknown error'],
  ])('failure text: %s', (_, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  const document: PdfDocument = { pageCount: 2, page: () => Promise.reject(new Error('unused')) };

  it.each([
    ['opens', () => Promise.resolve(document), { kind: 'open', document }],
    [
      'fails',
      () => Promise.reject(new Error('no file')),
      { kind: 'failed', error: new Error('no file') },
    ],
  ])('controller: a document that %s is announced once', async (_, settle, state) => {
    // The promise is kept so that the test can wait for the same one the controller was given.
    const result = settle();
    const controller = new PdfDocumentController({ document: result, cancel: () => undefined });
    expect(controller.state).toEqual({ kind: 'opening' });
    const announced: unknown[] = [];
    // Subscribing after construction is early enough, because promise callbacks run only once this
    // test gives up control at an await.
    controller.subscribe(() => announced.push(controller.getState()));
    // The catch keeps the failing row from ending the test here. No timer is awaited, so the
    // announcement has to arrive within these microtask turns.
    await result.catch(() => undefined);
    await Promise.resolve();
    // Comparing the whole list also proves the count: a second announcement would make it longer.
    expect(announced).toEqual([state]);
    expect(controller.initialPage).toBe(1);
  });

  it('controller: a disposed controller cancels the opening and announces nothing', async () => {
    let cancelled = 0;
    let open: (d: PdfDocument) => void = () => undefined;
    // A promise runs its executor at once, so open already holds the real resolve function when it
    // is called below.
    const controller = new PdfDocumentController({
      document: new Promise<PdfDocument>((resolve) => (open = resolve)),
      cancel: () => cancelled++,
    });
    const announced: unknown[] = [];
    controller.subscribe(() => announced.push(controller.state));
    controller.dispose();
    // The second call shows that disposing twice still cancels once.
    controller.dispose();
    // The document arrives only after the disposal, and the state must stay at opening all the
    // same.
    open(document);
    await Promise.resolve();
    expect({ cancelled, announced, state: controller.state.kind }).toEqual({
      cancelled: 1,
      announced: [],
      state: 'opening',
    });
  });

  it('opening after reading: cancelled while reading, the document is never opened', async () => {
    let finishRead: (bytes: Uint8Array) => void = () => undefined;
    const read = new Promise<Uint8Array>((resolve) => (finishRead = resolve));
    const opened: Uint8Array[] = [];
    const opening = openingAfter(
      () => read,
      (bytes): PdfOpening => {
        // Records each call of the opener, so an empty list at the end proves that it never ran.
        opened.push(bytes);
        return { document: Promise.resolve(document), cancel: () => undefined };
      },
    );
    // The order matters: the cancel has to come while the read is still pending, and the bytes
    // arrive afterwards.
    opening.cancel();
    finishRead(new Uint8Array([1]));
    await expect(opening.document).rejects.toThrow('closed before it opened');
    expect(opened).toEqual([]);
  });

  it('opening after reading: a read that throws at once fails the opening', async () => {
    const opening = openingAfter(
      () => {
        // This throws synchronously instead of returning a rejected promise. If the error escaped
        // from openingAfter itself, the test would fail before it reached the expectation on the
        // document promise.
        throw new Error('the catalogue is not loaded');
      },
      () => ({ document: Promise.resolve(document), cancel: () => undefined }),
    );
    await expect(opening.document).rejects.toThrow('the catalogue is not loaded');
  });
});
