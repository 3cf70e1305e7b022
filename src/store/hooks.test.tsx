// @vitest-environment jsdom
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { groupJson, productJson } from '../testing/catalogueFixtures.ts';
import type { ProductGroup } from '../models/productGroup.ts';
import { NodeFileSystem } from '../platform/node/nodeFileSystem.ts';
import { Container } from './container.ts';
import { ContainerContext, useWatch } from './hooks.ts';
import {
  currentPdfProvider,
  localeProvider,
  showGalleryProvider,
  storeProvider,
} from './providers.ts';
import { Store } from './store.ts';
import { localContent } from '../testing/localContent.ts';

/**
 * Filled in beforeAll and shared by the tests here, which read the catalogue but do not write to
 * it; each test loads a store of its own from it.
 */
let root = '';
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'kelvo-hooks-'));
  await mkdir(join(root, 'content'));
  // B has no German description, so it is listed in English and drops out in German. That makes a
  // change of language visible as a change of the list.
  const catalogue = [
    groupJson({ name: 'A', products: [productJson({ name: 'a1' }), productJson({ name: 'a2' })] }),
    groupJson({ name: 'B', description_de: '' }),
  ];
  await writeFile(join(root, 'content', 'json.json'), JSON.stringify(catalogue));
});
afterAll(() => rm(root, { recursive: true, force: true }));
afterEach(cleanup);

/**
 * The loaded store is given to the container as an override. Without it, storeProvider would build
 * a store from the platform adapters, and reading platformProvider throws unless a value was
 * supplied.
 */
async function loadedContainer(): Promise<{ container: Container; store: Store }> {
  const store = new Store(localContent(new NodeFileSystem(root)), () => 'en');
  await store.initialize();
  return { container: new Container([[storeProvider, store]]), store };
}

/**
 * Reports each render together with the list it received, so a test can count renders and not just
 * look at the resulting text.
 */
function GroupNames({ onRender }: { onRender: (groups: readonly ProductGroup[]) => void }) {
  const groups = useWatch(storeProvider, (store) => store.productGroups);
  onRender(groups);
  return <p>{groups.map((group) => group.name.get('en')).join(',')}</p>;
}

describe('watching a selection of the store', () => {
  it('a view selecting productGroups re-renders only when that list changes', async () => {
    const { container, store } = await loadedContainer();
    const renders: (readonly ProductGroup[])[] = [];
    render(
      <ContainerContext.Provider value={container}>
        <GroupNames onRender={(groups) => renders.push(groups)} />
      </ContainerContext.Provider>,
    );
    expect(screen.getByText('A,B')).toBeTruthy();
    const first = renders.length;
    // Counts the store's own notifications apart from React. Without this count, an unchanged
    // number of renders could simply mean that the store had stayed silent.
    let notified = 0;
    store.subscribe(() => notified++);

    // Notifications that leave the list as it is.
    act(() => store.changeProduct(store.currentProductGroup.products[1] ?? null));
    // The step goes from a2 back to a1, and choosing the current group again then clears the
    // product. Both notify but leave the list object the same, so Object.is sees no change.
    act(() => store.goToPreviousItem());
    act(() => store.changeProductGroup(store.currentProductGroup));
    expect(notified).toBe(3);
    expect(renders.length).toBe(first);

    act(() => store.changeLocale('de'));
    expect(renders.length).toBe(first + 1);
    // B is gone because the German list holds A alone.
    expect(screen.getByText('A')).toBeTruthy();
  });
});

describe('providers', () => {
  it('localeProvider: announces only a change of language', async () => {
    const { container, store } = await loadedContainer();
    const seen: string[] = [];
    container.subscribe(localeProvider, () => seen.push(container.read(localeProvider)));
    store.changeProduct(store.currentProductGroup.products[0] ?? null);
    store.goToNextItem();
    store.changeLocale('en');
    expect(seen).toEqual([]);
    store.changeLocale('de');
    // The store notifies here, since a product was still selected, but the derived value is "de"
    // before and after, so nothing is announced.
    store.changeProductGroup(store.currentProductGroup);
    expect(seen).toEqual(['de']);
  });

  it('state holders: set announces a new value only, toggle flips the flag', () => {
    const container = new Container();
    let heard = 0;
    container.subscribe(currentPdfProvider, () => heard++);
    container.subscribe(showGalleryProvider, () => heard++);
    expect(container.read(currentPdfProvider)).toBeNull();
    expect(container.read(showGalleryProvider)).toBe(false);
    expect(container.toggle(showGalleryProvider)).toBe(true);
    expect(container.set(currentPdfProvider, null)).toBeNull();
    // The toggle alone is heard; writing null over null is not a change.
    expect(heard).toBe(1);
  });
});
