// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { L10nContext, lookupAppLocalizations } from '../../l10n/l10n.ts';
import { groupJson, productJson } from '../../testing/catalogueFixtures.ts';
import { NodeFileSystem } from '../../platform/node/nodeFileSystem.ts';
import { Container } from '../../store/container.ts';
import { ContainerContext } from '../../store/hooks.ts';
import { platformProvider, showGalleryProvider, storeProvider } from '../../store/providers.ts';
import { Store } from '../../store/store.ts';
import { localContent } from '../../testing/localContent.ts';
import { testPlatform } from '../../testing/testPlatform.ts';
import { Gallery } from './Gallery.tsx';

/**
 * Numbers the paths from 1, so pictures('two', 2) gives images/two1.jpg and images/two2.jpg.
 */
const pictures = (name: string, count: number) =>
  Array.from({ length: count }, (_, i) => `images/${name}${i + 1}.jpg`);

/**
 * One temporary content folder serves all tests; they only read it, so it is built once and
 * deleted at the end.
 */
let root = '';
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'kelvo-gallery-'));
  await mkdir(join(root, 'content', 'images'), { recursive: true });
  // The products differ in the number of pictures, since the gallery leaves out the first: 2, 3
  // and 4 pictures make 1, 2 and 3 pages. Only 'three' has German pictures of its own, which lets
  // 'four' test the fallback to English.
  const products = [
    productJson({ name: 'none', images: [] }),
    productJson({ name: 'two', images: pictures('two', 2) }),
    productJson({ name: 'three', images: pictures('three', 3), images_de: pictures('drei', 3) }),
    productJson({ name: 'four', images: pictures('four', 4) }),
  ];
  await writeFile(join(root, 'content', 'json.json'), JSON.stringify([groupJson({ products })]));
  // Four files are written for each name, also where the catalogue lists fewer, so each listed
  // picture exists on disk.
  for (const name of ['two', 'three', 'drei', 'four']) {
    for (const path of pictures(name, 4)) await writeFile(join(root, 'content', path), 'jpg');
  }
});
afterAll(() => rm(root, { recursive: true, force: true }));
// Without unmounting, the gallery of an earlier test would stay in the document and getByTestId
// would find several.
afterEach(cleanup);

/**
 * Renders the gallery over a real store that has read the catalogue from the temporary folder. The
 * product is looked up by its English name whatever the language; null, or a name that is not
 * there, leaves no current product.
 */
async function showGallery(productName: string | null, language = 'en') {
  const fileSystem = new NodeFileSystem(root);
  const store = new Store(localContent(fileSystem), () => language);
  // Has to finish first: the current product group is read from the loaded catalogue on the next
  // line.
  await store.initialize();
  const product = store.currentProductGroup.products.find((p) => p.name.get('en') === productName);
  store.changeProduct(product ?? null);
  const platform = testPlatform(root, { fileSystem, deviceLanguages: () => [language] });
  const container = new Container([
    [platformProvider, platform],
    [storeProvider, store],
  ]);
  // Set to true because a press on the background toggles the value; starting from false, it would
  // open instead of close.
  container.set(showGalleryProvider, true);
  let closed = 0;
  render(
    <ContainerContext.Provider value={container}>
      <L10nContext.Provider value={lookupAppLocalizations(language)}>
        <Gallery onClose={() => closed++} />
      </L10nContext.Provider>
    </ContainerContext.Provider>,
  );
  // closed is handed out as a function so that a test reads the count at the time of its check,
  // not the 0 of this moment.
  return { container, closed: () => closed };
}

/** What the gallery offers: counter text, and which arrows are there. */
function controls() {
  // The query variants return null for a missing element where the get variants would throw, so
  // absence can be compared like any other value.
  return {
    counter: screen.queryByTestId('gallery-counter')?.textContent ?? null,
    previous: screen.queryByTestId('gallery-previous') !== null,
    next: screen.queryByTestId('gallery-next') !== null,
  };
}

/** The picture files of the pages, in page order, once all are loaded. */
async function pagePictures(count: number): Promise<string[]> {
  // Pictures load asynchronously. waitFor calls this again as long as it throws, so a wrong count
  // means another try, and the message tells how far it got if time runs out.
  return waitFor(() => {
    const found = [...screen.getByTestId('gallery-pages').querySelectorAll('img')].map(
      (img) => img.getAttribute('src')?.split('/').pop() ?? '',
    );
    if (found.length !== count) throw new Error(`${found.length} of ${count} pictures`);
    return found;
  });
}

describe('gallery', () => {
  it.each([
    ['two pictures: the second alone, no counter, no arrows', 'two', 'en', ['two2.jpg'], null],
    ['three pictures: two pages counted', 'three', 'en', ['three2.jpg', 'three3.jpg'], '1/2'],
    ['German pictures of their own', 'three', 'de', ['drei2.jpg', 'drei3.jpg'], '1/2'],
    [
      'no German pictures: the English ones',
      'four',
      'de',
      ['four2.jpg', 'four3.jpg', 'four4.jpg'],
      '1/3',
    ],
  ])('gallery: %s', async (_case, product, language, files, counter) => {
    await showGallery(product, language);
    expect(await pagePictures(files.length)).toEqual(files);
    // On the first page there is no way back, and a next arrow exists exactly when there is a
    // counter: both need more than one page.
    expect(controls()).toEqual({ counter, previous: false, next: counter !== null });
  });

  it.each([
    ['no current product', null],
    ['a product without pictures', 'none'],
  ])('gallery: %s leaves the panel empty, with only the close button', async (_case, product) => {
    // Both cases end in an empty page list: without a product the gallery falls back to no images,
    // and cutting the first off an empty list leaves it empty.
    await showGallery(product);
    expect(
      screen.getByTestId('gallery-pages').querySelectorAll('[data-testid="image-viewer"]'),
    ).toHaveLength(0);
    expect(controls()).toEqual({ counter: null, previous: false, next: false });
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  it('gallery: the arrows step through the pages and the counter follows', async () => {
    await showGallery('four');
    const step = (arrow: 'Next picture' | 'Previous picture') =>
      act(() => void fireEvent.click(screen.getByRole('button', { name: arrow })));
    // The page attribute counts from 0 while the counter counts from 1, so '2/3' belongs to page
    // '1'. Checking both shows that the page view and the counter move together.
    const shown = () => screen.getByTestId('gallery-pages').dataset.page;
    step('Next picture');
    expect([controls(), shown()]).toEqual([{ counter: '2/3', previous: true, next: true }, '1']);
    step('Next picture');
    expect([controls(), shown()]).toEqual([{ counter: '3/3', previous: true, next: false }, '2']);
    step('Previous picture');
    step('Previous picture');
    expect([controls(), shown()]).toEqual([{ counter: '1/3', previous: false, next: true }, '0']);
  });

  it('gallery: the dimmed margin closes it, the white panel does not, the cross calls back', async () => {
    const { container, closed } = await showGallery('three');
    // Panel and background are siblings, so a click on the panel does not bubble to the
    // background's handler.
    fireEvent.click(screen.getByTestId('gallery-panel'));
    expect(container.read(showGalleryProvider)).toBe(true);
    act(() => void fireEvent.click(screen.getByTestId('gallery-background')));
    expect(container.read(showGalleryProvider)).toBe(false);
    // The gallery is still there because this test renders it regardless of the provider. The
    // count of 1 also shows that the background press before it did not call onClose.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(closed()).toBe(1);
  });
});
