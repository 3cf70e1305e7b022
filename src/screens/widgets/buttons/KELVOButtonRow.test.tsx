// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { groupJson, pdfJson, productJson } from '../../../testing/catalogueFixtures.ts';
import type { Store } from '../../../store/store.ts';
import { KELVOButtonRow } from './KELVOButtonRow.tsx';
import { loadedStore, removeStores } from '../../../testing/loadedStore.ts';
import { renderRoutes } from '../../../testing/renderRoutes.tsx';

/**
 * One catalogue serves all the tests, so each entry covers a case. A PDF given without a language
 * shows up under English, the French one appears in neither tested language, and 'Two pictures'
 * has an animation for German only. 'Two pictures' gives no German images and still gets its
 * gallery in German, while the explicit empty images_de of 'German pictures' leaves that product
 * without one.
 */
const CATALOGUE = [
  groupJson({
    name: 'Full',
    animation: 'videos/full.webm',
    pdfs: [
      pdfJson({ url: 'pdfs/group-en.pdf', name: 'Group sheet' }),
      pdfJson({ url: 'pdfs/group-de.pdf', name: 'Gruppenblatt', lang: 'de' }),
    ],
    products: [
      productJson({ name: 'One picture', images: ['images/a.jpg'] }),
      productJson({
        name: 'Two pictures',
        images: ['images/a.jpg', 'images/b.jpg'],
        animation_de: 'videos/two-de.webm',
        pdfs: [
          pdfJson({ url: 'pdfs/p-en.pdf', name: 'lower Case sheet' }),
          pdfJson({ url: 'pdfs/p2-en.pdf', name: 'Second' }),
          pdfJson({ url: 'pdfs/p-de.pdf', name: 'Blatt', lang: 'de' }),
          pdfJson({ url: 'pdfs/p-fr.pdf', name: 'Feuille', lang: 'fr' }),
        ],
      }),
      productJson({ name: 'German pictures', images: ['images/a.jpg'], images_de: [] }),
    ],
  }),
  groupJson({ name: 'Bare' }),
  groupJson({
    name: 'German documents',
    pdfs: [pdfJson({ url: 'pdfs/de.pdf', name: 'Nur deutsch', lang: 'de' })],
  }),
];

/**
 * Loaded once and shared, so the group, product and language set by one test are still in place
 * when the next begins; each test therefore calls select before it renders.
 */
let store: Store;
beforeAll(async () => {
  store = await loadedStore(CATALOGUE);
});
// Unmounts the row after each test; otherwise getByTestId would find two rows in the next one and
// throw.
afterEach(cleanup);
afterAll(removeStores);

/** Makes the named group current and, when given, its named product. */
function select(groupName: string, productName: string | null, language: string) {
  const group = store.allProductGroups.find((g) => g.name.get('en') === groupName);
  if (!group) throw new Error(`no group ${groupName}`);
  store.changeProductGroup(group);
  const product = group.products.find((p) => p.name.get('en') === productName) ?? null;
  if (productName !== null && product === null) throw new Error(`no product ${productName}`);
  store.changeProduct(product);
  store.changeLocale(language);
}

/**
 * Returns the captions in document order, so the expectations also fix the order of PDFs, gallery
 * and animation. getByTestId throws when the row itself is missing, so an empty array means a row
 * that was rendered without buttons.
 */
function labels(): string[] {
  return within(screen.getByTestId('button-row'))
    .queryAllByRole('button')
    .map((button) => button.textContent);
}

describe('KELVOButtonRow', () => {
  it.each([
    [
      'the group page: its PDFs and animation, never a gallery',
      'Full',
      null,
      'en',
      ['GROUP SHEET', 'ANIMATION'],
    ],
    ['the group page in German', 'Full', null, 'de', ['GRUPPENBLATT', 'ANIMATION']],
    ["a product without media shows none of the group's", 'Full', 'One picture', 'en', []],
    [
      'two pictures give a gallery; no animation in English',
      'Full',
      'Two pictures',
      'en',
      ['LOWER CASE SHEET', 'SECOND', 'GALLERY'],
    ],
    [
      'in German: its German PDF, the gallery and the animation',
      'Full',
      'Two pictures',
      'de',
      ['BLATT', 'GALERIE', 'ANIMATION'],
    ],
    ['no German pictures, no gallery', 'Full', 'German pictures', 'de', []],
    ['a group without PDFs or animation', 'Bare', null, 'en', []],
    ['a group whose PDFs are all German, in English', 'German documents', null, 'en', []],
    [
      'a group whose PDFs are all German, in German',
      'German documents',
      null,
      'de',
      ['NUR DEUTSCH'],
    ],
  ])('KELVOButtonRow: %s', (_name, group, product, language, expected) => {
    select(group, product, language);
    renderRoutes(store, { '/': () => <KELVOButtonRow onGalleryPressed={() => {}} /> }, 'store');
    expect(labels()).toEqual(expected);
  });

  // Rendered once and then changed only through the store, so each new list of labels proves that
  // the mounted row watches that value. Clearing the product makes the row fall back to the
  // group's media, and the step to the next item must end on one without media.
  it('KELVOButtonRow: follows the language, the product and the group while shown', () => {
    select('Full', 'Two pictures', 'en');
    renderRoutes(store, { '/': () => <KELVOButtonRow onGalleryPressed={() => {}} /> }, 'store');
    act(() => store.changeLocale('de'));
    expect(labels()).toEqual(['BLATT', 'GALERIE', 'ANIMATION']);
    act(() => store.changeProduct(null));
    expect(labels()).toEqual(['GRUPPENBLATT', 'ANIMATION']);
    act(() => store.goToNextItem());
    expect(labels()).toEqual([]);
  });

  // The row shows the gallery button because of the picture count alone, so the button is still
  // there without a callback, only disabled. The cleanup between the two renders leaves a single
  // GALLERY button for the second query.
  it('KELVOButtonRow: the gallery button runs the callback, and is disabled without one', () => {
    select('Full', 'Two pictures', 'en');
    let pressed = 0;
    renderRoutes(
      store,
      { '/': () => <KELVOButtonRow onGalleryPressed={() => pressed++} /> },
      'store',
    );
    fireEvent.click(screen.getByRole('button', { name: 'GALLERY' }));
    expect(pressed).toBe(1);
    cleanup();
    renderRoutes(store, { '/': () => <KELVOButtonRow /> }, 'store');
    expect(screen.getByRole('button', { name: 'GALLERY' })).toHaveProperty('disabled', true);
  });

  it.each([
    ['a PDF button hands its document to the PDF screen', 'SECOND', 'pdf-screen', 'pdfs/p2-en.pdf'],
    [
      'the animation button hands its video to the animation screen',
      'ANIMATION',
      'animation-screen',
      'videos/two-de.webm',
    ],
  ])('KELVOButtonRow: %s', async (_name, label, screenId, handed) => {
    // The language follows the label: 'Two pictures' has its animation in German only, while the
    // PDF named 'Second' is an English one.
    select('Full', 'Two pictures', label === 'ANIMATION' ? 'de' : 'en');
    renderRoutes(store, { '/': () => <KELVOButtonRow /> }, 'store');
    fireEvent.click(screen.getByRole('button', { name: label }));
    // findByTestId waits for the pushed screen to appear, and its text must be exactly the PDF's
    // URL or the video's path that the button stored before navigating.
    expect((await screen.findByTestId(screenId)).textContent).toBe(handed);
  });
});
