// The PDF screen in the app's navigator, over a real container whose storage is a fresh
// OPFS folder holding the demo catalogue, a few demo PDFs and a corrupt one; driven by
// e2e/pdf.e2e.ts through `window.pdfHarness`.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { KelvoNavigator } from '../../src/ui/navigator/KelvoNavigator.tsx';
import type { AppNavigator } from '../../src/ui/navigator/navigationStack.ts';
import { useNavigator } from '../../src/ui/navigator/navigatorContext.ts';
import { createKelvoTheme } from '../../src/ui/theme.ts';
import { L10nContext, lookupAppLocalizations, resolveLocale } from '../../src/l10n/l10n.ts';
import { PdfData } from '../../src/models/pdfData.ts';
import { joinPath } from '../../src/platform/paths.ts';
import { createWebPlatform } from '../../src/platform/web/index.ts';
import { OpfsFileSystem } from '../../src/platform/web/opfsFileSystem.ts';
import { PdfScreen } from '../../src/screens/PdfScreen.tsx';
import { Container } from '../../src/store/container.ts';
import { ContainerContext, useWatch } from '../../src/store/hooks.ts';
import {
  currentPdfProvider,
  localeProvider,
  platformProvider,
  storeProvider,
} from '../../src/store/providers.ts';

/**
 * Copies the demo files over HTTP into a fresh OPFS folder, builds a container on that storage and
 * renders the app's navigator over it. The harness methods wait for this preparation themselves,
 * so tests may call them as soon as `pdfHarness` exists. To open a document, the choice is set in
 * the container and the route is pushed through the navigator that Home hands out when it mounts.
 * The storage counts byte reads along the way, which lets tests see whether a document was read
 * again.
 */
const demo = '/demo-content/kelvo_products_and_services/data/';
/**
 * Keys are paths inside the content folder and values are the URLs they are fetched from. One name
 * holds an umlaut and a space, so such paths are covered too.
 */
const contentFiles: Readonly<Record<string, string>> = {
  'json.json': `${demo}json.json`,
  'pdfs/en/cold-rooms-brochure.pdf': `${demo}pdfs/en/cold-rooms-brochure.pdf`,
  'pdfs/de/Kühlzellen Übersicht.pdf': `${demo}pdfs/de/Kühlzellen Übersicht.pdf`,
  'pdfs/broken.pdf': '/e2e/fixtures/corrupt.pdf',
};

/** The real storage, counting how often each file's bytes are read. */
class CountingFileSystem extends OpfsFileSystem {
  readonly reads = new Map<string, number>();

  override async readBytes(path: string): Promise<Uint8Array> {
    // Counted before the read starts, so a read that fails is included. Keys are paths as the file
    // system receives them, with the content folder in front.
    this.reads.set(path, (this.reads.get(path) ?? 0) + 1);
    return super.readBytes(path);
  }
}

let shownHome: (navigator: AppNavigator) => void = () => undefined;
/**
 * The promise callback runs at once, so `shownHome` is already the real resolver when Home's
 * effect calls it.
 */
const homeNavigator = new Promise<AppNavigator>((resolve) => (shownHome = resolve));

function Home() {
  const navigator = useNavigator();
  // StrictMode runs effects twice in development. The second call changes nothing, because a
  // promise keeps its first value.
  useEffect(() => shownHome(navigator), [navigator]);
  return (
    <Box data-testid="home" sx={{ p: 2 }}>
      <Button variant="contained" onClick={() => void navigator.push('pdf')}>
        open pdf
      </Button>
    </Box>
  );
}

// Watches the language as the app's root does, so a change rebuilds every screen.
function Root() {
  const code = useWatch(localeProvider);
  const language = resolveLocale([code === '' ? 'en' : code]);
  // Keyed by the resolved language, not the raw code, so two codes that resolve alike keep the
  // same texts and theme objects.
  const l10n = useMemo(() => lookupAppLocalizations(language), [language]);
  const theme = useMemo(() => createKelvoTheme(language), [language]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <L10nContext.Provider value={l10n}>
        <KelvoNavigator routes={{ '/': Home, pdf: PdfScreen }} initialRoute="/" />
      </L10nContext.Provider>
    </ThemeProvider>
  );
}

async function writeFile(fileSystem: OpfsFileSystem, path: string, bytes: Uint8Array) {
  // Drops the file name to get the folder: `content/pdfs/broken.pdf` creates `content/pdfs` before
  // the writer opens.
  await fileSystem.createDirectory(path.split('/').slice(0, -1).join('/'));
  const writer = await fileSystem.openWriter(path);
  await writer.write(bytes);
  await writer.close();
}

async function prepare() {
  const base = await createWebPlatform();
  const fileSystem = new CountingFileSystem(`tests/${crypto.randomUUID()}`);
  for (const [path, url] of Object.entries(contentFiles)) {
    const answer = await fetch(url);
    // Fetch resolves even for a 404, so without this check an error page would be stored as if it
    // were the PDF.
    if (!answer.ok) throw new Error(`${url}: HTTP ${answer.status}`);
    await writeFile(
      fileSystem,
      joinPath('content', path),
      new Uint8Array(await answer.arrayBuffer()),
    );
  }
  // `fileSystem` comes after the spread so that it replaces the platform's own storage.
  const container = new Container([[platformProvider, { ...base, fileSystem }]]);
  // The store loads its catalogue from the files written above, so this has to follow the loop.
  await container.read(storeProvider).initialize();
  return { container, fileSystem };
}

/**
 * Rendering is part of this promise, so waiting for it also covers the call that mounts the app. A
 * failed download rejects it, and the harness methods that await it then reject as well.
 */
const ready = prepare().then((prepared) => {
  const element = document.getElementById('root');
  if (!element) throw new Error('no #root');
  createRoot(element).render(
    <StrictMode>
      <ContainerContext.Provider value={prepared.container}>
        <Root />
      </ContainerContext.Provider>
    </StrictMode>,
  );
  return prepared;
});

const harness = {
  ready: ready.then(() => undefined),
  /** Adds a file to the content folder, its bytes given as base64. */
  async putContentFile(path: string, base64: string) {
    // `atob` gives one character per byte with codes 0 to 255, so `AQI=` becomes the bytes 1 and
    // 2.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    await writeFile((await ready).fileSystem, joinPath('content', path), bytes);
  },
  /** Chooses the document as a PDF button does (null: none chosen) and opens the screen. */
  async openPdf(pdf: { url: string; name: string } | null) {
    const { container } = await ready;
    // Set before the push, so the screen finds its document on its first render. A null argument
    // passes straight through and clears the choice.
    container.set(currentPdfProvider, pdf && new PdfData(pdf.url, pdf.name, 'en'));
    // The push is not awaited, as its promise settles with the value the route is popped with and
    // would hold the test until the screen closes.
    void (await homeNavigator).push('pdf');
  },
  /** How often the bytes of a content file were read. */
  async reads(path: string) {
    const { fileSystem, container } = await ready;
    // The counts are keyed by full path, so the store first turns the content path into one. A
    // file that was not read gives 0.
    return fileSystem.reads.get(container.read(storeProvider).file(path)) ?? 0;
  },
  async setLanguage(code: string) {
    (await ready).container.read(storeProvider).changeLocale(code);
  },
};

declare global {
  interface Window {
    pdfHarness: typeof harness;
  }
}

window.pdfHarness = harness;
