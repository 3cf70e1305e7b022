/*
 * Runs applyGroupSwipe against a real Store loaded from a temporary folder, so the choice of
 * direction and the store's own navigation are checked together. Each case writes a fresh
 * catalogue of five groups, makes one of them current, swipes once and reads the current group
 * back by its English name. The second table uses German, where one group drops out of the visible
 * list.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { groupJson } from '../../testing/catalogueFixtures.ts';
import { NodeFileSystem } from '../../platform/node/nodeFileSystem.ts';
import { Store } from '../../store/store.ts';
import { localContent } from '../../testing/localContent.ts';
import { applyGroupSwipe } from './ProductGroupPresenter.tsx';

/**
 * Filled by fiveGroups and emptied from disk once, after the last test, so a failing case still
 * has its folder removed.
 */
const roots: string[] = [];
afterAll(async () => {
  await Promise.all(roots.map((root) => rm(root, { recursive: true, force: true })));
});

/** A loaded store of five groups "G0" … "G4"; "G2" has no German description. */
async function fiveGroups(language: string): Promise<Store> {
  const root = await mkdtemp(join(tmpdir(), 'kelvo-swipe-'));
  roots.push(root);
  await mkdir(join(root, 'content'));
  // Spreading `false` adds nothing, so only index 2 gets the empty German text. In German that
  // group is missing from productGroups but still present in allProductGroups.
  const groups = [0, 1, 2, 3, 4].map((i) =>
    groupJson({ name: `G${i}`, ...(i === 2 && { description_de: '' }) }),
  );
  await writeFile(join(root, 'content', 'json.json'), JSON.stringify(groups));
  const store = new Store(localContent(new NodeFileSystem(root)), () => language);
  await store.initialize();
  return store;
}

describe('group pages', () => {
  it.each([
    // current group, velocity, group after the swipe
    ['G1', -500, 'G2'],
    ['G1', 500, 'G0'],
    ['G0', 500, 'G0'],
    ['G4', -500, 'G4'],
    ['G3', 10, 'G3'],
    ['G3', -10, 'G3'],
    ['G3', 0, 'G3'],
    ['G3', 10.5, 'G2'],
    ['G3', -10.5, 'G4'],
  ])('applyGroupSwipe: on %s at %f px/s, %s is current', async (from, velocity, to) => {
    const store = await fiveGroups('en');
    const group = store.productGroups.find((g) => g.name.get('en') === from);
    if (group === undefined) throw new Error(`no group ${from}`);
    store.changeProductGroup(group);
    applyGroupSwipe(store, velocity);
    expect(store.currentProductGroup.name.get('en')).toBe(to);
    expect(store.currentProduct).toBeNull();
  });

  it.each([
    // A current group hidden in this language counts as before the first page.
    [-500, 'G0'],
    [500, 'G2'],
  ])(
    'applyGroupSwipe: a current group missing from the list, at %f px/s, leads to %s',
    async (velocity, to) => {
      const store = await fiveGroups('de');
      const hidden = store.allProductGroups[2];
      if (hidden === undefined) throw new Error('no third group');
      store.changeProductGroup(hidden);
      expect(store.currentProductGroupIndex).toBe(-1);
      // From index -1 a left swipe passes `-1 < 4 - 1` and leads to G0, while a right swipe fails
      // `index > 0` and leaves G2 current.
      applyGroupSwipe(store, velocity);
      expect(store.currentProductGroup.name.get('en')).toBe(to);
    },
  );
});
