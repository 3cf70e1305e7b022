import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KELVOProductsAndServices } from './app/KELVOProductsAndServices.tsx';
import { PlainErrorView } from './app/PlainErrorView.tsx';
import { createWebPlatform } from './platform/web/index.ts';
import { registerOfflineShell } from './platform/web/offlineShell.ts';
import { Container } from './store/container.ts';
import { ContainerContext } from './store/hooks.ts';
import { platformProvider } from './store/providers.ts';

const element = document.getElementById('root');
if (!element) throw new Error('index.html has no element with the id "root"');
const root = createRoot(element);

// The adapters are chosen once, by where the app runs; the native ones are loaded only in
// the Android and iOS apps. Only they are awaited; until then the page stays blank.
const native = Capacitor.isNativePlatform();
const adapters = native
  ? import('./platform/native/index.ts').then((adapters) => adapters.createNativePlatform())
  : createWebPlatform();
// Registered after the load so the worker's precaching does not compete with the first start;
// this script runs after the page's first one, which may be after the load.
if (!native) {
  if (document.readyState === 'complete') registerOfflineShell();
  else window.addEventListener('load', registerOfflineShell, { once: true });
}

adapters.then(
  (platform) => {
    const container = new Container([[platformProvider, platform]]);
    root.render(
      <StrictMode>
        <ContainerContext.Provider value={container}>
          <KELVOProductsAndServices />
        </ContainerContext.Provider>
      </StrictMode>,
    );
  },
  (error: unknown) => root.render(<PlainErrorView error={error} />),
);
