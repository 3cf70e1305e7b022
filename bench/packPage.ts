// The page bench/pack.mts drives in Chromium: the app's Send of a pack (its ZIP written as it
// reads the PDFs from the browser's private storage) beside a plain read of the same files.
import { PdfData } from '../src/models/pdfData.ts';
import { WebShare } from '../src/platform/web/adapters.ts';
import { OpfsFileSystem } from '../src/platform/web/opfsFileSystem.ts';
import type { Share } from '../src/platform/types.ts';
import { sendPack } from '../src/services/pack/packSend.ts';
import type { PackDocument } from '../src/services/pack/packSend.ts';

const fileSystem = new OpfsFileSystem();
const share = new WebShare(fileSystem);
let documents: PackDocument[] = [];

const elapsed = async (work: () => Promise<number>) => {
  const started = performance.now();
  const bytes = await work();
  return { ms: performance.now() - started, bytes };
};

export const packBench = {
  /** `count` files of `size` bytes, written a megabyte at a time. */
  async generate(count: number, size: number): Promise<void> {
    const root = await navigator.storage.getDirectory();
    for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
    await fileSystem.createDirectory('pdfs');
    const piece = new Uint8Array(1 << 20);
    documents = [];
    for (let n = 0; n < count; n++) {
      piece.fill(n % 251);
      const path = `pdfs/sheet-${n}.pdf`;
      const writer = await fileSystem.openWriter(path);
      for (let written = 0; written < size; written += piece.length) {
        await writer.write(piece.subarray(0, Math.min(piece.length, size - written)));
      }
      await writer.close();
      documents.push({ pdf: new PdfData(path, `Sheet ${n}`, 'en'), fileName: `sheet-${n}.pdf` });
    }
  },

  /** The floor: every file read through once and dropped. */
  plainRead: () =>
    elapsed(async () => {
      let bytes = 0;
      for (const document of documents) {
        const reader = (await fileSystem.openBlob(document.pdf.url)).stream().getReader();
        for (let part = await reader.read(); !part.done; part = await reader.read()) {
          bytes += part.value.length;
        }
      }
      return bytes;
    }),

  /**
   * Send where the page cannot share files: the ZIP into a file the user picked (`file`, an
   * OPFS file stands in for the picker's) or into the browser's downloads (`download`).
   */
  send: (target: 'file' | 'download') =>
    elapsed(async () => {
      let bytes = 0;
      const saving: Share = {
        shareFile: share.shareFile.bind(share),
        shareFiles: async () => false,
        async saveFile(name, type, body) {
          if (target === 'download') {
            await share.saveFile(name, type, body);
            return;
          }
          const root = await navigator.storage.getDirectory();
          const handle = await root.getFileHandle('saved.zip', { create: true });
          await body.pipeTo(await handle.createWritable());
          bytes = (await handle.getFile()).size;
        },
      };
      await sendPack({
        documents,
        contents: documents.map((document) => document.fileName).join('\r\n'),
        text: 'bench',
        share: saving,
        fileSystem,
        storagePath: (path) => path,
        now: new Date(),
      });
      return bytes;
    }),
};

Object.assign(window, { packBench });
