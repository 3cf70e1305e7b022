// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { groupJson, productJson } from '../../../testing/catalogueFixtures.ts';
import type { Product } from '../../../models/product.ts';
import type { Store } from '../../../store/store.ts';
import { ProductButtonForProduct } from './ProductButton.tsx';
import { loadedStore, removeStores } from '../../../testing/loadedStore.ts';
import { renderRoutes } from '../../../testing/renderRoutes.tsx';

let store: Store;
beforeAll(async () => {
  // 'Support' is called 'Service' in German to show that the service entry is recognised by its
  // English name: it keeps its own label, while the product named 'Service' in English gets the
  // "More Information" text.
  store = await loadedStore([
    groupJson({
      products: [
        productJson({ name: 'Chiller', name_de: 'Kühler' }),
        productJson({ name: 'Service', name_de: 'Kundendienst' }),
        productJson({ name: 'Support', name_de: 'Service' }),
      ],
    }),
  ]);
});
afterEach(cleanup);
afterAll(removeStores);

/**
 * Finds a product of the current group by its English name, independent of the store's language,
 * and throws on an unknown name so that a typo can't pass as a missing product.
 */
function product(name: string): Product {
  const found = store.currentProductGroup.products.find((p) => p.name.get('en') === name);
  if (!found) throw new Error(`no product ${name}`);
  return found;
}

describe('ProductButtonForProduct', () => {
  // The French row expects 'Chiller' although no French name is given. The button itself would
  // fall back to an empty label, so the English text has to come from the name's own lookup.
  it.each([
    ['Chiller', 'en', 'Chiller'],
    ['Chiller', 'de', 'Kühler'],
    ['Chiller', 'fr', 'Chiller'],
    ['Service', 'en', 'More Information'],
    ['Service', 'de', 'Mehr Informationen'],
    ['Support', 'de', 'Service'],
  ])('ProductButtonForProduct: %s in %s reads %s', (name, language, label) => {
    store.changeLocale(language);
    renderRoutes(
      store,
      {
        '/': () => <ProductButtonForProduct product={product(name)} onProductSelected={() => {}} />,
      },
      'store',
    );
    expect(screen.getByTestId('product-button').textContent).toBe(label);
  });

  it('ProductButtonForProduct: the label follows a change of language', () => {
    store.changeLocale('en');
    renderRoutes(
      store,
      {
        '/': () => (
          <ProductButtonForProduct product={product('Chiller')} onProductSelected={() => {}} />
        ),
      },
      'store',
    );
    act(() => store.changeLocale('de'));
    expect(screen.getByTestId('product-button').textContent).toBe('Kühler');
  });

  it.each([
    ['another product', null, 1],
    ['the current product: no notification, the callback still runs', 'Chiller', 0],
  ])('ProductButtonForProduct: pressing with %s', (_name, current, notifications) => {
    // Set before the subscription below, so this change isn't counted among the notifications.
    store.changeProduct(current === null ? null : product(current));
    // Records the store's current product at the moment the callback runs, which proves that the
    // product is made current before the page is told.
    const seen: (Product | null)[] = [];
    renderRoutes(
      store,
      {
        '/': () => (
          <ProductButtonForProduct
            product={product('Chiller')}
            onProductSelected={() => seen.push(store.currentProduct)}
          />
        ),
      },
      'store',
    );
    let notified = 0;
    const unsubscribe = store.subscribe(() => notified++);
    fireEvent.click(screen.getByTestId('product-button'));
    // The store outlives this test, so the counter is detached from it before the results are
    // checked.
    unsubscribe();
    expect(seen).toEqual([product('Chiller')]);
    expect(notified).toBe(notifications);
  });
});
