import { downloadZip } from 'client-zip';
import type { FileSystem, Share, SharedFile } from '../../platform/types.ts';
import type { PdfData } from '../../models/pdfData.ts';
import type { FoundItem } from './packCatalogue.ts';

/** A document that Send hands over, under a file name no other one of the pack has. */
export interface PackDocument {
  readonly pdf: PdfData;
  readonly fileName: string;
}

/**
 * The documents of the pack: each one added directly, and each product's PDFs in
 * `language`, in the pack's order, each once. Items no longer in the catalogue are left out.
 */
export function packDocuments(found: readonly FoundItem[], language: string): PackDocument[] {
  const pdfs: PdfData[] = [];
  const seen = new Set<string>();
  const take = (pdf: PdfData) => {
    if (seen.has(pdf.url)) return;
    seen.add(pdf.url);
    pdfs.push(pdf);
  };
  for (const entry of found) {
    if (entry.kind === 'document') take(entry.pdf);
    else if (entry.kind === 'product')
      for (const pdf of entry.product.pdfs.get(language) ?? []) take(pdf);
  }
  const names = uniqueFileNames(pdfs.map((pdf) => fileNameOf(pdf.url)));
  return pdfs.map((pdf, index) => ({ pdf, fileName: names[index] ?? fileNameOf(pdf.url) }));
}

/** The last segment of a content path. */
export function fileNameOf(path: string): string {
  return (
    path
      .split('/')
      .filter((segment) => segment !== '')
      .at(-1) ?? path
  );
}

/**
 * The names with a second and later use of one name made unique: "a.pdf", "a (2).pdf".
 * Names are compared without case, as the file systems the files land on do.
 */
export function uniqueFileNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  return names.map((name) => {
    const dot = name.lastIndexOf('.');
    const stem = dot > 0 ? name.slice(0, dot) : name;
    const extension = dot > 0 ? name.slice(dot) : '';
    let candidate = name;
    for (let number = 2; taken.has(candidate.toLowerCase()); number++) {
      candidate = `${stem} (${number})${extension}`;
    }
    taken.add(candidate.toLowerCase());
    return candidate;
  });
}

/** "KELVO 2027-01-02.zip", by the device's calendar. */
export function packZipName(date: Date): string {
  const day = [
    String(date.getFullYear()).padStart(4, '0'),
    String(date.getMonth() + 1).padStart(2, '0'),
    String(date.getDate()).padStart(2, '0'),
  ].join('-');
  return `KELVO ${day}.zip`;
}

/** One line per item the catalogue still has; products with their group and address. */
export function packListLines(
  found: readonly FoundItem[],
  language: string,
  addressOf?: (entry: FoundItem & { kind: 'product' }) => string | undefined,
): string[] {
  const lines: string[] = [];
  for (const entry of found) {
    if (entry.kind === 'product') {
      const name = `${entry.product.name.get(language) ?? ''} (${entry.group.name.get(language) ?? ''})`;
      const address = addressOf?.(entry);
      lines.push(address === undefined ? name : `${name}: ${address}`);
    } else if (entry.kind === 'document') {
      lines.push(`${entry.pdf.name} (${fileNameOf(entry.pdf.url)})`);
    }
  }
  return lines;
}

/** The "contents.txt" of a ZIP: the items, then which file is which document. */
export function contentsText(
  found: readonly FoundItem[],
  documents: readonly PackDocument[],
  language: string,
  headings: { readonly items: string; readonly files: string },
): string {
  const lines = [
    headings.items,
    ...packListLines(found, language).map((line) => `- ${line}`),
    '',
    headings.files,
    ...documents.map((document) => `- ${document.fileName}: ${document.pdf.name}`),
    '',
  ];
  // Windows' own editor shows a file of plain line feeds as one line.
  return lines.join('\r\n');
}

/**
 * A ZIP of the documents and "contents.txt", made as it is read: each file is read from the
 * storage while its entry is written, and client-zip stores entries without compressing.
 */
export function packZip(
  files: readonly { readonly name: string; readonly open: () => Promise<Blob> }[],
  contents: string,
  modified: Date,
): Response {
  async function* entries() {
    for (const file of files) {
      yield { name: file.name, input: await file.open(), lastModified: modified };
    }
    yield { name: 'contents.txt', input: contents, lastModified: modified };
  }
  return downloadZip(entries(), { buffersAreUTF8: true });
}

/** A stored file as a Blob; a storage without disk-backed Blobs reads it whole. */
export async function storedBlob(fileSystem: FileSystem, path: string): Promise<Blob> {
  if (fileSystem.openBlob !== undefined) return fileSystem.openBlob(path);
  const bytes = await fileSystem.readBytes(path);
  return new Blob([new Uint8Array(bytes)]);
}

export type SendOutcome = 'shared' | 'saved' | 'nothing';

/**
 * Sends the documents in one share sheet where the device takes several files, else saves
 * one ZIP of them with "contents.txt".
 */
export async function sendPack(options: {
  readonly documents: readonly PackDocument[];
  readonly contents: string;
  readonly text: string;
  readonly share: Share;
  readonly fileSystem: FileSystem;
  /** The storage path of a content path. */
  readonly storagePath: (path: string) => string;
  readonly now: Date;
}): Promise<SendOutcome> {
  const { documents, fileSystem, storagePath } = options;
  if (documents.length === 0) return 'nothing';
  const files: SharedFile[] = documents.map((document) => ({
    name: document.fileName,
    type: 'application/pdf',
    path: storagePath(document.pdf.url),
  }));
  if (await options.share.shareFiles(files, options.text)) return 'shared';
  const zip = packZip(
    files.map((file) => ({ name: file.name, open: () => storedBlob(fileSystem, file.path) })),
    options.contents,
    options.now,
  );
  if (zip.body === null) throw new Error('the ZIP file has no content');
  await options.share.saveFile(packZipName(options.now), 'application/zip', zip.body);
  return 'saved';
}
