/*
 * Runs catalogue texts through checkCatalogue and compares the exact fault text, or null for one
 * that loads, then puts the demo catalogue on disk through the same check and builds its groups.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildProductGroups, checkCatalogue, decodeCatalogue } from './catalogue.ts';
import { groupJson, productJson } from '../testing/catalogueFixtures.ts';

/**
 * Relative to the working directory, so the tests have to be started from the folder that holds
 * `demo-content`.
 */
const DEMO = 'demo-content/kelvo_products_and_services/data/json.json';

describe('checkCatalogue', () => {
  const valid = [groupJson(), groupJson({ name: 'Second' })];
  // JSON.stringify leaves out a key whose value is undefined, so the last product of the fourth
  // group has no `name_de` at all.
  const deep = [0, 1, 2, 3].map((i) =>
    i === 3
      ? groupJson({ products: [productJson(), productJson(), productJson({ name_de: undefined })] })
      : groupJson(),
  );

  it.each([
    ['a valid catalogue', JSON.stringify(valid), null],
    ['a record deep inside', JSON.stringify(deep), '[3].products[2].name_de: missing'],
    ['an empty array', '[]', 'top level: the catalogue holds no product group'],
    [
      'an object',
      '{"name":"x"}',
      'top level: expected an array of product groups, found an object',
    ],
    ['null', 'null', 'top level: expected an array of product groups, found null'],
    [
      'an element that is a number',
      JSON.stringify([groupJson(), 1]),
      '[1]: expected an object, found a number',
    ],
  ])('result: %s', (_, text, expected) => {
    expect(checkCatalogue(text)).toBe(expected);
  });

  it.each([
    ['empty text', ''],
    ['cut-off text', JSON.stringify(valid).slice(0, 50)],
    ['a trailing comma', '[{},]'],
  ])('not JSON: %s', (_, text) => {
    // Only the prefix is compared, because the rest is the JSON parser's own message, which varies
    // between engines.
    expect(checkCatalogue(text)).toMatch(/^top level: not JSON: /);
  });

  it('the first fault is the one reported', () => {
    // Groups are built in order and the first throw ends the work, so the second group's missing
    // name is never reached.
    const text = JSON.stringify([groupJson({ color: 'x' }), groupJson({ name: undefined })]);
    expect(checkCatalogue(text)).toBe('[0].color: not a hexadecimal colour: "x"');
  });
});

describe('demo catalogue', () => {
  it('loads without a fault', () => {
    const text = readFileSync(DEMO, 'utf8');
    expect(checkCatalogue(text)).toBeNull();
    const groups = buildProductGroups(decodeCatalogue(text));
    // `every` holds for an empty list, so the check below proves something only once there is a
    // group.
    expect(groups.length).toBeGreaterThan(0);
    expect(groups.every((group) => group.icon.startsWith('icons/') || group.icon === '')).toBe(
      true,
    );
  });
});
