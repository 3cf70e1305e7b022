// The whole app over the web adapters, as src/main.tsx starts it, with the two answers a
// browser cannot give set from the page's query: the store's update offer
// (`?update=available|none|fails`) and whether the store page opens (`?storePage=opens|fails`).
// Driven by e2e/firstStart.e2e.ts; nothing here is part of the app's build.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KELVOProductsAndServices } from '../../src/app/KELVOProductsAndServices.tsx';
import { createWebPlatform } from '../../src/platform/web/index.ts';
import type {
  ExternalLink,
  Platform,
  UpdateAvailability,
  UpdateCheck,
} from '../../src/platform/types.ts';
import { ScreenWakeLock } from '../../src/platform/web/wakeLock.ts';
import { Container } from '../../src/store/container.ts';
import { ContainerContext } from '../../src/store/hooks.ts';
import { platformProvider } from '../../src/store/providers.ts';

const query = new URLSearchParams(location.search);

function updateCheck(answer: string | null, web: UpdateCheck): UpdateCheck {
  const answers: Record<string, UpdateAvailability> = {
    available: 'updateAvailable',
    none: 'updateNotAvailable',
  };
  if (answer === null) return web;
  if (answer === 'fails') {
    return { getUpdateAvailability: () => Promise.reject(new Error('no store service')) };
  }
  const availability = answers[answer];
  if (!availability) throw new Error(`unknown update answer ${JSON.stringify(answer)}`);
  return { getUpdateAvailability: async () => availability };
}

const appHarness = {
  /** How often the app asked to open the store page. */
  storePageRequests: 0,
  wakeLock: null as ScreenWakeLock | null,
};

/** Counts the requests and never leaves the machine: the real one opens the store's site. */
function externalLink(answer: string | null): ExternalLink {
  return {
    async openStorePage() {
      appHarness.storePageRequests += 1;
      if (answer === 'fails') throw new Error('the browser did not open the store page');
    },
  };
}

declare global {
  interface Window {
    appHarness: typeof appHarness;
  }
}
window.appHarness = appHarness;

const element = document.getElementById('root');
if (!element) throw new Error('app.html has no element with the id "root"');

const web = await createWebPlatform();
appHarness.wakeLock = web.wakeLock instanceof ScreenWakeLock ? web.wakeLock : null;
const platform: Platform = {
  ...web,
  updateCheck: updateCheck(query.get('update'), web.updateCheck),
  externalLink: externalLink(query.get('storePage')),
};
const container = new Container([[platformProvider, platform]]);
createRoot(element).render(
  <StrictMode>
    <ContainerContext.Provider value={container}>
      <KELVOProductsAndServices />
    </ContainerContext.Provider>
  </StrictMode>,
);

// Edits to the sources while tests run are taken in here instead of reloading the page
// under a running test.
import.meta.hot?.accept(() => {});
