/*
 * Checks how a decoded product object becomes a `Product`: the description split, the two text
 * clean-ups, and `fromJson`, which joins them with the language fallbacks. Fixed tables pin single
 * cases, while random texts check that the split ends and that the clean-ups agree with plain
 * `replaceAll` calls. Those comparisons read the step and tag lists exported by the model itself,
 * so they prove how the lists are applied; the literal expectations in the tables prove what the
 * lists achieve.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { productJson, pdfJson } from '../testing/catalogueFixtures.ts';
import { CatalogueError } from './jsonReader.ts';
import { DESCRIPTION_TAGS, Product, TECHNICAL_DATA_STEPS } from './product.ts';

describe('Product._decode', () => {
  // In "lead and two items" the lead is cut from 3 to 7, the search for ">" from 3 finds the one
  // at 10, and the rest starts at 11. After "One" the rest starts at 23 and is 12 characters long:
  // no more than the 3 of "Two" plus 9 of markup, so the split returns there.
  it.each([
    ['empty text', '', []],
    ['text without ">"', 'Just words < here', ['Just words < here']],
    ['lead paragraph alone', '<p>Lead</p>', ['Lead']],
    ['lead and two items', '<p>Lead</p><li>One</li><li>Two</li>', ['Lead', 'One', 'Two']],
    ['empty lead', '<p></p><li>One</li>', ['', 'One']],
    ['entities stay as they are', '<p>a &amp; b</p>', ['a &amp; b']],
  ])('split: %s', (_, text, expected) => {
    expect(Product._decode(text, true)).toEqual(expected);
  });

  // The line break shifts the second element by one, so the search for its closing ">" from
  // position 4 stops at the one that ends "<li>". The rest is then "One</li>", whose item would
  // end at 3 but start at 8. The rows without a further ">" need their long run of "x": a rest no
  // longer than the item plus 9 would return without an error.
  it.each([
    ['no "<" at or after position 3', '<p>Lead', 'no "<" at or after position 3'],
    ['the item would end before it starts', 'abc<d>', 'before it starts'],
    ['a line break between the elements', '<p>Lead</p>\n<li>One</li>', 'before it starts'],
    // Without a ">" further on, the rest would be the whole text again, for ever.
    ['no ">" for the rest', '<p>Lead<xxxxxxxxxx', 'no ">" at or after position 3'],
    [
      'no ">" for the rest of an item',
      '<p>L</p><li>One<xxxxxxxxxxxx',
      'no ">" at or after position 4',
    ],
  ])('split error: %s', (_, text, problem) => {
    // `toThrow` with a class checks the type, and with a text looks for it inside the message, so
    // it takes both calls to pin both.
    expect(() => Product._decode(text, true, 'here')).toThrow(CatalogueError);
    expect(() => Product._decode(text, true, 'here')).toThrow(problem);
  });

  // An item costs one turn of a loop in which just the start position moves on; a split that
  // called itself per item would go 50,001 levels deep here.
  it('split: a description of many thousand items ends without a deep stack', () => {
    const items = Array.from({ length: 50_000 }, (_, i) => `item ${i}`);
    const text = `<p>Lead</p>${items.map((item) => `<li>${item}</li>`).join('')}`;
    const result = Product._decode(text, true);
    expect(result).toHaveLength(50_001);
    expect(result.at(-1)).toBe('item 49999');
  });

  it('split: ends on any text of tag characters, with a result or a CatalogueError', () => {
    const pieces = fc.constantFrom(
      '<',
      '>',
      '/',
      'p',
      'li',
      '<p>',
      '</p>',
      '<li>',
      '</li>',
      ' ',
      'x',
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 60 }), fc.boolean(), (parts, isFirst) => {
        try {
          const result = Product._decode(parts.join(''), isFirst);
          // A failed expectation here lands in the catch as well, but it is no `CatalogueError`,
          // so the run still fails.
          expect(Array.isArray(result)).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(CatalogueError);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('Product text clean-up', () => {
  it.each([
    ['list tags', '<p>Lead</p><ul><li>One</li></ul>', '<p>Lead</p><li>One</li>'],
    ['subscripts', 'H<sub>2</sub>O', 'H2O'],
    ['other tags stay', '<b>x</b>', '<b>x</b>'],
  ])('_removeHtmlTags1: %s', (_, text, expected) => {
    expect(Product._removeHtmlTags1(text)).toBe(expected);
  });

  // The order of the steps decides these results. In the first row the paragraph tags go first,
  // "<strong>" and "</strong>" then become ">" and "<", and the "<br>" is dropped after that. In
  // "break before a bold run" the "<strong>" must already be ">" when the step that finds a break,
  // a line break and ">" gets its turn.
  it.each([
    [
      'bold label, break, value on one line',
      '<p><strong>Power</strong><br>5 kW</p>',
      '>Power<5 kW',
    ],
    ['bold run opened by a break', '<strong><br>Size', '>\nSize'],
    ['bold run closed before BG', '</strong><br>BG 3', '<\nBG 3'],
    ['millimetres, then "to"', '10 mm<br>to 20 mm', '10 mm\nto 20 mm'],
    ['metres, then S', '5 m<br>Speed', '5 m\nSpeed'],
    ['double break', 'a<br>\n<br>\nb', 'a\nb'],
    ['break before a bold run', 'a<br>\n<strong>B</strong>', 'a>B<'],
    ['break with line break', 'a<br>\nb', 'a\nb'],
    ['plain break', 'a<br>b', 'ab'],
    ['unit then M', '10 mmMax', '10 mm\nMax'],
    ['unit then B', '5 mBreite', '5 m\nBreite'],
    ['empty', '', ''],
  ])('_removeHtmlTags2: %s', (_, text, expected) => {
    expect(Product._removeHtmlTags2(text)).toBe(expected);
  });
});

describe('Product text clean-up against the plain definition', () => {
  const steps = TECHNICAL_DATA_STEPS;
  // The reference: each step reads the whole result of the step before. `replaceAll` gives "$" a
  // special meaning in a replacement text; no step has one, so the replacements are taken
  // literally.
  const fourteenSteps = (input: string) =>
    steps.reduce((result, [find, to]) => result.replaceAll(find, to), input);
  // Every find cut at every point: joined, the halves overlap, span removals and meet the
  // pieces that replacements write, so later steps find what earlier ones made.
  const cuts = steps.flatMap(([find]) =>
    Array.from({ length: find.length }, (_, at) => [find.slice(0, at), find.slice(at)]).flat(),
  );
  // The cut at 0 yields an empty half, which would add nothing to a text, and the Set keeps a half
  // shared by several finds from being drawn more often. "ü" lies above the ASCII range of the
  // table, so it takes the branch that releases everything held back.
  const piece = fc.constantFrom(
    ...new Set([...cuts.filter((cut) => cut !== ''), 'm', 'M', 'B', 'S', 'to', ' ', 'ü']),
  );
  const text = fc.array(piece, { maxLength: 40 }).map((parts) => parts.join(''));

  it('_removeHtmlTags2: the same as replaceAll of each step in order', () => {
    // The inputs all go through the one `ReplacementSequence` of the module, so moves and runs
    // learnt from earlier texts are used for later ones. A wrong entry in that table can therefore
    // show up long after the text that made it.
    fc.assert(
      fc.property(text, (input) => {
        expect(Product._removeHtmlTags2(input)).toBe(fourteenSteps(input));
      }),
      { numRuns: 5000 },
    );
  });

  // First row: removing "<p>" from "</<p>p>x" leaves "</p>x", which the second step still finds.
  // Second row: "<<p>p>x" becomes "<p>x" and stays, as a step does not read its own output again.
  it.each([
    ['a removed <p> joins a </p>', '</<p>p>x', 'x'],
    ['a removed <p> leaves a <p> for no second look', '<<p>p>x', '<p>x'],
    ['a double break made by removing a break', '<br><br>\n<br>\n>', '>'],
    ['a removed break joins "m" and "M"', '5 m<br>Max', '5 m\nMax'],
    ['a removed paragraph joins "m" and "B"', '5 m</p><p>Breite', '5 m\nBreite'],
    ['a bold run opened by a break keeps the line break after it', '<strong><br>\nx', '>\n\nx'],
    ['"mm<br>to" before "m<br>S"', 'mm<br>toS m<br>S', 'mm\ntoS m\nS'],
  ])('_removeHtmlTags2 case: %s', (_, input, expected) => {
    // The reference is checked first, so a wrong expectation in the table is told apart from a
    // wrong one-pass result.
    expect(fourteenSteps(input)).toBe(expected);
    expect(Product._removeHtmlTags2(input)).toBe(expected);
  });

  it('_removeHtmlTags1: the same as replaceAll of each tag in order', () => {
    const tags = DESCRIPTION_TAGS;
    // The loose pieces let a removal build a new tag: "<", "/", "<ul>", "ul>" becomes "</ul>",
    // which the next removal takes, while "<", "<ul>", "ul>" becomes "<ul>", which stays.
    const tagText = fc
      .array(fc.constantFrom(...tags, '<', '/', 'ul>', 'sub>', 'x'), { maxLength: 20 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(tagText, (input) => {
        const expected = tags.reduce((result, tag) => result.replaceAll(tag, ''), input);
        expect(Product._removeHtmlTags1(input)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('Product.fromJson', () => {
  it('reads a full product', () => {
    const product = Product.fromJson(
      productJson({
        animation: 'videos/all.webm',
        animation_de: 'videos/de.webm',
        images_de: ['images/de.jpg'],
        pdfs: [pdfJson(), pdfJson({ lang: 'de', url: 'pdfs/de.pdf' })],
      }),
    );
    expect(product.name.get('de')).toBe('Kühler');
    expect(product.description.get('en')).toEqual(['Lead', 'One', 'Two']);
    expect(product.description.get('de')).toEqual(['Einleitung', 'Eins']);
    expect(product.technicalData.get('de')).toBe('>Leistung<5 kW');
    expect(product.animation.values).toEqual({ en: 'videos/all.webm', de: 'videos/de.webm' });
    expect(product.images.get('de')).toEqual(['images/de.jpg']);
    expect(product.pdfs.get('en')?.map((pdf) => pdf.url)).toEqual(['pdfs/sheet.pdf']);
    expect(product.pdfs.get('de')?.map((pdf) => pdf.url)).toEqual(['pdfs/de.pdf']);
    // Freezing is shallow, so the picture list needs a freeze of its own besides that of the
    // record.
    expect(Object.isFrozen(product) && Object.isFrozen(product.images.get('en'))).toBe(true);
  });

  // Null is not treated alike: `fromJson` lets a null "pdfs" count as absent, but a null
  // "images_de" is an error, listed in the next table. An empty description differs from a missing
  // one too, since the split of "" returns before it adds an item.
  it.each([
    [
      'no images_de: German shows the English pictures',
      { images_de: undefined },
      'images',
      'de',
      ['images/chiller.jpg'],
    ],
    ['empty images_de: no German pictures', { images_de: [] }, 'images', 'de', []],
    ['images_en is not read', { images_en: ['x.jpg'] }, 'images', 'en', ['images/chiller.jpg']],
    ['no description_de: one empty text', { description_de: undefined }, 'description', 'de', ['']],
    ['null description: one empty text', { description: null }, 'description', 'en', ['']],
    ['empty description: no text', { description: '' }, 'description', 'en', []],
    ['no pdfs: empty English list', { pdfs: undefined }, 'pdfs', 'en', []],
    ['null pdfs: empty German list', { pdfs: null }, 'pdfs', 'de', []],
    ['a French PDF is in neither language', { pdfs: [pdfJson({ lang: 'fr' })] }, 'pdfs', 'en', []],
    ['null technical data', { technical_data: null }, 'technicalData', 'en', ''],
    ['no technical data', { technical_data_de: undefined }, 'technicalData', 'de', ''],
    ['no animation keys', {}, 'animation', 'de', ''],
    ['shared animation', { animation: 'v.webm' }, 'animation', 'de', 'v.webm'],
    [
      'own animation wins',
      { animation: 'v.webm', animation_en: 'en.webm' },
      'animation',
      'en',
      'en.webm',
    ],
    [
      'unused wrongly typed shared animation is not read',
      { animation: [], animation_en: 'en.webm', animation_de: 'de.webm' },
      'animation',
      'de',
      'de.webm',
    ],
    [
      'null own animation falls back',
      { animation: 'v.webm', animation_de: null },
      'animation',
      'de',
      'v.webm',
    ],
  ] as const)('field: %s', (_, changes, field, code, expected) => {
    const product = Product.fromJson(productJson(changes));
    expect(product[field].get(code)).toEqual(expected);
  });

  // A row spoils one field, so the error can come from nowhere else. The expected text may be just
  // the start of the message, as `toThrow` accepts any part of it.
  it.each([
    ['name missing', { name: undefined }, 'p.name: missing'],
    ['name_de null', { name_de: null }, 'p.name_de: expected a string, found null'],
    ['images missing', { images: undefined }, 'p.images: missing'],
    ['images not a list', { images: 'a.jpg' }, 'p.images: expected an array, found a string'],
    [
      'an image not a text',
      { images: ['a.jpg', 3] },
      'p.images[1]: expected a string, found a number',
    ],
    ['images_de null', { images_de: null }, 'p.images_de: expected an array, found null'],
    [
      'description a number',
      { description: 1 },
      'p.description: expected a string, found a number',
    ],
    ['technical data a list', { technical_data_de: [] }, 'p.technical_data_de: expected a string'],
    ['animation a boolean', { animation: true }, 'p.animation: expected a string, found a boolean'],
    ['pdfs an object', { pdfs: {} }, 'p.pdfs: expected an array, found an object'],
    [
      'a PDF without url',
      { pdfs: [pdfJson(), pdfJson({ url: undefined })] },
      'p.pdfs[1].url: missing',
    ],
    ['a PDF that is a text', { pdfs: ['x.pdf'] }, 'p.pdfs[0]: expected an object, found a string'],
    ['a PDF lang null', { pdfs: [pdfJson({ lang: null })] }, 'p.pdfs[0].lang: expected a string'],
    [
      'an unsplittable description',
      { description_de: '<p>Lead' },
      'p.description_de: cannot split',
    ],
  ])('error: %s', (_, changes, message) => {
    expect(() => Product.fromJson(productJson(changes), 'p')).toThrow(message);
  });
});
