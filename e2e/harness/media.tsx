// Loaded by media.html: the picture and icon viewers, the product texts and the button row
// over a store that reads its catalogue from a fresh OPFS folder. Browser tests fill the
// folder and pick what is shown through `window.mediaHarness`.
import { ThemeProvider } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { KelvoNavigator } from '../../src/ui/navigator/KelvoNavigator.tsx';
import { createKelvoTheme } from '../../src/ui/theme.ts';
import { L10nContext, lookupAppLocalizations } from '../../src/l10n/l10n.ts';
import { ImageViewer } from '../../src/media/ImageViewer.tsx';
import { SvgViewer } from '../../src/media/SvgViewer.tsx';
import { inertSvg } from '../../src/platform/inertSvg.ts';
import { createWebPlatform } from '../../src/platform/web/index.ts';
import { OpfsFileSystem } from '../../src/platform/web/opfsFileSystem.ts';
import { KELVOButtonRow } from '../../src/screens/widgets/buttons/KELVOButtonRow.tsx';
import { ProductDescriptionText } from '../../src/screens/widgets/ProductDescriptionText.tsx';
import { TechnicalDataText } from '../../src/screens/widgets/TechnicalDataText.tsx';
import { Container } from '../../src/store/container.ts';
import { ContainerContext } from '../../src/store/hooks.ts';
import { platformProvider, storeProvider } from '../../src/store/providers.ts';
import { Store } from '../../src/store/store.ts';
import { localContent } from '../../src/testing/localContent.ts';

/**
 * `kind` decides which component `Stage` draws and which other fields exist. The two text kinds
 * carry a width but no height, because their height follows from how the text wraps.
 */
export type MediaView =
  | { kind: 'none' }
  | { kind: 'image'; path: string; width: number; height: number }
  | { kind: 'svg'; path: string; color: string; width: number; height: number }
  | { kind: 'row'; width: number; height: number }
  | { kind: 'description'; items: string[]; width: number }
  | { kind: 'technicalData'; text: string; width: number };

/**
 * Lives outside React so that `show` can set it from a test, even before `start` has mounted
 * anything. It is replaced and never changed in place: `useSyncExternalStore` compares snapshots
 * by identity, so an edited object would not be drawn again.
 */
let view: MediaView = { kind: 'none' };
const viewListeners = new Set<() => void>();

function Stage() {
  const shown = useSyncExternalStore(
    (listener) => {
      viewListeners.add(listener);
      return () => viewListeners.delete(listener);
    },
    () => view,
  );
  if (shown.kind === 'none') return null;
  // Undefined for the text kinds, which leaves the box at its automatic height.
  const height = 'height' in shown ? shown.height : undefined;
  return (
    <div
      data-testid="stage"
      style={{ position: 'absolute', left: 0, top: 0, width: shown.width, height }}
    >
      {shown.kind === 'image' && <ImageViewer path={shown.path} />}
      {shown.kind === 'svg' && <SvgViewer path={shown.path} color={shown.color} />}
      {shown.kind === 'row' && <KELVOButtonRow />}
      {shown.kind === 'description' && <ProductDescriptionText items={shown.items} />}
      {shown.kind === 'technicalData' && <TechnicalDataText text={shown.text} />}
    </div>
  );
}

/**
 * The random name gives each page load its own folder, so files left by one test cannot show up in
 * another.
 */
const fileSystem = new OpfsFileSystem(`tests/${crypto.randomUUID()}`);

async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  // For `content/a/b.png` the last slash is at 9, so the folder `content/a` is created first. A
  // path without a slash gives -1 and needs no folder.
  const slash = path.lastIndexOf('/');
  if (slash > 0) await fileSystem.createDirectory(path.slice(0, slash));
  const writer = await fileSystem.openWriter(path);
  await writer.write(bytes);
  await writer.close();
}

const harness = {
  /** Writes a text file into the content folder. */
  async writeText(path: string, text: string): Promise<void> {
    await writeBytes(`content/${path}`, new TextEncoder().encode(text));
  },

  /** Writes a PNG picture of the given size into the content folder. */
  async writePicture(path: string, width: number, height: number): Promise<void> {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    // One opaque colour over the whole area, (51, 170, 119, 255) as RGBA, so a test can recognise
    // the picture by a single pixel.
    context.fillStyle = '#3a7';
    context.fillRect(0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    await writeBytes(`content/${path}`, new Uint8Array(await blob.arrayBuffer()));
  },

  /** Loads the catalogue written before and mounts the stage. */
  async start(): Promise<void> {
    // The catalogue is read here, before the first render, so the files must have been written by
    // then. The language is fixed to English, matching the theme and texts below.
    const store = new Store(localContent(fileSystem), () => 'en');
    await store.initialize();
    // Replaces the web platform's file system with the test folder, so what reads through the
    // platform sees the same files as the store.
    const platform = { ...(await createWebPlatform()), fileSystem };
    const container = new Container([
      [platformProvider, platform],
      [storeProvider, store],
    ]);
    const element = document.getElementById('root');
    if (!element) throw new Error('no #root');
    createRoot(element).render(
      <ContainerContext.Provider value={container}>
        <ThemeProvider theme={createKelvoTheme('en')}>
          <L10nContext.Provider value={lookupAppLocalizations('en')}>
            <KelvoNavigator routes={{ '/': Stage }} initialRoute="/" />
          </L10nContext.Provider>
        </ThemeProvider>
      </ContainerContext.Provider>,
    );
  },

  show(next: MediaView): void {
    view = next;
    // Runs after `view` is set, since listeners read it at once. The copy keeps the loop finite
    // and even if a listener unsubscribes and subscribes again meanwhile: a set also visits
    // entries added during its iteration.
    for (const listener of [...viewListeners]) listener();
  },

  /** Whether `url` no longer answers (an object URL that was given back). */
  async isReleased(url: string): Promise<boolean> {
    // Any failure counts as released, so the result only means something for a URL that answered
    // earlier.
    try {
      await (await fetch(url)).arrayBuffer();
      return false;
    } catch {
      return true;
    }
  },

  /** The RGBA value at (x, y) of a PNG screenshot. */
  async pixel(png: string, x: number, y: number): Promise<number[]> {
    // `png` is bare base64 without a `data:` prefix. The coordinates count bitmap pixels, not CSS
    // pixels: in a screenshot taken at scale 2, the CSS point (10, 5) is at (20, 10). A point
    // outside the picture gives four zeros.
    const blob = await (await fetch(`data:image/png;base64,${png}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    return [...context.getImageData(x, y, 1, 1).data];
  },

  /**
   * The largest difference of any channel of any pixel between the drawing `text` and its
   * inert copy, both drawn at `size` × `size`, and how many pixels the drawing paints.
   */
  async inertCopyDifference(
    text: string,
    size: number,
  ): Promise<{ difference: number; painted: number }> {
    const draw = async (svg: string) => {
      const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
      try {
        const picture = new Image(size, size);
        picture.src = url;
        // Waits until the picture can be drawn, and rejects for a drawing the browser cannot read,
        // which fails the whole comparison.
        await picture.decode();
        const canvas = new OffscreenCanvas(size, size);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(picture, 0, 0, size, size);
        return context.getImageData(0, 0, size, size).data;
      } finally {
        // Released only after the pixels are read, and also when drawing fails.
        URL.revokeObjectURL(url);
      }
    };
    const [before, after] = await Promise.all([draw(text), draw(inertSvg(text))]);
    let difference = 0;
    let painted = 0;
    // The data holds four values per pixel in RGBA order, so at size 2 there are 16 values with
    // alpha at 3, 7, 11 and 15. A missing counterpart counts as a difference of at least 255.
    // `painted` lets a caller tell a true match from two blank pictures, which also differ by 0.
    for (const [index, value] of before.entries()) {
      difference = Math.max(difference, Math.abs(value - (after[index] ?? -255)));
      if (index % 4 === 3 && value > 0) painted += 1;
    }
    return { difference, painted };
  },

  async cleanUp(): Promise<void> {
    // A failed delete is ignored, so cleaning up never fails a test by itself.
    await fileSystem.delete('').catch(() => {});
  },
};

export type MediaHarness = typeof harness;
(window as unknown as { mediaHarness: MediaHarness }).mediaHarness = harness;
// Set last, so whoever waits for this mark finds `window.mediaHarness` in place. Nothing is
// mounted until `start` is called.
document.body.dataset.ready = 'true';
