// The product groups screen as the first route of the app's navigator, over the web
// adapters (OPFS). The routes it opens are probes that show what they were given.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { KelvoNavigator } from '../../src/app/navigator/KelvoNavigator.tsx';
import { createKelvoTheme } from '../../src/app/theme.ts';
import { L10nContext, lookupAppLocalizations, resolveLocale } from '../../src/l10n/l10n.ts';
import { joinPath, parentPath } from '../../src/platform/paths.ts';
import { createWebPlatform } from '../../src/platform/web/index.ts';
import { ProductGroupsScreen } from '../../src/screens/ProductGroupsScreen.tsx';
import { Container } from '../../src/store/container.ts';
import { ContainerContext, useRead, useWatch } from '../../src/store/hooks.ts';
import { localeProvider, platformProvider, storeProvider } from '../../src/store/providers.ts';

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

function Root() {
  const platform = useRead(platformProvider);
  const language = useWatch(localeProvider, (code) =>
    resolveLocale(code === '' ? platform.deviceLanguages() : [code]),
  );
  const l10n = useMemo(() => lookupAppLocalizations(language), [language]);
  const theme = useMemo(() => createKelvoTheme(language), [language]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <L10nContext.Provider value={l10n}>
        <KelvoNavigator routes={routes} initialRoute="/" />
      </L10nContext.Provider>
    </ThemeProvider>
  );
}

/** Writes `files` into the content folder, then shows the screen. */
async function mount(files: Readonly<Record<string, string>>): Promise<void> {
  const platform = await createWebPlatform();
  const fs = platform.fileSystem;
  for (const [path, text] of Object.entries(files)) {
    const target = joinPath('content', path);
    await fs.createDirectory(parentPath(target));
    const writer = await fs.openWriter(target);
    await writer.write(new TextEncoder().encode(text));
    await writer.close();
  }
  const element = document.getElementById('root');
  if (!element) throw new Error('no #root');
  createRoot(element).render(
    <StrictMode>
      <ContainerContext.Provider value={new Container([[platformProvider, platform]])}>
        <Root />
      </ContainerContext.Provider>
    </StrictMode>,
  );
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
