// The product groups screen as the first route of the app's navigator, over the web
// adapters (OPFS). The routes it opens are probes that show what they were given.
import { joinPath } from '../../src/platform/paths.ts';
import { createWebPlatform } from '../../src/platform/web/index.ts';
import { ProductGroupsScreen } from '../../src/screens/ProductGroupsScreen.tsx';
import { useRead } from '../../src/store/hooks.ts';
import { storeProvider } from '../../src/store/providers.ts';
import { renderInApp, writeStorageFile } from './content.tsx';

function ProductGroupProbe() {
  const store = useRead(storeProvider);
  return <main data-screen="productGroup">{store.currentProductGroup.name.get('en')}</main>;
}

function DownloadProgressProbe() {
  return <main data-screen="downloadProgress">download</main>;
}

const routes = {
  '/': ProductGroupsScreen,
  productGroup: ProductGroupProbe,
  downloadProgress: DownloadProgressProbe,
};

/** Writes `files` into the content folder, then shows the screen. */
async function mount(files: Readonly<Record<string, string>>): Promise<void> {
  const platform = await createWebPlatform();
  for (const [path, text] of Object.entries(files)) {
    await writeStorageFile(platform.fileSystem, joinPath('content', path), text);
  }
  renderInApp(platform, routes);
}

/** Whether the content folder is still there. */
async function hasContentFolder(): Promise<boolean> {
  return (await createWebPlatform()).fileSystem.exists('content');
}

const productGroupsHarness = { mount, hasContentFolder };

declare global {
  interface Window {
    productGroupsHarness: typeof productGroupsHarness;
  }
}

window.productGroupsHarness = productGroupsHarness;
