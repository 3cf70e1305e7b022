/*
 * Runs the store on catalogue files in temporary folders, through the Node file system instead of
 * a mock. Helpers write the catalogue as content/json.json, build a store with a fixed device
 * language and count its notifications from before the load. The cases then follow the store's
 * life: load or failed load, emptying and reloading, changing language, and stepping through
 * groups and products. The last block feeds generated catalogues to the load and accepts just two
 * outcomes, a loaded catalogue or the German report.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { groupJson, pdfJson, productJson } from '../testing/catalogueFixtures.ts';
import { KelvoDataException } from '../models/kelvoDataException.ts';
import { NodeFileSystem } from '../platform/node/nodeFileSystem.ts';
import { CATALOGUE_ERROR_HINT, CATALOGUE_ERROR_TITLE, Store } from './store.ts';
import { localContent } from '../testing/localContent.ts';
import { catalogueFiles } from '../models/catalogueFiles.ts';
import type { FileSystem } from '../platform/types.ts';
import { dirname } from 'node:path';

/**
 * Each temporary root is added here as soon as it is made, so the folders of a failed test are
 * removed as well.
 */
const roots: string[] = [];
afterAll(async () => {
  await Promise.all(roots.map((root) => rm(root, { recursive: true, force: true })));
});

/** A storage root whose content folder holds `catalogue` as json.json (text as it stands). */
async function storageWith(catalogue: unknown): Promise<string> {
  // A fresh folder per call keeps tests apart: several of them overwrite or delete json.json.
  const root = await mkdtemp(join(tmpdir(), 'kelvo-store-'));
  roots.push(root);
  await mkdir(join(root, 'content'));
  // A string is written without quoting, which lets a case store text that is not JSON. A
  // catalogue that is itself a JSON string therefore cannot be made by passing it here.
  const text = typeof catalogue === 'string' ? catalogue : JSON.stringify(catalogue);
  await writeFile(join(root, 'content', 'json.json'), text);
  return root;
}

/**
 * The root is handed out with the store because the reload tests rewrite json.json behind the
 * store's back.
 */
interface Loaded {
  store: Store;
  root: string;
  /** How often the store has notified so far. */
  notified: () => number;
}

/**
 * Builds the store without loading it, so a test can watch the first load or expect it to fail.
 */
async function storeWith(catalogue: unknown, device = 'de'): Promise<Loaded> {
  const root = await storageWith(catalogue);
  const store = new Store(localContent(new NodeFileSystem(root)), () => device);
  let count = 0;
  // Subscribed before any load, so the load's own notification is counted too.
  store.subscribe(() => count++);
  return { store, root, notified: () => count };
}

/** Groups A, B (no German description), C; A has products a1, a2, a3. */
const CATALOGUE = [
  groupJson({
    name: 'A',
    products: ['a1', 'a2', 'a3'].map((name) => productJson({ name })),
  }),
  groupJson({ name: 'B', description_de: '' }),
  groupJson({ name: 'C' }),
];

/**
 * The count stands at 1 when this returns. Tests that compare totals start from that 1; the others
 * take the difference from a count of their own.
 */
async function loaded(device = 'de'): Promise<Loaded> {
  const result = await storeWith(CATALOGUE, device);
  await result.store.initialize();
  return result;
}

/**
 * Reads the English name whatever language the store is in, so the expected lists stay the same
 * across languages.
 */
const names = (items: readonly { name: { get(code: string): string | undefined } }[]) =>
  items.map((item) => item.name.get('en'));

describe('Store.initialize', () => {
  it('load: the first group is current, no product, the device language, one notification', async () => {
    const { store, notified } = await loaded('de');
    expect(names(store.allProductGroups)).toEqual(['A', 'B', 'C']);
    // B is missing here because its German description is empty, yet it stays in the list of all
    // groups.
    expect(names(store.productGroups)).toEqual(['A', 'C']);
    // Compared by identity: the current group is the very object in the list, not an equal copy.
    expect(store.currentProductGroup).toBe(store.allProductGroups[0]);
    expect(store.currentProduct).toBeNull();
    expect(store.languageCode).toBe('de');
    expect(store.file('images/x.jpg')).toBe('content/images/x.jpg');
    expect(notified()).toBe(1);
  });

  it('load: a French device reads the groups with an English description', async () => {
    // Group E has an empty `description` and drops out of the shown groups for "fr", while A
    // remains and its name is still found under the code "fr".
    const catalogue = [groupJson({ name: 'A' }), groupJson({ name: 'E', description: '' })];
    const { store } = await storeWith(catalogue, 'fr');
    await store.initialize();
    expect(store.languageCode).toBe('fr');
    expect(names(store.productGroups)).toEqual(['A']);
    expect(store.currentProductGroup.name.get(store.languageCode)).toBe('A');
  });

  // The patterns also check that the report says where the fault is, with indexes counted from
  // zero: `[1].products[1].images` is the second product of the second group. Setting `images` to
  // undefined removes the key when the catalogue is written as JSON, hence "missing".
  it.each([
    ['text that is not JSON', '[{"name":', /^CatalogueError: top level: not JSON: /],
    [
      'an object',
      { groups: [] },
      /top level: expected an array of product groups, found an object/,
    ],
    ['an empty array', [], /top level: the catalogue holds no product group/],
    ['an element that is not an object', [groupJson(), 'x'], /\[1\]: expected an object/],
    [
      'a record fault deep inside',
      [groupJson(), groupJson({ products: [productJson(), productJson({ images: undefined })] })],
      /\[1\]\.products\[1\]\.images: missing/,
    ],
  ])('failure: %s gives the German report', async (_, catalogue, details) => {
    const { store, notified } = await storeWith(catalogue);
    // The rejection is turned into a value so that several of its fields can be checked. Should
    // the load succeed, the value is undefined and the next line fails.
    const error: unknown = await store.initialize().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(KelvoDataException);
    const report = error as KelvoDataException;
    expect(report.title).toBe(CATALOGUE_ERROR_TITLE);
    expect(report.hint).toBe(CATALOGUE_ERROR_HINT);
    expect(report.details).toMatch(details);
    expect(report.details).toBe(report.details.trimEnd());
    // A failed load leaves the store as it was before: no groups, no language and no notification
    // to the views.
    expect(store.allProductGroups).toEqual([]);
    expect(store.languageCode).toBe('');
    expect(notified()).toBe(0);
  });

  it('failure: a missing catalogue file gives the German report', async () => {
    // This root has no content folder at all, so the read itself fails, not the parsing.
    const root = await mkdtemp(join(tmpdir(), 'kelvo-store-'));
    roots.push(root);
    const store = new Store(localContent(new NodeFileSystem(root)), () => 'de');
    await expect(store.initialize()).rejects.toMatchObject({
      title: CATALOGUE_ERROR_TITLE,
      hint: CATALOGUE_ERROR_HINT,
    });
  });

  it('once: after a failed load, initialize returns at once until uninitialize', async () => {
    const { store, root, notified } = await storeWith([]);
    await expect(store.initialize()).rejects.toBeInstanceOf(KelvoDataException);
    // The file is now valid, but the first attempt already counts as the one load, so the call
    // below resolves without reading it.
    await writeFile(join(root, 'content', 'json.json'), JSON.stringify(CATALOGUE));
    await store.initialize();
    expect(store.allProductGroups).toEqual([]);
    expect(notified()).toBe(0);
    await store.uninitialize();
    // Written again because `uninitialize` has just deleted the file.
    await writeFile(join(root, 'content', 'json.json'), JSON.stringify(CATALOGUE));
    await store.initialize();
    expect(names(store.productGroups)).toEqual(['A', 'C']);
  });

  it('once: a second initialize, also one started during the load, reads nothing again', async () => {
    const { store, root, notified } = await storeWith(CATALOGUE);
    // Both calls start before either can finish, and the count of 1 at the end shows that they
    // shared one load.
    await Promise.all([store.initialize(), store.initialize()]);
    // An empty array is refused as a catalogue, so any further read would make the next call
    // reject.
    await writeFile(join(root, 'content', 'json.json'), '[]');
    await store.initialize();
    expect(names(store.allProductGroups)).toEqual(['A', 'B', 'C']);
    expect(notified()).toBe(1);
  });

  it('programming fault: the current group and file() before the first load', () => {
    // The folder's content does not matter, since nothing is loaded here. The current group and
    // `file` throw, whereas the two index getters answer with -1 and null.
    const store = new Store(localContent(new NodeFileSystem(tmpdir())), () => 'de');
    expect(() => store.currentProductGroup).toThrow('not loaded');
    expect(() => store.file('json.json')).toThrow('not loaded');
    expect(store.currentProductGroupIndex).toBe(-1);
    expect(store.currentProductIndex).toBeNull();
  });
});

/** The storage of `root`, counting how often each path is read as text. */
function countingReads(root: string): { fileSystem: FileSystem; reads: (path: string) => number } {
  // Counts are kept by the path as the caller gives it, relative to the storage root:
  // "content/json.json", not the full path on disk.
  const counts = new Map<string, number>();
  const inner = new NodeFileSystem(root);
  // A proxy passes everything but `readText` through, so the real files are still used and just
  // that method is counted.
  const fileSystem = new Proxy(inner, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (key !== 'readText' || typeof value !== 'function') return value;
      return (path: string) => {
        // Counted before the read starts, so a read that fails counts as well.
        counts.set(path, (counts.get(path) ?? 0) + 1);
        return inner.readText(path);
      };
    },
  });
  return { fileSystem, reads: (path) => counts.get(path) ?? 0 };
}

/** A storage whose content folder holds `catalogue` and every file it names: complete. */
async function completeStorage(catalogue: unknown[]): Promise<string> {
  const root = await storageWith(catalogue);
  // The list comes from the same function that names a catalogue's files, so the fixture follows
  // the catalogue passed in. The two flag files are added to it by hand.
  const named = catalogueFiles(catalogue) as string[];
  for (const path of ['flags/de_flag.jpg', 'flags/us_flag.jpg', ...named]) {
    // Made recursively because the paths lie in subfolders, and several files may share one that
    // already exists.
    await mkdir(dirname(join(root, 'content', path)), { recursive: true });
    // Each file holds its own path as text; these tests need it to exist, not to be a real picture
    // or PDF.
    await writeFile(join(root, 'content', path), path);
  }
  return root;
}

describe('the start: completeness check, then load', () => {
  it('reads and parses json.json once, and the load still resets the language', async () => {
    const { fileSystem, reads } = countingReads(await completeStorage(CATALOGUE));
    // The check and the store must share this one object, since what the check has read is passed
    // on to the load through it.
    const content = localContent(fileSystem);
    const store = new Store(content, () => 'de');
    expect(await content.hasEntireLocalContent()).toBe(true);
    await store.initialize();
    // One read covers both the check and the load.
    expect(reads('content/json.json')).toBe(1);
    expect(names(store.productGroups)).toEqual(['A', 'C']);
    expect(store.languageCode).toBe('de');
  });

  it('a catalogue the check passes but the records refuse still gives the German report', async () => {
    // The colour is of no concern to the completeness check, which looks for files. It is refused
    // only when the load builds its records.
    const broken = [groupJson({ name: 'A', color: 'no colour' })];
    const content = localContent(new NodeFileSystem(await completeStorage(broken)));
    expect(await content.hasEntireLocalContent()).toBe(true);
    await expect(new Store(content, () => 'de').initialize()).rejects.toMatchObject({
      title: CATALOGUE_ERROR_TITLE,
      hint: CATALOGUE_ERROR_HINT,
    });
  });

  it('a catalogue replaced after the check is read anew', async () => {
    const root = await completeStorage(CATALOGUE);
    const { fileSystem, reads } = countingReads(root);
    const content = localContent(fileSystem);
    const store = new Store(content, () => 'de');
    expect(await content.hasEntireLocalContent()).toBe(true);
    // Without this step the load would take the catalogue that the check had read, and the new
    // file would go unnoticed.
    await content.clearCatalogue();
    await writeFile(join(root, 'content', 'json.json'), JSON.stringify([groupJson({ name: 'N' })]));
    await store.initialize();
    // One read by the check and one by the load after the replacement.
    expect(reads('content/json.json')).toBe(2);
    expect(names(store.productGroups)).toEqual(['N']);
  });
});

describe('Store.uninitialize', () => {
  it('deletes only the catalogue file, keeps the selection and notifies nobody', async () => {
    const { store, root, notified } = await loaded();
    await mkdir(join(root, 'content', 'images'));
    await writeFile(join(root, 'content', 'images', 'a.jpg'), 'jpg');
    // Selects a product so that the test can tell a kept selection from one that was empty all
    // along.
    store.changeProduct(store.currentProductGroup.products[1] ?? null);
    const before = { groups: store.productGroups, product: store.currentProduct };
    await store.uninitialize();
    expect(existsSync(join(root, 'content', 'json.json'))).toBe(false);
    // The pictures stay for the mirror run, which may fail without a network.
    expect(readFileSync(join(root, 'content', 'images', 'a.jpg'), 'utf8')).toBe('jpg');
    // The list of all groups empties at once, while the shown groups stay the same array, so a
    // view that still draws them keeps its data.
    expect(store.allProductGroups).toEqual([]);
    expect(store.productGroups).toBe(before.groups);
    expect(store.currentProduct).toBe(before.product);
    expect(store.languageCode).toBe('de');
    // One notification from the load and one from `changeProduct`; `uninitialize` adds none.
    expect(notified()).toBe(2);
    // Nothing to delete the second time is no fault.
    await store.uninitialize();
  });

  it('reload: a new catalogue in the same language replaces the groups and the product', async () => {
    const { store, root } = await loaded();
    // With a product selected, the null at the end proves that the reload cleared it.
    store.changeProduct(store.currentProductGroup.products[0] ?? null);
    await store.uninitialize();
    await writeFile(join(root, 'content', 'json.json'), JSON.stringify([groupJson({ name: 'N' })]));
    // The language is "de" before and after. `changeLocale` does nothing for an unchanged code,
    // yet a load has to rebuild the groups all the same.
    await store.initialize();
    expect(names(store.productGroups)).toEqual(['N']);
    expect(store.currentProductGroup).toBe(store.productGroups[0]);
    expect(store.currentProduct).toBeNull();
  });
});

describe('Store.changeLocale', () => {
  it('same code: nothing happens', async () => {
    const { store, notified } = await loaded('de');
    const groups = store.productGroups;
    store.changeLocale('de');
    // The same array, not merely an equal one: the list was not rebuilt.
    expect(store.productGroups).toBe(groups);
    expect(notified()).toBe(1);
  });

  it('new code: a new list, and a hidden current group stays current', async () => {
    const { store, notified } = await loaded('en');
    const b = store.allProductGroups[1];
    if (!b) throw new Error('fixture has three groups');
    // B can be chosen because it is shown in English; the switch to German then hides it while it
    // is current.
    store.changeProductGroup(b);
    const groups = store.productGroups;
    store.changeLocale('de');
    expect(store.productGroups).not.toBe(groups);
    expect(names(store.productGroups)).toEqual(['A', 'C']);
    expect(store.currentProductGroup).toBe(b);
    // -1 means that the current group is not among the shown ones, although there still is a
    // current group.
    expect(store.currentProductGroupIndex).toBe(-1);
    expect(Object.isFrozen(store.productGroups)).toBe(true);
    // Three in all: the load, the change of group and the change of language.
    expect(notified()).toBe(3);
  });
});

describe('Store selection', () => {
  // Columns: the shown group to go to, the product selected beforehand, whether a notification is
  // due, then the group and product indexes expected afterwards. Choosing the current group again
  // counts as a change only if a product is open, because that closes the product.
  it.each([
    ['another group', 2, null, true, 2, null],
    ['the current group while a product is shown', 0, 1, true, 0, null],
    ['the current group on its own page', 0, null, false, 0, null],
  ])('changeProductGroup: %s', async (_, target, product, notifies, group, shown) => {
    const { store, notified } = await loaded('en');
    const products = store.currentProductGroup.products;
    if (product !== null) store.changeProduct(products[product] ?? null);
    // Taken after the setup, so neither the load nor the product selection counts towards the
    // difference.
    const before = notified();
    store.changeProductGroup(store.productGroups[target] ?? store.currentProductGroup);
    expect(notified() - before).toBe(notifies ? 1 : 0);
    expect(store.currentProductGroupIndex).toBe(group);
    expect(store.currentProductIndex).toBe(shown);
  });

  it('changeProduct: the product already current, or null twice, notifies nobody', async () => {
    const { store, notified } = await loaded();
    const a2 = store.currentProductGroup.products[1] ?? null;
    // No product is selected after a load, so this null changes nothing and the count stays at 1.
    store.changeProduct(null);
    expect(notified()).toBe(1);
    store.changeProduct(a2);
    store.changeProduct(a2);
    expect(notified()).toBe(2);
    expect(store.currentProductIndex).toBe(1);
    store.changeProduct(null);
    expect(store.currentProductIndex).toBeNull();
  });

  // Language "en": groups A, B, C shown; group A has products a1..a3.
  it.each([
    ['next group', 'next', 0, null, 1, null, true],
    ['next at the last group', 'next', 2, null, 2, null, false],
    ['previous group', 'previous', 2, null, 1, null, true],
    ['previous at the first group', 'previous', 0, null, 0, null, false],
    ['next product', 'next', 0, 0, 0, 1, true],
    ['next at the last product', 'next', 0, 2, 0, 2, false],
    ['previous product', 'previous', 0, 2, 0, 1, true],
    ['previous at the first product', 'previous', 0, 0, 0, 0, false],
  ] as const)('step: %s', async (_, direction, group, product, toGroup, toProduct, notifies) => {
    const { store, notified } = await loaded('en');
    // The group comes first: the product is looked up in the group that is then current, and
    // changing the group clears the product.
    store.changeProductGroup(store.productGroups[group] ?? store.currentProductGroup);
    if (product !== null) store.changeProduct(store.currentProductGroup.products[product] ?? null);
    const before = notified();
    // What a step moves depends on the selection: with a product open it goes through the group's
    // products, otherwise through the shown groups. At either end it stays put and stays silent
    // instead of wrapping round.
    if (direction === 'next') store.goToNextItem();
    else store.goToPreviousItem();
    expect(notified() - before).toBe(notifies ? 1 : 0);
    expect(store.currentProductGroupIndex).toBe(toGroup);
    expect(store.currentProductIndex).toBe(toProduct);
  });

  it('step: from a group hidden in this language, next goes to the first shown group', async () => {
    const { store, notified } = await loaded('en');
    const b = store.allProductGroups[1];
    if (!b) throw new Error('fixture has three groups');
    store.changeProductGroup(b);
    store.changeLocale('de');
    const before = notified();
    // The hidden group has index -1. Stepping back from there goes nowhere, and stepping forward
    // reaches index 0, so the two calls together give one notification.
    store.goToPreviousItem();
    expect(store.currentProductGroup).toBe(b);
    store.goToNextItem();
    expect(store.currentProductGroupIndex).toBe(0);
    expect(notified() - before).toBe(1);
  });

  it('step: a product of another group counts as not found', async () => {
    const catalogue = [groupJson({ products: [productJson(), productJson()] }), groupJson()];
    const { store } = await storeWith(catalogue, 'en');
    await store.initialize();
    const foreign = store.allProductGroups[1]?.products[0] ?? null;
    store.changeProduct(foreign);
    // The product is the first of the second group. An index of -1 instead of 0 shows that
    // selecting it did not change the current group.
    expect(store.currentProductIndex).toBe(-1);
    store.goToNextItem();
    // Stepping on from -1 lands on the first product of the current group.
    expect(store.currentProductIndex).toBe(0);
  });
});

describe('Store with any json.json', () => {
  // Objects built on valid records with a few keys changed or removed reach every record
  // check and the description split; plain JSON values reach the rest.
  const fragment = fc.constantFrom(
    '<p>',
    '</p>',
    '<li>',
    '</li>',
    '<ul>',
    '<',
    '>',
    'xxxxx',
    '#E3',
  );
  // Fragments are joined at random to give unbalanced and wrongly nested markup, which purely
  // random strings would rarely contain.
  const text = fc.oneof(
    fc.string(),
    fc.array(fragment, { maxLength: 16 }).map((parts) => parts.join('')),
  );
  // Kept shallow so that the values stay small; the nesting that matters comes from the group and
  // product generators.
  const anyJson = fc.jsonValue({ maxDepth: 2 });
  const value = fc.option(fc.oneof(text, fc.constant(null), fc.array(text), anyJson), {
    nil: undefined,
  });
  /** `base` with up to two keys replaced; undefined drops a key from the JSON text. */
  const near = <T extends object>(base: T, keys: readonly string[], more: object = {}) =>
    fc
      .dictionary(fc.constantFrom(...keys), value, { maxKeys: 2 })
      .map((changes) => ({ ...base, ...more, ...changes }));
  const pdfs = fc.array(fc.oneof(near(pdfJson(), ['url', 'name', 'lang']), anyJson), {
    maxLength: 2,
  });
  // Half of the flag's values put a generated `pdfs` list into the product. As "pdfs" is also
  // among the keys that may change, that list can itself be replaced or dropped afterwards.
  const product = fc
    .tuple(pdfs, fc.boolean())
    .chain(([list, withPdfs]) =>
      near(
        productJson(),
        [...Object.keys(productJson()), 'pdfs', 'images_de', 'animation', 'animation_en'],
        withPdfs ? { pdfs: list } : {},
      ),
    );
  // Products and PDF lists mix near-valid records with plain JSON, so a fault can sit at any level
  // while its neighbours are well formed.
  const group = fc
    .tuple(fc.array(fc.oneof(product, anyJson), { maxLength: 3 }), pdfs)
    .chain(([products, list]) =>
      near(groupJson(), [...Object.keys(groupJson()), 'pdfs', 'animation_de'], {
        products,
        pdfs: list,
      }),
    );
  // From coarse to fine: any JSON at the top level, arrays with some stray elements, and arrays
  // made of near-valid groups alone, which get furthest into the load.
  const catalogue = fc.oneof(
    fc.jsonValue(),
    fc.array(fc.oneof(group, anyJson), { maxLength: 3 }),
    fc.array(group, { maxLength: 3 }),
  );

  // The type of the generated values, needed to cast the hand-written example below.
  type CatalogueValue = typeof catalogue extends fc.Arbitrary<infer T> ? T : never;

  it('loads, or fails with the German report, never otherwise', async () => {
    // One folder serves all the runs. They follow one another, and each overwrites the file before
    // it loads.
    const root = await mkdtemp(join(tmpdir(), 'kelvo-store-'));
    roots.push(root);
    await mkdir(join(root, 'content'));
    let loadedCount = 0;
    await fc.assert(
      fc.asyncProperty(catalogue, async (value) => {
        await writeFile(join(root, 'content', 'json.json'), JSON.stringify(value));
        // A new store for each run, because a store that has tried to load once does not read
        // again.
        const store = new Store(localContent(new NodeFileSystem(root)), () => 'de');
        try {
          await store.initialize();
          loadedCount++;
          // Should this expectation fail, its error lands in the catch below and fails the type
          // check there, so it is not swallowed.
          expect(store.allProductGroups.length).toBeGreaterThan(0);
        } catch (error) {
          expect(error).toBeInstanceOf(KelvoDataException);
          expect((error as KelvoDataException).title).toBe(CATALOGUE_ERROR_TITLE);
          // A located catalogue fault, not a TypeError or stack overflow caught on the way.
          expect((error as KelvoDataException).details).toMatch(/^CatalogueError: /);
        }
      }),
      // A well-formed catalogue first, so the successful path is always among the runs.
      { numRuns: 400, examples: [[[groupJson()] as unknown as CatalogueValue]] },
    );
    // The generator must reach the successful path too, or it tests only the rejections.
    expect(loadedCount).toBeGreaterThan(0);
  });
});
