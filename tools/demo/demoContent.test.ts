/*
 * Checks the demo content stored in the repository against the data it is generated from and
 * against the app's own catalogue code. The tests read `json.json` afresh, decode it, and compare
 * the result with the generator's groups or with the files on disk. File checks go by content as
 * well as presence: leading bytes, the SVG view box and the inner structure of the PDFs. Nothing
 * is written, so the tests do not depend on their order.
 */
import { readFile, stat } from 'node:fs/promises';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildProductGroups, checkCatalogue, decodeCatalogue } from '../../src/models/catalogue.ts';
import { GROUPS } from './catalogue.ts';
import { catalogueText } from './layout.ts';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const CONTENT = join(repo, 'demo-content', 'kelvo_products_and_services', 'data');

async function catalogue(): Promise<string> {
  return readFile(join(CONTENT, 'json.json'), 'utf8');
}

/** Every path that the catalogue file names, groups and products alike. */
function namedPaths(elements: readonly unknown[]): string[] {
  // The set keeps a path shared by several products from being checked twice. The flags are put in
  // by hand, as they are not taken from the records.
  const paths = new Set<string>(['flags/de_flag.jpg', 'flags/us_flag.jpg']);
  const add = (value: unknown) => {
    // Absent fields arrive as undefined, so the same key lists can serve groups and products
    // without a check beforehand.
    if (typeof value === 'string' && value !== '') paths.add(value);
  };
  const addRecord = (record: Record<string, unknown>) => {
    for (const key of ['animation', 'animation_de', 'animation_en', 'image']) add(record[key]);
    for (const key of ['images', 'images_de', 'images_en']) {
      const list = record[key];
      if (Array.isArray(list)) list.forEach(add);
    }
    const pdfs = record.pdfs;
    if (Array.isArray(pdfs)) for (const pdf of pdfs) add((pdf as Record<string, unknown>).url);
  };
  for (const group of elements as Record<string, unknown>[]) {
    // The catalogue gives an icon's bare name: `snowflake` becomes `icons/snowflake.svg`.
    add(typeof group.icon === 'string' ? `icons/${group.icon}.svg` : null);
    addRecord(group);
    for (const product of group.products as Record<string, unknown>[]) addRecord(product);
  }
  return [...paths];
}

/**
 * Adds up file sizes in bytes, going down into subfolders; the folders themselves count nothing.
 */
function treeSize(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? treeSize(path) : statSync(path).size;
  }
  return total;
}

/** What a file must begin with, by the ending of its name. */
const SIGNATURES: Readonly<Record<string, Buffer>> = {
  jpg: Buffer.from([0xff, 0xd8, 0xff]),
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  webm: Buffer.from([0x1a, 0x45, 0xdf, 0xa3]),
  pdf: Buffer.from('%PDF-'),
};

describe('demo content', () => {
  it('demo content: json.json is what the generator writes from the catalogue data', async () => {
    // Compares the full text, so a change to the catalogue data fails here until `json.json` has
    // been written again.
    expect(await catalogue()).toBe(catalogueText());
  });

  it('demo content: the app reads the catalogue, with the groups and products it needs', async () => {
    const text = await catalogue();
    expect(checkCatalogue(text)).toBeNull();
    const groups = buildProductGroups(decodeCatalogue(text));
    expect(groups.length).toBeGreaterThanOrEqual(8);
    expect(groups.flatMap((group) => group.products).length).toBeGreaterThanOrEqual(30);
    // The demo has to keep a group without a German description, so that the empty case stays
    // represented.
    expect(groups.some((group) => group.description.get('de') === '')).toBe(true);
    const names = groups.flatMap((group) =>
      group.products.map((product) => product.name.get('en')),
    );
    expect(names).toContain('Service');
    // The unsigned shift leaves the top byte: `0xFFE30813 >>> 24` is `0xFF`. A signed shift would
    // give -1 for the same colour.
    for (const group of groups) expect(group.color >>> 24, group.name.get('en')).toBe(0xff);
  });

  it('demo content: descriptions and technical data come out as the texts written', async () => {
    const groups = buildProductGroups(decodeCatalogue(await catalogue()));
    const plain = (text: string) => text.replaceAll(/<\/?sub>/g, '');
    GROUPS.forEach((spec, g) => {
      spec.products.forEach((product, p) => {
        // Records are matched with the source data by position, so both have to keep the same
        // order. A missing record becomes undefined and fails the comparison, with the product id
        // in the message.
        const record = groups[g]?.products[p];
        for (const [language, t] of [
          ['en', 0],
          ['de', 1],
        ] as const) {
          const where = `${product.id} ${language}`;
          // The app's description is a list: the lead text first, then one entry per item, without
          // the `sub` tags.
          expect(record?.description.get(language), where).toEqual(
            [product.lead[t], ...product.items.map((item) => item[t])].map(plain),
          );
          // Each row is written as `>label<value` with nothing between rows, so a label `Width`
          // with the value `60 cm` gives `>Width<60 cm`. A product without data gives an empty
          // string.
          const expected = (product.data ?? []).map(([label, value]) => `>${label[t]}<${value[t]}`);
          expect(record?.technicalData.get(language), where).toBe(expected.join(''));
        }
      });
    });
  });

  it('demo content: every file the catalogue names is there and is what its name says', async () => {
    const paths = namedPaths(decodeCatalogue(await catalogue()));
    for (const path of paths) {
      const file = join(CONTENT, path);
      expect((await stat(file)).isFile(), path).toBe(true);
      const bytes = await readFile(file);
      const ending = path.slice(path.lastIndexOf('.') + 1);
      const signature = SIGNATURES[ending];
      // An ending without an entry in `SIGNATURES` passes this step; SVG files get their own test
      // below.
      if (signature) expect(bytes.subarray(0, signature.length).equals(signature), path).toBe(true);
      if (ending === 'svg') expect(bytes.toString('utf8'), path).toMatch(/<svg [^>]*viewBox=/);
      if (ending === 'pdf') {
        // Latin-1 turns each byte into one character, so positions in the string equal the byte
        // offsets stored in the PDF.
        const text = bytes.toString('latin1');
        expect(text.endsWith('%%EOF\n'), path).toBe(true);
        // The space after `/Page` keeps the page tree node, `/Type /Pages`, out of the count.
        expect(text.match(/\/Type \/Page /g)?.length ?? 0, path).toBeGreaterThanOrEqual(2);
        // The cross-reference table must point at every object, or viewers repair or refuse it.
        const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
        expect(text.startsWith('xref\n', xref), path).toBe(true);
        // Matches the rows of objects in use, which end in `n`. The free entry at the head of the
        // table ends in `f` and is skipped, so index 0 stands for object 1.
        const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
          Number(m[1]),
        );
        // Relies on the table listing its objects in number order without gaps: the offset at
        // index 4 has to lead to `5 0 obj`.
        offsets.forEach((offset, i) =>
          expect(text.startsWith(`${i + 1} 0 obj\n`, offset), path).toBe(true),
        );
      }
    }
    expect(paths.some((path) => path.endsWith('.webm'))).toBe(true);
  });

  it('demo content: the tree stays small enough to keep in the repository', () => {
    // The limit is 15 MiB, which is 15,728,640 bytes.
    expect(treeSize(CONTENT)).toBeLessThan(15 * 1024 * 1024);
  });
});
