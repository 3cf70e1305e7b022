/*
 * Checks how a decoded group object becomes a `ProductGroup`: the colour rule alone first, then
 * `fromJson` with its defaults, fallbacks and errors. The groups come from a shared fixture, with
 * single keys changed per case. Cases with nested products also check that an error deep inside
 * carries the full path from the group down.
 */
import { describe, expect, it } from 'vitest';
import { groupJson, pdfJson, productJson } from '../testing/catalogueFixtures.ts';
import { ProductGroup } from './productGroup.ts';

describe('ProductGroup.parseColor', () => {
  // "FF" goes in front of the digits and the low 32 bits are kept: "#80E30813" reads as
  // 0xFF80E30813 and is cut to 0x80E30813. The mask works on a BigInt, so the result stays
  // positive; a plain number `&` would turn values with the top bit set negative.
  it.each([
    ['#E30813', 0xffe30813],
    ['E30813', 0xffe30813],
    ['#e30813', 0xffe30813],
    ['##E30813', 0xffe30813],
    ['#000000', 0xff000000],
    // Eight digits carry their own alpha: only the low 32 bits are the colour.
    ['#80E30813', 0x80e30813],
    // No digits at all: "FF" alone.
    ['', 0x000000ff],
    ['#', 0x000000ff],
  ])('colour: %s', (value, expected) => {
    expect(ProductGroup.parseColor(value)).toBe(expected);
  });

  // The last value holds just hexadecimal digits but has 14 of them, one more than allowed. In
  // "0xE30813" it is the "x" that fails, as a prefix is not part of the format.
  it.each(['#E3081Z', '#E30 813', '-E30813', '0xE30813', '#E30813E30813E3'])(
    'colour error: %j',
    (value) => {
      expect(() => ProductGroup.parseColor(value, 'c')).toThrow('c: not a hexadecimal colour');
    },
  );
});

describe('ProductGroup.fromJson', () => {
  it('reads a full group', () => {
    const group = ProductGroup.fromJson(
      groupJson({
        animation_en: 'videos/en.webm',
        pdfs: [pdfJson(), pdfJson({ lang: 'de', url: 'pdfs/de.pdf' }), pdfJson({ lang: 'fr' })],
        products: [productJson(), productJson({ name: 'Second' })],
      }),
    );
    expect(group.name.get('de')).toBe('Kühlung');
    expect(group.description.get('en')).toBe('Cold rooms');
    expect(group.color).toBe(0xffe30813);
    expect(group.icon).toBe('icons/cooling.svg');
    expect(group.image).toBe('images/cooling.jpg');
    // The English key serves English alone: without a shared "animation", German ends at the empty
    // text.
    expect(group.animation.values).toEqual({ en: 'videos/en.webm', de: '' });
    expect(group.pdfs.get('en')?.map((pdf) => pdf.url)).toEqual(['pdfs/sheet.pdf']);
    expect(group.pdfs.get('de')?.map((pdf) => pdf.url)).toEqual(['pdfs/de.pdf']);
    expect(group.products.map((product) => product.name.get('en'))).toEqual(['Chiller', 'Second']);
    expect(Object.isFrozen(group.products)).toBe(true);
  });

  // Unlike a product, which turns absent "pdfs" into empty lists, a group keeps "no key"
  // (`undefined` for both languages) apart from "an empty list".
  it.each([
    ['no pdfs: nothing in either language', { pdfs: undefined }, undefined, undefined],
    ['null pdfs: nothing in either language', { pdfs: null }, undefined, undefined],
    ['empty pdfs: empty lists in both', { pdfs: [] }, [], []],
  ])('pdfs: %s', (_, changes, en, de) => {
    const pdfs = ProductGroup.fromJson(groupJson(changes)).pdfs;
    expect([pdfs.get('en'), pdfs.get('de')]).toEqual([en, de]);
  });

  // The picture is not type-checked but turned into text, so a number or a list passes here,
  // whereas a numeric icon is an error in the table below. An empty icon must stay "" and not
  // become a path without a name.
  it.each([
    ['no image', { image: undefined }, 'image', ''],
    ['null image', { image: null }, 'image', ''],
    ['an image that is a number is taken in its text form', { image: 12 }, 'image', '12'],
    ['an image that is true', { image: true }, 'image', 'true'],
    ['an image that is a list', { image: ['a.jpg'] }, 'image', '["a.jpg"]'],
    ['no icon', { icon: undefined }, 'icon', ''],
    ['empty icon', { icon: '' }, 'icon', ''],
    ['empty products', { products: [] }, 'products', []],
    [
      'a group description is used as it stands',
      { description: '<p>x</p>' },
      'description',
      '<p>x</p>',
    ],
  ] as const)('field: %s', (_, changes, field, expected) => {
    const value = ProductGroup.fromJson(groupJson(changes))[field];
    // The fields hold plain texts, a `Localized` or a list. The `typeof` test has to come first,
    // because `in` throws on a string; "get" then tells a `Localized` from the product list.
    expect(typeof value === 'object' && 'get' in value ? value.get('en') : value).toEqual(expected);
  });

  // Both languages need their own key here. With one of them left out, that language would read
  // the shared value and reject the group, as the last row of the error table shows.
  it('animation: a wrongly typed "animation" that no language uses is not read', () => {
    const group = ProductGroup.fromJson(
      groupJson({ animation_en: 'a.webm', animation_de: 'b.webm', animation: 2 }),
    );
    expect(group.animation.values).toEqual({ en: 'a.webm', de: 'b.webm' });
  });

  it('colour: an empty colour reads by the rule, not as a failure', () => {
    // "#" leaves no digits, which the pattern accepts, so the value is "FF" alone: alpha 0 and
    // blue 255.
    expect(ProductGroup.fromJson(groupJson({ color: '#' })).color).toBe(0x000000ff);
  });

  it('animation: all keys missing gives empty paths in both languages', () => {
    expect(ProductGroup.fromJson(groupJson()).animation.values).toEqual({ en: '', de: '' });
  });

  // `productFromJson` hands on no path, so the "g.products[2]" before "name_de" has to be added by
  // `buildEach`, which is given "g.products". Valid entries placed before the bad one prove that
  // the index is counted and not fixed at 0.
  it.each([
    ['description_de missing', { description_de: undefined }, 'g.description_de: missing'],
    ['description null', { description: null }, 'g.description: expected a string, found null'],
    ['color a number', { color: 0xe30813 }, 'g.color: expected a string, found a number'],
    ['color not hexadecimal', { color: 'red' }, 'g.color: not a hexadecimal colour: "red"'],
    ['icon a number', { icon: 1 }, 'g.icon: expected a string, found a number'],
    ['products missing', { products: undefined }, 'g.products: missing'],
    ['products null', { products: null }, 'g.products: expected an array, found null'],
    [
      'a product deep inside',
      { products: [productJson(), productJson(), productJson({ name_de: undefined })] },
      'g.products[2].name_de: missing',
    ],
    [
      "a product's document deep inside",
      { products: [productJson(), productJson({ pdfs: [pdfJson({ url: undefined })] })] },
      'g.products[1].pdfs[0].url: missing',
    ],
    [
      "a product's picture",
      { products: [productJson({ images: ['a.jpg', null] })] },
      'g.products[0].images[1]: expected a string, found null',
    ],
    [
      "a product's description that does not split",
      { products: [productJson({ description_de: '<p>Lead' })] },
      'g.products[0].description_de: cannot split',
    ],
    ["a group's document", { pdfs: [pdfJson(), pdfJson({ lang: 3 })] }, 'g.pdfs[1].lang: expected'],
    [
      'a product that is a list',
      { products: [[]] },
      'g.products[0]: expected an object, found an array',
    ],
    [
      'shared animation key of the wrong type, used by one language',
      { animation_en: 'a', animation: 2 },
      'g.animation: expected a string',
    ],
  ])('error: %s', (_, changes, message) => {
    expect(() => ProductGroup.fromJson(groupJson(changes), 'g')).toThrow(message);
  });

  // The object check comes before any field is read, so the message names just the path passed in.
  it('error: a group that is not an object', () => {
    expect(() => ProductGroup.fromJson('group', '[0]')).toThrow(
      '[0]: expected an object, found a string',
    );
  });
});
