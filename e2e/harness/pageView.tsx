// Mounts one of the page view, the drag recogniser, the side bar or the gallery for the
// browser tests, chosen by the address: ?view=drag|swipe|sideBar|gallery. The side bar and
// the gallery read a catalogue the page writes into its own OPFS folder first.
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { useMobileLayout } from '../../src/ui/layout.ts';
import { KelvoNavigator } from '../../src/ui/navigator/KelvoNavigator.tsx';
import type { RouteTable } from '../../src/ui/navigator/KelvoNavigator.tsx';
import { useNavigator } from '../../src/ui/navigator/navigatorContext.ts';
import { L10nContext, lookupAppLocalizations } from '../../src/l10n/l10n.ts';
import { groupJson, productJson } from '../../src/testing/catalogueFixtures.ts';
import { createWebPlatform } from '../../src/platform/web/index.ts';
import { OpfsFileSystem } from '../../src/platform/web/opfsFileSystem.ts';
import { writeTree } from '../../src/testing/fileServiceCases.ts';
import { Container } from '../../src/store/container.ts';
import { ContainerContext, useContainer, useWatch } from '../../src/store/hooks.ts';
import { platformProvider, showGalleryProvider, storeProvider } from '../../src/store/providers.ts';
import { Store } from '../../src/store/store.ts';
import { localContent } from '../../src/testing/localContent.ts';
import { Gallery } from '../../src/screens/widgets/Gallery.tsx';
import { NavigationSideBar } from '../../src/screens/widgets/NavigationSideBar.tsx';
import { Curves } from '../../src/ui/pageView/curves.ts';
import { PageController } from '../../src/ui/pageView/PageController.ts';
import { PageView } from '../../src/ui/pageView/PageView.tsx';
import { useHorizontalDrag } from '../../src/ui/pageView/useHorizontalDrag.ts';

/**
 * The address is read once, when the module loads, so a test that wants other settings must load
 * the page again.
 */
const params = new URLSearchParams(location.search);
/**
 * The default stands in only for a missing parameter: "?pages=3" gives 3 and no "pages" gives 5,
 * but an empty "?pages=" gives 0, because Number('') is 0.
 */
const pageCount = Number(params.get('pages') ?? '5');
const colours = ['#E30813', '#575756', '#1E88E5', '#43A047', '#FB8C00', '#8E24AA'];

/** What the tests read back: drag velocities, page positions with their frame times. */
const record = {
  velocities: [] as number[],
  positions: [] as { timeMs: number; page: number }[],
  pageChanges: [] as number[],
  scrolls: [] as { page: number; pixels: number; viewportDimension: number }[],
};

/**
 * The views share this one controller with the test script, which moves it through
 * `harness.animate`. It lives outside React, so a re-render never replaces it.
 */
const controller = new PageController({ initialPage: Number(params.get('initialPage') ?? '0') });
// Registered before anything is rendered, so the first notification is recorded too. Drags and
// swipes add to the same list as scripted animations.
controller.addListener(() =>
  record.positions.push({ timeMs: performance.now(), page: controller.page }),
);

function pages(): ReactNode[] {
  return Array.from({ length: pageCount }, (_, i) => (
    <div
      key={i}
      data-testid={`page-${i}`}
      style={{ height: '100%', overflowY: 'auto', background: colours[i % colours.length] }}
    >
      <button
        style={{ margin: 40, fontSize: 24 }}
        onClick={() => (document.title = `pressed ${i}`)}
      >
        button {i}
      </button>
      {/* Tall enough that the page scrolls vertically. */}
      <div style={{ height: 3000, color: '#fff', fontSize: 32, padding: 20 }}>page {i}</div>
    </div>
  ));
}

/** The phone pages' arrangement: the controller moves only when a released drag says so. */
function DragView() {
  // Runs with the velocity of the released drag. PageView has its own swiping switched off here,
  // so this callback alone turns a drag into a page change.
  const drag = useHorizontalDrag((velocity) => {
    record.velocities.push(velocity);
    const page = controller.page;
    // Starting from the current page means a slow release, or one past either end, animates to
    // where the controller already is. With five pages, at page 2 a velocity of 300 leads to 1 and
    // -300 to 3; at page 4, -300 stays at 4, since 4 < 4 is false.
    let target = page;
    if (velocity > 10 && page > 0) target = Math.trunc(page - 1);
    else if (velocity < -10 && page < pageCount - 1) target = Math.trunc(page + 1);
    void controller.animateToPage(target, 250, Curves.easeIn);
  });
  // The `style` written after the spread replaces the one inside `drag`, so `drag.style` is spread
  // into it again; without that the hook's own styles would be lost.
  return (
    <div
      data-testid="drag-area"
      {...drag}
      className={drag.className}
      style={{ ...drag.style, width: '100%', height: '100%' }}
    >
      <PageView controller={controller} swipeable={false} data-testid="pages">
        {pages()}
      </PageView>
    </div>
  );
}

function SwipeView() {
  return (
    <PageView
      controller={controller}
      data-testid="pages"
      onPageChanged={(page) => record.pageChanges.push(page)}
      onScroll={(metrics) => record.scrolls.push(metrics)}
    >
      {pages()}
    </PageView>
  );
}

/** The side bar placed as the group screen places it, over a grid stand-in. */
function SideBarScreen() {
  const mobile = useMobileLayout();
  // Both watches exist for the output below, which lets a test read the store from the DOM: "2:-"
  // means group 2 with no product chosen, or one without an English name.
  const group = useWatch(storeProvider, (store) => store.currentProductGroupIndex);
  const product = useWatch(storeProvider, (store) => store.currentProduct);
  const size = mobile ? 55 : 48;
  return (
    <div data-screen="productGroup" style={{ position: 'absolute', inset: 0 }}>
      <output data-testid="current">{`${group}:${product?.name.get('en') ?? '-'}`}</output>
      <div
        style={
          mobile
            ? { position: 'absolute', left: 0, right: 0, bottom: 0 }
            : { position: 'absolute', top: 0, right: 0, bottom: 0 }
        }
      >
        <NavigationSideBar
          size={size}
          pageController={controller}
          onProductGroupChanged={() => {}}
        />
      </div>
    </div>
  );
}

function GridStandIn() {
  const navigator = useNavigator();
  // Puts the side bar's screen on top of this route, so going back has somewhere to land. `void`
  // matters: React would take a returned promise for the effect's cleanup function.
  useEffect(() => void navigator.push('productGroup'), [navigator]);
  return <div data-screen="productGroups">grid</div>;
}

function GalleryScreen() {
  // The gallery is mounted only while this is true. The button and `onClose` both toggle the
  // value, so each close must call `onClose` exactly once; a second call would open the gallery
  // again.
  const open = useWatch(showGalleryProvider);
  const container = useContainer();
  return (
    <div data-screen="productGroup" style={{ position: 'absolute', inset: 0 }}>
      <button onClick={() => container.toggle(showGalleryProvider)}>open gallery</button>
      {open && <Gallery onClose={() => container.toggle(showGalleryProvider)} />}
    </div>
  );
}

/** A small coloured picture with its number on it, as PNG bytes. */
async function picture(label: string, colour: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(320, 200);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.fillStyle = colour;
  context.fillRect(0, 0, 320, 200);
  context.fillStyle = '#fff';
  context.font = 'bold 64px sans-serif';
  context.fillText(label, 40, 130);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

const icon =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4"/></svg>';

async function catalogueContainer(): Promise<Container> {
  // Every group holds one product, and all the products list the same pictures. With the defaults
  // that makes 8 groups but only 4 PNG files, p1.png to p4.png.
  const groupCount = Number(params.get('groups') ?? '8');
  const imageCount = Number(params.get('images') ?? '4');
  const images = Array.from({ length: imageCount }, (_, i) => `images/p${i + 1}.png`);
  const catalogue = Array.from({ length: groupCount }, (_, g) =>
    groupJson({
      name: `Group ${g}`,
      icon: 'dot',
      products: [productJson({ name: `Product ${g}`, images })],
    }),
  );
  const tree: Record<string, string | Uint8Array> = {
    'json.json': JSON.stringify(catalogue),
    'icons/dot.svg': icon,
  };
  // The number drawn on a picture is its place counted from 1, the same as in its file name, so a
  // test can tell by eye or pixel which one is showing.
  for (const [i, path] of images.entries()) {
    tree[path] = await picture(String(i + 1), colours[i % colours.length] ?? '#000');
  }
  // A random folder for each page load keeps tests that run side by side out of each other's
  // files.
  const fileSystem = new OpfsFileSystem(`tests/${crypto.randomUUID()}`);
  await writeTree(fileSystem, 'content', tree);
  const store = new Store(localContent(fileSystem), () => 'en');
  // The files must be written before this, and the groups can be read only after it.
  await store.initialize();
  // An index beyond the last group gives undefined, and the store then keeps the group it chose
  // itself.
  const current = store.productGroups[Number(params.get('current') ?? '0')];
  if (current) store.changeProductGroup(current);
  // Only the presence of "product" counts, not its value. This has to follow the group change,
  // because it takes the first product of whichever group is current.
  if (params.get('product') !== null)
    store.changeProduct(store.currentProductGroup.products[0] ?? null);
  // `fileSystem` comes after the spread so that it replaces the platform's own; screens then read
  // the folder filled above.
  const platform = { ...(await createWebPlatform()), fileSystem };
  const container = new Container([
    [platformProvider, platform],
    [storeProvider, store],
  ]);
  // `harness` is declared further down, which works because `mount` is first called at the end of
  // the module. The drag and swipe views never get here, so they have no `store` or `container`.
  Object.assign(harness, { store, container });
  return container;
}

const harness = {
  record,
  controller,
  curves: Curves,
  /** Runs one page animation and gives the positions of its frames. */
  async animate(page: number, durationMs: number, curve: keyof typeof Curves) {
    // Emptied in place, so a reference a test holds to the list stays valid. The result is a copy,
    // which later frames cannot change. Two overlapping calls would mix their frames.
    record.positions.length = 0;
    const start = performance.now();
    await controller.animateToPage(page, durationMs, Curves[curve]);
    return { start, end: performance.now(), positions: [...record.positions] };
  },
};
Object.assign(window, { harness });

async function mount(): Promise<ReactNode> {
  const view = params.get('view') ?? 'drag';
  // These two views return before any storage work; a value other than "drag", "swipe" or
  // "sideBar" ends up at the gallery.
  if (view === 'drag') return <DragView />;
  if (view === 'swipe') return <SwipeView />;
  const container = await catalogueContainer();
  const routes: RouteTable =
    view === 'sideBar' ? { '/': GridStandIn, productGroup: SideBarScreen } : { '/': GalleryScreen };
  return (
    <ContainerContext.Provider value={container}>
      <L10nContext.Provider value={lookupAppLocalizations('en')}>
        <KelvoNavigator routes={routes} initialRoute="/" />
      </L10nContext.Provider>
    </ContainerContext.Provider>
  );
}

const element = document.getElementById('root');
if (!element) throw new Error('no #root');
void mount().then((view) => createRoot(element).render(view));
