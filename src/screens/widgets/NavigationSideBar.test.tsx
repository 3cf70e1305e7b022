// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NavigationStack } from '../../ui/navigator/navigationStack.ts';
import { NavigatorContext } from '../../ui/navigator/navigatorContext.ts';
import { L10nContext, lookupAppLocalizations } from '../../l10n/l10n.ts';
import { groupJson, productJson } from '../../testing/catalogueFixtures.ts';
import { NodeFileSystem } from '../../platform/node/nodeFileSystem.ts';
import { Container } from '../../store/container.ts';
import { ContainerContext } from '../../store/hooks.ts';
import { platformProvider, storeProvider } from '../../store/providers.ts';
import { Store } from '../../store/store.ts';
import { localContent } from '../../testing/localContent.ts';
import { testPlatform } from '../../testing/testPlatform.ts';
import { NavigationSideBar, centerOffset, followingOffset } from './NavigationSideBar.tsx';
import { PageController } from '../../ui/pageView/PageController.ts';

// The cases follow from two numbers in centerOffset, the limit (count + 1) × size − extent and the
// centred target. Group 10 of 20 on the tablet has the limit 21 × 48 − 800 = 208 and the target 72
// + 480 − 400 = 152, which is used as it is. Group 15 has the target 392, past the limit, and so
// gets 208 + 10 = 218.
describe('side bar centring', () => {
  it.each([
    ['tablet, group 10 of 20', 10, 20, 48, 800, 152],
    ['tablet, group 15 of 20: past the limit of 208', 15, 20, 48, 800, 218],
    ['tablet, group 2 of 20: before the start', 2, 20, 48, 800, 0],
    ['phone, group 3 of 8', 3, 8, 55, 390, 52.5],
    ['phone, group 4 of 8: past the limit of 105', 4, 8, 55, 390, 115],
    ['phone, a group that is not there', -1, 8, 55, 390, 0],
    ['tablet, all groups fit on the screen', 3, 5, 48, 800, 0],
  ])('side bar centring: %s', (_case, index, count, size, extent, offset) => {
    // toBe needs no tolerance here, as sizes, extents and halves are exact in floating point.
    expect(centerOffset({ index, count, size, extent })).toBe(offset);
  });
});

// followingOffset is tested as a pure function over a stand-still copy of the bar's clamping, so
// no list has to be laid out.
describe('side bar following the pages', () => {
  // A phone 390 wide, entries of 55, 60 groups: the list ends at 61 × 55 − 390 = 2965.
  const centring = (page: number) =>
    Math.max(0, Math.min(2965, centerOffset({ index: page, count: 60, size: 55, extent: 390 })));
  // Gives 21 evenly spaced positions from one page to the other, both ends included and running
  // downwards when `to` is smaller. The first and last are exact, which the equality checks on the
  // ends need.
  const pages = (from: number, to: number) =>
    Array.from({ length: 21 }, (_, i) => from + ((to - from) * i) / 20);

  // The far target, centring(38), is 82.5 + 2090 − 195 = 1977.5, so a bar at 2000 has just 22.5 to
  // go back although the pages cross 38 groups. In the last case centerOffset gives 2975 for page
  // 59, the clamp makes it 2965, and the bar is already there.
  it.each([
    ['a centred bar keeps centring the pages on a swipe', 4, 5, centring(4)],
    ['a centred bar keeps centring the pages on a far move', 0, 38, centring(0)],
    ['a bar scrolled past the far target', 0, 38, 2000],
    ['a bar scrolled before a target behind the pages', 10, 3, 0],
    ['a bar at the end of the list, the target there too', 3, 59, 2965],
  ])('side bar following: %s heads for the target and never away', (_case, from, to, offset) => {
    const target = centring(to);
    const move = { fromPage: from, fromOffset: offset, toPage: to };
    // The move stays the same for all positions, since its start values are the ones from which
    // the covered share is worked out.
    const offsets = pages(from, to).map((page) => followingOffset(move, page, centring));
    expect(offsets[0]).toBe(offset);
    expect(offsets.at(-1)).toBe(target);
    for (const [i, now] of offsets.entries()) {
      // The first position has no predecessor and is compared with the offset the bar started
      // from.
      const before = offsets[i - 1] ?? offset;
      // The distance to the target may stay equal but must not grow. That admits stretches where
      // the centring is clamped, such as the first pages at offset 0.
      expect(Math.abs(now - target)).toBeLessThanOrEqual(Math.abs(before - target));
      // A bar that stood centred stays where the pages' position is centred.
      if (offset === centring(from)) expect(now).toBeCloseTo(centring(pages(from, to)[i] ?? 0));
    }
  });
});

/**
 * The directory is shared by the tests below; each test builds its own store over it.
 */
let root = '';
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'kelvo-side-bar-'));
  await mkdir(join(root, 'content'));
  // Three groups, A to C, hold one product each, named A1 to C1. The taps below rely on A being
  // current at the start and B coming second.
  const catalogue = ['A', 'B', 'C'].map((name) =>
    groupJson({ name, products: [productJson({ name: `${name}1` })] }),
  );
  await writeFile(join(root, 'content', 'json.json'), JSON.stringify(catalogue));
});
afterAll(() => rm(root, { recursive: true, force: true }));
// Without unmounting, the bar of an earlier test would stay in the document and the role queries
// would find two buttons of one name.
afterEach(cleanup);

/**
 * Renders the bar over a real store and navigation stack and hands back what the tests observe.
 * The store is initialized before the render, so the first frame already has its groups.
 */
async function showSideBar() {
  const fileSystem = new NodeFileSystem(root);
  const store = new Store(localContent(fileSystem), () => 'en');
  await store.initialize();
  const platform = testPlatform(root, { fileSystem, deviceLanguages: () => ['en'] });
  const container = new Container([
    [platformProvider, platform],
    [storeProvider, store],
  ]);
  const navigator = new NavigationStack(new Set(['/', 'productGroup']), '/');
  // The push puts a screen above '/' for "START" to leave. Its promise is kept and not awaited,
  // because it settles when that screen is popped.
  const left = navigator.push('productGroup').then(() => 'left');
  let changes = 0;
  render(
    <ContainerContext.Provider value={container}>
      <L10nContext.Provider value={lookupAppLocalizations('en')}>
        <NavigatorContext.Provider value={navigator}>
          <NavigationSideBar
            size={48}
            pageController={new PageController()}
            onProductGroupChanged={() => changes++}
          />
        </NavigatorContext.Provider>
      </L10nContext.Provider>
    </ContainerContext.Provider>,
  );
  const groupB = store.productGroups[1];
  if (groupB === undefined) throw new Error('the catalogue has no second group');
  // `changes` is a function because a plain number would be fixed at 0 when the object is built.
  return { store, navigator, left, groupB, changes: () => changes };
}

/**
 * Returns the labels of all marked entries as a list, so a comparison with one name also fails
 * when two entries are marked.
 */
const selected = () =>
  screen
    .getAllByTestId('product-groups-button')
    .filter((button) => button.getAttribute('aria-current') === 'true')
    .map((button) => button.getAttribute('aria-label'));

describe('side bar', () => {
  it('side bar: a tap on a group makes it current without a product and calls back', async () => {
    const { store, groupB, changes } = await showSideBar();
    // A product is made current first; otherwise the null expected after the tap would prove
    // nothing.
    act(() => store.changeProduct(store.currentProductGroup.products[0] ?? null));
    expect(selected()).toEqual(['A']);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'B' })));
    // Nothing is awaited after the tap: the store change and the callback both run before the
    // first await of the press handler.
    expect([store.currentProductGroup, store.currentProduct, changes()]).toEqual([groupB, null, 1]);
    expect(selected()).toEqual(['B']);
  });

  it('side bar: the current group again, with a product shown, goes back to the group', async () => {
    const { store, changes } = await showSideBar();
    const group = store.currentProductGroup;
    act(() => store.changeProduct(group.products[0] ?? null));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'A' })));
    expect([store.currentProductGroup, store.currentProduct, changes()]).toEqual([group, null, 1]);
    // The callback counts taps, not changes of group, so a second tap on the same group raises it
    // to 2.
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'A' })));
    expect(changes()).toBe(2);
  });

  it('side bar: "START" clears the product and leaves the screen', async () => {
    const { store, navigator, left } = await showSideBar();
    act(() => store.changeProduct(store.currentProductGroup.products[0] ?? null));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'START' })));
    expect(store.currentProduct).toBeNull();
    // Waiting for `left` proves the pop, since the promise would otherwise stay pending until the
    // test times out.
    expect(await left).toBe('left');
    expect(navigator.canPop()).toBe(false);
  });
});
