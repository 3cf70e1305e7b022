/*
 * Checks the two search indexes against small in-memory data, without a worker or storage. The
 * catalogue half builds one index per language from a shared group, taking the same path as the
 * app: raw records become product groups, then entries, then plain entries. The page half fills a
 * single index by hand and queries it. Expected results are mostly whole lists, so an extra hit
 * fails a test just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { buildProductGroups } from '../../models/catalogue.ts';
import { groupJson, pdfJson, productJson } from '../../testing/catalogueFixtures.ts';
import { catalogueEntries, plainEntry } from './catalogueEntries.ts';
import { CatalogueSearchIndex, DocumentPagesIndex } from './searchIndex.ts';

/**
 * Words recur across these records, and the ranking cases depend on it: "Türheizung" is a
 * product's German name and also a list item in the German text of "Frosttunnel FT 200". Changing
 * one text can alter the hits of several cases.
 */
const groups = buildProductGroups([
  groupJson({
    name: 'Cold Rooms',
    name_de: 'Kühlzellen',
    description: 'Walk-in cold rooms and freezer rooms.',
    description_de: 'Begehbare Kühlzellen und Tiefkühlzellen für den Straßenverkauf.',
    pdfs: [
      pdfJson({ url: 'pdfs/rooms.pdf', name: 'Cold room brochure' }),
      pdfJson({ url: 'pdfs/zellen.pdf', name: 'Broschüre Kühlzellen', lang: 'de' }),
    ],
    products: [
      productJson({
        name: 'Frosttunnel FT 200',
        name_de: 'Frosttunnel FT 200',
        description: '<p>Shock freezing for bakeries.</p><ul><li>Fits a door heater</li></ul>',
        description_de: '<p>Schockfrosten für Bäckereien.</p><ul><li>Mit Türheizung</li></ul>',
        technical_data: '<p><strong>Refrigerant</strong><br>R290 (propane)</p>',
        pdfs: [pdfJson({ url: 'pdfs/ft200.pdf', name: 'Datasheet FT 200' })],
      }),
      productJson({
        name: 'Door heater TH 3',
        name_de: 'Türheizung TH 3',
        description: '<p>Keeps the door of a cold room free of ice.</p>',
        description_de: '<p>Hält die Tür einer Kühlzelle eisfrei.</p>',
      }),
      productJson({
        name: 'Door TX',
        name_de: 'Tür TX',
        description: '<p>A door.</p>',
        description_de: '<p>Eine Tür für jede Kühlzelle.</p>',
      }),
      productJson({
        name: 'Cold room K1',
        name_de: 'Kühlzelle K1',
        description: '<p>The small one.</p>',
        description_de: '<p>Die kleine.</p>',
      }),
    ],
  }),
]);

function index(language: string) {
  const entries = catalogueEntries(groups, language);
  const built = CatalogueSearchIndex.build(entries.map(plainEntry));
  const names = (query: string) => {
    const hits = built.search(query);
    // A hit's name comes as pieces, split where the matched words begin and end; joined, they give
    // the full name again.
    const text = (pieces: readonly { text: string }[]) =>
      pieces.map((piece) => piece.text).join('');
    // Groups come back among the products, which is why "Kühlzellen" can be expected there.
    return {
      products: hits.products.map((hit) => text(hit.name)),
      documents: hits.documents.map((hit) => text(hit.name)),
    };
  };
  return names;
}

const en = index('en');
const de = index('de');

describe('catalogue search', () => {
  // The order of the expected names counts: "turheiz" must give the product named "Türheizung TH
  // 3" before the one that only mentions the word in its description.
  it.each([
    [
      'a misspelt name (a doubled letter and one more missing)',
      en,
      'frostunel',
      ['Frosttunnel FT 200'],
    ],
    ['one typo in a word of four letters', en, 'frosttunnek', ['Frosttunnel FT 200']],
    ['no typo in a word of three letters', de, 'tyr', []],
    ['a prefix without its umlaut', de, 'turheiz', ['Türheizung TH 3', 'Frosttunnel FT 200']],
    ['ß as ss', de, 'strassenverkauf', ['Kühlzellen']],
    ['every word must match', en, 'frost 200', ['Frosttunnel FT 200']],
    ['a value of the technical data', en, 'propane', ['Frosttunnel FT 200']],
    ['a group by its description', en, 'walk', ['Cold Rooms']],
    ['nothing', en, 'xylophone', []],
  ])('%s', (_case, search, query, products) => {
    expect(search(query).products).toEqual(products);
  });

  it('ranks exact matches in the name first, then other name matches, then the texts', () => {
    // "Tür TX" is the name itself; "Türheizung" starts with it; the rest say it in their texts.
    expect(de('tür').products).toEqual(['Tür TX', 'Türheizung TH 3', 'Frosttunnel FT 200']);
    // The product named so, the group whose name starts so, then the texts that name it.
    const coldRoom = de('kühlzelle').products;
    expect(coldRoom.slice(0, 2)).toEqual(['Kühlzelle K1', 'Kühlzellen']);
    // Both match through their texts only, and their order is left open, so the rest is sorted
    // before comparing.
    expect(coldRoom.slice(2).sort()).toEqual(['Tür TX', 'Türheizung TH 3']);
  });

  it('finds PDFs by name, only those the language shows', () => {
    expect(en('brochure').documents).toEqual(['Cold room brochure']);
    expect(de('broschure').documents).toEqual(['Broschüre Kühlzellen']);
    expect(en('datasheet').documents).toEqual(['Datasheet FT 200']);
    // The data sheet is English only.
    expect(de('datasheet').documents).toEqual([]);
  });

  it('marks the matched words of the name and quotes the matching text', () => {
    const entries = catalogueEntries(groups, 'de');
    // A hit carries the entry's id, which is its position in `entries`, so the list leads back
    // from the hit to its record.
    const [hit] = CatalogueSearchIndex.build(entries.map(plainEntry))
      .search('turheizung')
      .products.filter((found) => entries[found.id]?.name === 'Frosttunnel FT 200');
    // The snippet keeps the original spelling although the query has no umlaut, and it quotes just
    // the list item, not the paragraph before it.
    expect(hit?.snippet).toEqual([
      { text: 'Mit ', match: false },
      { text: 'Türheizung', match: true },
    ]);
  });
});

describe('document pages', () => {
  // Both tests below share this index and the second one changes it, so they must run in the order
  // written.
  const pages = new DocumentPagesIndex();
  pages.put({
    path: 'a.pdf',
    size: 1,
    modifiedMs: 1,
    pages: ['Cover', 'Contents', 'The Glaciomatic valve'],
  });
  pages.put({ path: 'b.pdf', size: 1, modifiedMs: 1, pages: ['glaciomatic too'] });
  // Null pages stand for a PDF whose text could not be read; the index must accept such a
  // document.
  pages.put({ path: 'broken.pdf', size: 1, modifiedMs: 1, pages: null });
  const found = (query: string, shown = new Set(['a.pdf', 'b.pdf'])) =>
    pages.search(query, shown).map((hit) => `${hit.path}#${hit.page}`);

  it('finds the page of a word, of the documents shown only', () => {
    // Pages count from 1: the word is in the third text of a.pdf, hence "a.pdf#3".
    expect(found('glaciomatik').sort()).toEqual(['a.pdf#3', 'b.pdf#1']);
    expect(found('glaciomatic', new Set(['b.pdf']))).toEqual(['b.pdf#1']);
    expect(pages.search('valve', new Set(['a.pdf']))[0]?.snippet).toEqual([
      { text: 'The Glaciomatic ', match: false },
      { text: 'valve', match: true },
    ]);
  });

  it('forgets a document when it is replaced or dropped', () => {
    // The same path with new pages replaces the document, so its former page 3 must no longer be
    // found.
    pages.put({ path: 'a.pdf', size: 2, modifiedMs: 2, pages: ['new text'] });
    expect(found('glaciomatic')).toEqual(['b.pdf#1']);
    pages.retain(new Set(['a.pdf']));
    expect(found('glaciomatic')).toEqual([]);
    // The replaced a.pdf is still held though it no longer matches, while b.pdf and broken.pdf are
    // gone.
    expect(pages.all().map((document) => document.path)).toEqual(['a.pdf']);
  });
});
