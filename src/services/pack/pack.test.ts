/*
 * Checks how pack items are matched to a catalogue, how the pack's record is decoded, kept and
 * recovered, and which documents and file names come out for sending. The item and sending tests
 * work on values in memory, while the Pack tests write a real record in a temporary folder made
 * afresh for each test. There, another Pack on the same folder plays the next start of the app.
 * Saving runs in the background, so written() has to be awaited before the file is looked at.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductGroup } from '../../models/productGroup.ts';
import { NodeFileSystem } from '../../platform/node/nodeFileSystem.ts';
import { groupJson, pdfJson, productJson } from '../../testing/catalogueFixtures.ts';
import { Pack } from './pack.ts';
import { documentItem, findItem, productItem } from './packCatalogue.ts';
import { decodePackState, recentLimit, samePackItem, withViewed } from './packItems.ts';
import type { PackItem } from './packItems.ts';
import { packDocuments, packZipName, uniqueFileNames } from './packSend.ts';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kelvo-pack-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Shared by the whole file and not emptied between tests, so a test can look for a line in it but
 * should not count them.
 */
const lines: string[] = [];
const newPack = () => new Pack(new NodeFileSystem(root), { write: (line) => lines.push(line) });

const chiller: PackItem = { kind: 'product', group: 'Cooling', product: 'Chiller' };
const sheet: PackItem = { kind: 'document', path: 'pdfs/sheet.pdf' };

/**
 * Both groups hold a Chiller, so a product's name alone does not identify it, and several
 * documents are called sheet.pdf in different folders, which makes their file names clash when
 * sent.
 */
function catalogue(order: 'as written' | 'reversed' = 'as written'): ProductGroup[] {
  const groups = [
    groupJson({
      name: 'Cooling',
      products: [
        productJson({
          name: 'Chiller',
          pdfs: [pdfJson(), pdfJson({ url: 'de/sheet.pdf', lang: 'de' })],
        }),
        productJson({ name: 'Freezer', pdfs: [pdfJson({ url: 'other/sheet.pdf' })] }),
      ],
    }),
    groupJson({ name: 'Heating', products: [productJson({ name: 'Chiller' })] }),
  ];
  // Puts Heating first, so a lookup that ignored the group would meet the wrong Chiller.
  if (order === 'reversed') groups.reverse();
  return groups.map((json) => ProductGroup.fromJson(json));
}

describe('pack items', () => {
  it('pack: a product is found by its group and its own English names, whatever the order', () => {
    for (const order of ['as written', 'reversed'] as const) {
      const found = findItem(chiller, catalogue(order));
      expect(found.kind).toBe('product');
      // Only narrows the type: the expect above has already thrown for any other kind.
      if (found.kind !== 'product') continue;
      expect(found.group.name.get('en')).toBe('Cooling');
      expect(found.product.name.get('en')).toBe('Chiller');
      expect(productItem(found.group, found.product)).toEqual(chiller);
    }
  });

  it.each([
    ['a product the catalogue lost', { kind: 'product', group: 'Cooling', product: 'Boiler' }],
    ['a product under another group', { kind: 'product', group: 'Heating', product: 'Freezer' }],
    ['a document the catalogue lost', { kind: 'document', path: 'pdfs/gone.pdf' }],
  ] as const)('pack: %s is gone', (_, item) => {
    // Lookup goes by group and product together: Freezer exists, but only under Cooling, so
    // Heating with Freezer finds nothing.
    expect(findItem(item, catalogue()).kind).toBe('gone');
  });

  it('pack: a document is found by its path, and names itself so', () => {
    const found = findItem(sheet, catalogue('reversed'));
    expect(found.kind === 'document' && documentItem(found.pdf)).toEqual({
      ...sheet,
      name: 'Data sheet',
    });
    // The name is kept for showing only: it names the same document as the path alone.
    expect(found.kind === 'document' && samePackItem(documentItem(found.pdf), sheet)).toBe(true);
  });

  it('recently viewed: newest first, each once, at most ten', () => {
    let recent: readonly PackItem[] = [];
    // Twelve views, 0 to 11, leave 11 down to 2; 0 and 1 have dropped off the end.
    for (let n = 0; n < 12; n++)
      recent = withViewed(recent, { kind: 'document', path: `${n}.pdf` });
    // 5 is still in the list, so it moves to the front and nothing drops off: 2 stays last.
    recent = withViewed(recent, { kind: 'document', path: '5.pdf' });
    expect(recent).toHaveLength(recentLimit);
    expect(recent.map((item) => (item.kind === 'document' ? item.path : ''))).toEqual([
      '5.pdf',
      '11.pdf',
      '10.pdf',
      '9.pdf',
      '8.pdf',
      '7.pdf',
      '6.pdf',
      '4.pdf',
      '3.pdf',
      '2.pdf',
    ]);
  });

  it.each([
    ['not JSON', '{', /not JSON/],
    ['a list', '[]', /not an object/],
    ['without items', '{"recent":[]}', /no "items"/],
  ])('record: %s fails with what is wrong', (_, text, message) => {
    // A list passes a plain typeof test for objects, so it has its own case here.
    expect(() => decodePackState(text)).toThrow(message);
  });

  it('record: entries it does not know are left out, the rest kept in order', () => {
    // The second sheet is dropped as a duplicate and the product without names as incomplete.
    // There is no "recent" list either, which reads as empty, whereas a missing "items" list is an
    // error.
    const text = JSON.stringify({
      items: [sheet, { kind: 'video', path: 'a.mp4' }, chiller, sheet, { kind: 'product' }],
    });
    expect(decodePackState(text)).toEqual({ items: [sheet, chiller], recent: [] });
  });
});

describe('Pack', () => {
  it('pack: kept in the order added beside the content folder, and read back by a new start', async () => {
    const pack = newPack();
    await pack.load();
    pack.add(sheet);
    pack.add(chiller);
    // Adding sheet again must not move it behind chiller: an item keeps its first place.
    pack.add(sheet);
    pack.viewed(chiller);
    await pack.written();
    expect(await readdir(root)).toEqual(['pack.json']);
    const again = newPack();
    await again.load();
    expect(again.getState()).toEqual({ items: [sheet, chiller], recent: [chiller] });
    // The sheet is in the pack, so toggle removes it; clear then takes the chiller and leaves the
    // recently viewed list alone.
    again.toggle(sheet);
    again.clear();
    await again.written();
    const third = newPack();
    await third.load();
    expect(third.getState()).toEqual({ items: [], recent: [chiller] });
  });

  it('pack: what is added while the record is read is kept with what it held', async () => {
    await writeFile(join(root, 'pack.json'), JSON.stringify({ items: [sheet], recent: [] }));
    const pack = newPack();
    // Not awaited on purpose: the add below then runs while the record is still being read. It is
    // queued as a change and replayed on the stored [sheet], giving [sheet, chiller]; saving the
    // early state instead would lose the sheet.
    const loading = pack.load();
    pack.add(chiller);
    await loading;
    await pack.written();
    expect(pack.getState().items).toEqual([sheet, chiller]);
    expect(JSON.parse(await readFile(join(root, 'pack.json'), 'utf8')).items).toEqual([
      sheet,
      chiller,
    ]);
  });

  it('pack: an unreadable record is moved aside, not overwritten, and the pack starts empty', async () => {
    await writeFile(join(root, 'pack.json'), 'not json');
    const pack = newPack();
    // Resolves although the record cannot be decoded: the failure is logged, the file renamed, and
    // an empty state returned.
    await pack.load();
    pack.add(sheet);
    await pack.written();
    expect(pack.getState().items).toEqual([sheet]);
    expect(await readFile(join(root, 'pack.json.unreadable'), 'utf8')).toBe('not json');
    expect(lines.some((line) => line.includes('unreadable pack record'))).toBe(true);
  });
});

describe('sending', () => {
  it("send: documents added directly and each product's in the language, once, gone ones left out", () => {
    const groups = catalogue();
    const found = [
      sheet,
      { kind: 'product', group: 'Cooling', product: 'Boiler' } as const,
      chiller,
      { kind: 'product', group: 'Cooling', product: 'Freezer' } as const,
    ].map((item) => findItem(item, groups));
    const names = (language: string) =>
      packDocuments(found, language).map((d) => [d.pdf.url, d.fileName]);
    // Chiller's English document is the sheet already added directly, so it appears once.
    // Freezer's has another path but the same file name, and gets a number.
    expect(names('en')).toEqual([
      ['pdfs/sheet.pdf', 'sheet.pdf'],
      ['other/sheet.pdf', 'sheet (2).pdf'],
    ]);
    // The sheet added directly stays whatever the language; Chiller now gives its German document,
    // and Freezer, having none, adds nothing.
    expect(names('de')).toEqual([
      ['pdfs/sheet.pdf', 'sheet.pdf'],
      ['de/sheet.pdf', 'sheet (2).pdf'],
    ]);
  });

  it.each([
    [
      ['a.pdf', 'a.pdf', 'A.PDF', 'a (2).pdf'],
      ['a.pdf', 'a (2).pdf', 'A (3).PDF', 'a (2) (2).pdf'],
    ],
    [
      ['README', 'README', '.pdf'],
      ['README', 'README (2)', '.pdf'],
    ],
  ])('send: file names %j are made unique', (names, unique) => {
    // Names are compared without regard to case, and a made-up name counts as taken: A.PDF finds
    // both a.pdf and a (2).pdf in use and becomes A (3).PDF.
    expect(uniqueFileNames(names)).toEqual(unique);
  });

  it('send: the ZIP is named after the day', () => {
    // Months count from 0, so this is 2 January in local time. One minute before midnight, a name
    // built from the UTC date would be a day late in zones behind UTC.
    expect(packZipName(new Date(2027, 0, 2, 23, 59))).toBe('KELVO 2027-01-02.zip');
  });
});
