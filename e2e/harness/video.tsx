// The animation screen in the app's navigator, over a real container whose storage is a
// fresh OPFS folder holding the demo catalogue and animations; driven by e2e/video.e2e.ts
// through `window.videoHarness`.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useEffect, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { KelvoNavigator } from '../../src/ui/navigator/KelvoNavigator.tsx';
import type { AppNavigator } from '../../src/ui/navigator/navigationStack.ts';
import { useNavigator } from '../../src/ui/navigator/navigatorContext.ts';
import { createKelvoTheme } from '../../src/ui/theme.ts';
import { L10nContext, lookupAppLocalizations } from '../../src/l10n/l10n.ts';
import { VideoView } from '../../src/media/VideoView.tsx';
import { joinPath } from '../../src/platform/paths.ts';
import { createWebPlatform } from '../../src/platform/web/index.ts';
import { OpfsFileSystem } from '../../src/platform/web/opfsFileSystem.ts';
import { AnimationScreen } from '../../src/screens/AnimationScreen.tsx';
import { Container } from '../../src/store/container.ts';
import { ContainerContext } from '../../src/store/hooks.ts';
import {
  currentAnimationProvider,
  platformProvider,
  storeProvider,
} from '../../src/store/providers.ts';

const demo = '/demo-content/kelvo_products_and_services/data/';
const demoFiles = [
  'json.json',
  'animations/cold-room-airflow.webm',
  'animations/fan-airflow-en.webm',
  'animations/fan-airflow-de.webm',
];

// Observation of the browser's own media and URL calls, so tests can tell which players
// ever played and whether every object URL was given back.
const played: HTMLMediaElement[] = [];
const livingUrls = new Set<string>();
let loadWaiters: (() => void)[] = [];
// Headless Chromium plays sound without any touch of the user. With "?soundNeedsTouch" the
// page refuses it as phones and desktop browsers do: until the user has touched the page,
// only a muted element may start. (Test scripts count as a touch to the browser's own
// check, so the page watches for real pointer and key presses itself.)
const soundNeedsTouch = new URLSearchParams(location.search).has('soundNeedsTouch');
let touched = false;
for (const type of ['pointerdown', 'keydown']) {
  window.addEventListener(
    type,
    (event) => {
      if (event.isTrusted) touched = true;
    },
    { capture: true },
  );
}
const originalPlay = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
  if (soundNeedsTouch && !this.muted && !touched) {
    return Promise.reject(new DOMException('play() needs a touch of the user', 'NotAllowedError'));
  }
  played.push(this);
  return originalPlay.call(this);
};
const originalLoad = HTMLMediaElement.prototype.load;
HTMLMediaElement.prototype.load = function load(this: HTMLMediaElement) {
  originalLoad.call(this);
  // A load with a source is a player being prepared; one without is a release.
  if (this.hasAttribute('src')) {
    const waiters = loadWaiters;
    loadWaiters = [];
    for (const waiter of waiters) waiter();
  }
};
const originalCreate = URL.createObjectURL.bind(URL);
const originalRevoke = URL.revokeObjectURL.bind(URL);
URL.createObjectURL = (object: Blob | MediaSource) => {
  const url = originalCreate(object);
  livingUrls.add(url);
  return url;
};
URL.revokeObjectURL = (url: string) => {
  livingUrls.delete(url);
  originalRevoke(url);
};

// The path the bench route shows; changing it rebuilds the video view there.
let benchPath = '';
const benchListeners = new Set<() => void>();
function subscribeBench(listener: () => void) {
  benchListeners.add(listener);
  return () => benchListeners.delete(listener);
}

let navigatorRef: AppNavigator<string> | null = null;

function Home() {
  const navigator = useNavigator<string>();
  useEffect(() => {
    navigatorRef = navigator;
  }, [navigator]);
  return (
    <Box data-testid="home" sx={{ p: 2 }}>
      <Button variant="contained" onClick={() => void navigator.push('animation')}>
        open animation
      </Button>
    </Box>
  );
}

function Cover() {
  const navigator = useNavigator();
  return (
    <Box data-testid="cover" sx={{ p: 2 }}>
      <Button onClick={() => navigator.pop()}>back</Button>
    </Box>
  );
}

function Bench() {
  const path = useSyncExternalStore(subscribeBench, () => benchPath);
  return (
    <Box data-testid="bench" sx={{ position: 'absolute', inset: 0 }}>
      <VideoView path={path} />
    </Box>
  );
}

async function prepare() {
  const base = await createWebPlatform();
  const fileSystem = new OpfsFileSystem(`tests/${crypto.randomUUID()}`);
  for (const file of demoFiles) {
    const answer = await fetch(demo + file);
    if (!answer.ok) throw new Error(`${file}: HTTP ${answer.status}`);
    await writeFile(
      fileSystem,
      joinPath('content', file),
      new Uint8Array(await answer.arrayBuffer()),
    );
  }
  const container = new Container([[platformProvider, { ...base, fileSystem }]]);
  await container.read(storeProvider).initialize();
  return { container, fileSystem };
}

async function writeFile(fileSystem: OpfsFileSystem, path: string, bytes: Uint8Array) {
  const parent = path.split('/').slice(0, -1).join('/');
  await fileSystem.createDirectory(parent);
  const writer = await fileSystem.openWriter(path);
  await writer.write(bytes);
  await writer.close();
}

const ready = prepare().then(({ container, fileSystem }) => {
  const l10n = lookupAppLocalizations('en');
  const element = document.getElementById('root');
  if (!element) throw new Error('no #root');
  createRoot(element).render(
    <StrictMode>
      <ContainerContext.Provider value={container}>
        <ThemeProvider theme={createKelvoTheme('en')}>
          <CssBaseline />
          <L10nContext.Provider value={l10n}>
            <KelvoNavigator
              routes={{ '/': Home, animation: AnimationScreen, cover: Cover, bench: Bench }}
              initialRoute="/"
            />
          </L10nContext.Provider>
        </ThemeProvider>
      </ContainerContext.Provider>
    </StrictMode>,
  );
  return { container, fileSystem };
});

function appNavigator(): AppNavigator<string> {
  if (navigatorRef === null) throw new Error('the home route has not been shown yet');
  return navigatorRef;
}

const harness = {
  ready: ready.then(() => undefined),
  /** Sets the path the animation screen reads when it is next built. */
  async setAnimation(path: string) {
    (await ready).container.set(currentAnimationProvider, path);
  },
  /** Adds a file to the content folder, its bytes given as base64. */
  async putContentFile(path: string, base64: string) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    await writeFile((await ready).fileSystem, joinPath('content', path), bytes);
  },
  push(name: string) {
    void appNavigator().push(name);
  },
  pop() {
    return appNavigator().pop();
  },
  /** Shows `path` on the bench route, in place of what it showed. */
  showOnBench(path: string) {
    benchPath = path;
    for (const listener of [...benchListeners]) listener();
  },
  /** Settles as soon as the next player starts loading its file. */
  nextVideoLoad() {
    return new Promise<void>((resolve) => loadWaiters.push(resolve));
  },
  livingObjectUrls: () => livingUrls.size,
  played,
};

declare global {
  interface Window {
    videoHarness: typeof harness;
  }
}

window.videoHarness = harness;
