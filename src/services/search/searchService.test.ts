/*
 * Runs the search service end to end against real temporary folders, with the worker's host in the
 * same thread and plain text files standing for PDFs. A test fills a folder, starts a service on
 * it and waits until the document index is ready before it searches. Services started later on the
 * same folder share nothing but the files there, so whatever they know without reading a PDF comes
 * from the stored index.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { groupJson, pdfJson, productJson } from '../../testing/catalogueFixtures.ts';
import { NodeFileSystem } from '../../platform/node/nodeFileSystem.ts';
import { parentPath } from '../../platform/paths.ts';
import type { FileSystem } from '../../platform/types.ts';
import { Store } from '../../store/store.ts';
import { localContent } from '../../testing/localContent.ts';
import { DOCUMENT_INDEX_PATH } from './documentIndex.ts';
import type { PdfTextExtractor } from './documentIndex.ts';
import { SearchWorkerHost } from './searchProtocol.ts';
import type { FromSearchWorker, ToSearchWorker } from './searchProtocol.ts';
import { SearchService } from './searchService.ts';
import type { SearchWorkerPort } from './searchWorkers.ts';

// The service with the search worker's own host behind a port in this thread. PDFs are
// read by pdf.js in the browser tests; here a stand-in reads "pages" split by form feeds,
// and fails on a file that starts with "%broken".
class TextPages implements PdfTextExtractor {
  /**
   * The first 12 characters of each file handed over, in order, so a test can tell how many files
   * were read and which.
   */
  readonly read: string[] = [];
  async extract(bytes: Uint8Array): Promise<string[]> {
    const text = new TextDecoder().decode(bytes);
    // Recorded before the check below, so a file that fails counts as read too: the first start
    // expects three reads although one of them throws.
    this.read.push(text.slice(0, 12));
    if (text.startsWith('%broken')) throw new Error('Invalid PDF structure.');
    return text.split('\f');
  }
  close(): void {}
}

/**
 * Both directions clone the message when it is sent and deliver it in a microtask, as a real
 * worker would: the sides share no objects, a message that cannot be cloned throws, and no answer
 * arrives during the call that asked. The transfer list is ignored, so buffers are copied and stay
 * usable for the sender.
 */
function inThisThread(): SearchWorkerPort {
  const port: SearchWorkerPort = { postMessage, onmessage: null };
  const host = new SearchWorkerHost((message: FromSearchWorker) => {
    // The handler is looked up on delivery, because the service sets `onmessage` only after it has
    // been given the port.
    queueMicrotask(() => port.onmessage?.({ data: structuredClone(message) }));
  });
  function postMessage(message: ToSearchWorker): void {
    const copy = structuredClone(message);
    queueMicrotask(() => host.handle(copy));
  }
  return port;
}

async function writeText(fileSystem: FileSystem, path: string, text: string): Promise<void> {
  await fileSystem.createDirectory(parentPath(path));
  const writer = await fileSystem.openWriter(path);
  await writer.write(new TextEncoder().encode(text));
  await writer.close();
}

const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a folder is removed once, after the test
  // that made it.
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

async function storage(): Promise<{ root: string; fileSystem: FileSystem }> {
  const root = await mkdtemp(join(tmpdir(), 'kelvo-search-'));
  folders.push(root);
  return { root, fileSystem: new NodeFileSystem(root) };
}

const catalogue = (pdfs: readonly string[]) =>
  JSON.stringify([
    groupJson({
      name: 'Cold Rooms',
      name_de: 'Kühlzellen',
      products: [
        productJson({
          name: 'Frosttunnel FT 200',
          pdfs: pdfs.map((url) => pdfJson({ url, name: `Sheet ${url}` })),
        }),
      ],
    }),
  ]);

/**
 * Resolves once the document index reports ready. The listener is added before `catalogueLoaded`,
 * since the promise's executor runs at once; a state change during that call is therefore not
 * missed.
 */
async function started(fileSystem: FileSystem, extractor = new TextPages()) {
  const log: string[] = [];
  const service = new SearchService({
    fileSystem,
    debugLog: { write: (line) => log.push(line) },
    startWorker: inThisThread,
    extractor,
    pause: () => Promise.resolve(),
  });
  const store = new Store(localContent(fileSystem), () => 'en');
  await store.initialize();
  const ready = new Promise<void>((resolve) => {
    const check = () => {
      if (service.getState().documents === 'ready') resolve();
    };
    service.subscribe(check);
  });
  service.catalogueLoaded(store);
  await ready;
  return { service, store, log, extractor };
}

describe('search service', () => {
  it('indexes the PDFs once: a start with unchanged PDFs reads none, a changed one is read again', async () => {
    const { root, fileSystem } = await storage();
    await writeText(fileSystem, 'content/json.json', catalogue(['a.pdf', 'b.pdf', 'broken.pdf']));
    await writeText(fileSystem, 'content/a.pdf', 'Cover\fContents\fThe Glaciomatic valve');
    await writeText(fileSystem, 'content/b.pdf', 'Only one page');
    await writeText(fileSystem, 'content/broken.pdf', '%broken file');

    const first = await started(fileSystem);
    expect(first.extractor.read).toHaveLength(3);
    expect(first.log).toEqual([
      'search: cannot read the text of broken.pdf: Invalid PDF structure.',
    ]);
    // One letter off the indexed word: "glaciomatik" and "glaciomatic" differ in the last letter
    // only. The text has two form feeds before the match, hence page 3.
    const found = await first.service.search('glaciomatik');
    expect(
      found?.documents.map((hit) => [hit.pdf.url, hit.page, hit.product?.name.get('en')]),
    ).toEqual([['a.pdf', 3, 'Frosttunnel FT 200']]);
    // Kept beside the content folder, never in it.
    expect(await readdir(join(root, 'search'))).toEqual(['documents.json']);
    expect(await fileSystem.exists(`content/${DOCUMENT_INDEX_PATH}`)).toBe(false);
    first.service.dispose();

    // The next start: nothing changed, nothing is read (the unreadable one neither).
    const second = await started(fileSystem);
    // This service has a new extractor and a new, empty host, so the hit below can only come from
    // the stored index.
    expect(second.extractor.read).toEqual([]);
    expect(second.log).toEqual([]);
    expect((await second.service.search('glaciomatic'))?.documents).toHaveLength(1);
    second.service.dispose();

    // A new a.pdf (another size and time) and b.pdf gone from the catalogue.
    await writeText(fileSystem, 'content/json.json', catalogue(['a.pdf', 'broken.pdf']));
    await writeText(fileSystem, 'content/a.pdf', 'Now the valve is called Cryomatic');
    await fileSystem.setModified('content/a.pdf', Date.UTC(2030, 0, 1));
    const third = await started(fileSystem);
    // Only the changed file is read; broken.pdf keeps its stored entry without pages and is not
    // tried again.
    expect(third.extractor.read).toEqual(['Now the valv']);
    // Replacing a document drops its old pages first, so the former word no longer matches.
    expect((await third.service.search('glaciomatic'))?.documents).toEqual([]);
    expect((await third.service.search('cryomatic'))?.documents.map((hit) => hit.page)).toEqual([
      1,
    ]);
    expect((await third.service.search('only'))?.documents).toEqual([]);
    third.service.dispose();
  });

  it('answers the catalogue before any PDF is read, and in the language the store shows', async () => {
    const { fileSystem } = await storage();
    await writeText(fileSystem, 'content/json.json', catalogue([]));
    const { service, store } = await started(fileSystem);
    // The query lacks one t and one n of the product's name.
    expect(
      (await service.search('frostunel'))?.products.map((hit) => hit.product?.name.get('en')),
    ).toEqual(['Frosttunnel FT 200']);
    store.changeLocale('de');
    // The service indexes the new language in a zero-delay timer, so a search made at once could
    // still be answered from the English entries.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const german = await service.search('kuhlzellen');
    expect(german?.products.map((hit) => [hit.kind, hit.group.name.get('de')])).toEqual([
      ['group', 'Kühlzellen'],
    ]);
    // One search at a time goes to the worker; one that a newer one overtakes while it
    // waits gives way.
    const [asked, overtaken, latest] = await Promise.all([
      service.search('k'),
      service.search('ku'),
      service.search('kuhl'),
    ]);
    // The three calls run in one turn: "k" finds nothing in flight and is posted, "ku" takes the
    // single waiting place, and "kuhl" pushes it out, which resolves it with null.
    expect(asked?.query).toBe('k');
    expect(overtaken).toBeNull();
    expect(latest?.query).toBe('kuhl');
    service.dispose();
  });
});
