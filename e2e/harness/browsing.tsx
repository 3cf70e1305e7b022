// The product group screen in the app's navigator, over the web adapters (OPFS) and a real
// store, in React's strict mode as the app's entry point renders it. The first route lists
// the groups; a tap makes one current and opens its screen, as a tile of the grid does. PDF
// and animation routes are the tests' stand-ins that show what they were given.
import { useEffect, useState } from 'react';
import { useNavigator } from '../../src/ui/navigator/navigatorContext.ts';
import { joinPath } from '../../src/platform/paths.ts';
import type { Platform } from '../../src/platform/types.ts';
import { createWebPlatform } from '../../src/platform/web/index.ts';
import { ProductGroupScreen } from '../../src/screens/ProductGroupScreen.tsx';
import { Container } from '../../src/store/container.ts';
import { useRead } from '../../src/store/hooks.ts';
import { showGalleryProvider, storeProvider } from '../../src/store/providers.ts';
import { standInRoutes } from '../../src/testing/standInRoutes.tsx';
import { renderInApp, writeStorageFile } from './content.tsx';

function GroupList() {
  const store = useRead(storeProvider);
  const navigator = useNavigator();
  const [groups, setGroups] = useState<readonly string[] | null>(null);
  useEffect(() => {
    void store
      .initialize()
      .then(() => setGroups(store.productGroups.map((g) => g.name.get('en') ?? '')));
  }, [store]);
  if (groups === null) return <main data-screen="loading" />;
  return (
    <main data-screen="groupList">
      {store.productGroups.map((group, index) => (
        <button
          key={index}
          onClick={() => {
            store.changeProductGroup(group);
            void navigator.push('productGroup');
          }}
        >
          {`open ${groups[index]}`}
        </button>
      ))}
    </main>
  );
}

const routes = { '/': GroupList, productGroup: ProductGroupScreen, ...standInRoutes };

let container: Container | null = null;

async function write(platform: Platform, path: string, bytes: Uint8Array): Promise<void> {
  await writeStorageFile(platform.fileSystem, joinPath('content', path), bytes);
}

function render(platform: Platform): void {
  container = renderInApp(platform, routes);
}

/** Writes text files into the content folder, then shows the list of groups. */
async function mount(files: Readonly<Record<string, string>>): Promise<void> {
  const platform = await createWebPlatform();
  for (const [path, text] of Object.entries(files)) {
    await write(platform, path, new TextEncoder().encode(text));
  }
  render(platform);
}

/** Copies files of the demo content, as the dev server serves them, and shows the list. */
async function mountDemo(paths: readonly string[]): Promise<void> {
  const platform = await createWebPlatform();
  for (const path of paths) {
    const response = await fetch(`/demo-content/kelvo_products_and_services/data/${path}`);
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    await write(platform, path, new Uint8Array(await response.arrayBuffer()));
  }
  render(platform);
}

/** What the store and the gallery flag hold now, by English names. */
function state() {
  if (container === null) throw new Error('not mounted');
  const store = container.read(storeProvider);
  return {
    group: store.currentProductGroup.name.get('en') ?? '',
    product: store.currentProduct?.name.get('en') ?? null,
    language: store.languageCode,
    gallery: container.read(showGalleryProvider),
  };
}

function changeLocale(code: string): void {
  container?.read(storeProvider).changeLocale(code);
}

const browsingHarness = { mount, mountDemo, state, changeLocale };

declare global {
  interface Window {
    browsingHarness: typeof browsingHarness;
  }
}

window.browsingHarness = browsingHarness;
