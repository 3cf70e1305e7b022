// The buttons' surroundings for component tests: a store loaded from a real catalogue file,
// the container, the catalogue of the store's language and the app's navigator with stand-in
// PDF and animation screens that show what they were handed.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { render } from '@testing-library/react';
import type { ComponentType, ReactNode } from 'react';
import { useMemo } from 'react';
import { KelvoNavigator } from '../../../ui/navigator/KelvoNavigator.tsx';
import { L10nContext, lookupAppLocalizations, resolveLocale } from '../../../l10n/l10n.ts';
import { NodeFileSystem } from '../../../platform/node/nodeFileSystem.ts';
import { Container } from '../../../store/container.ts';
import { ContainerContext, useWatch } from '../../../store/hooks.ts';
import {
  currentAnimationProvider,
  currentPdfProvider,
  localeProvider,
  storeProvider,
} from '../../../store/providers.ts';
import { Store } from '../../../store/store.ts';
import { localContent } from '../../../testing/localContent.ts';

const roots: string[] = [];

/** A store that has loaded `catalogue` from a temporary content folder, in English. */
export async function loadedStore(catalogue: unknown): Promise<Store> {
  const root = await mkdtemp(join(tmpdir(), 'kelvo-buttons-'));
  roots.push(root);
  await mkdir(join(root, 'content'));
  await writeFile(join(root, 'content', 'json.json'), JSON.stringify(catalogue));
  const store = new Store(localContent(new NodeFileSystem(root)), () => 'en');
  await store.initialize();
  return store;
}

export async function removeStores(): Promise<void> {
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
}

function Localized({ children }: { readonly children: ReactNode }) {
  const code = useWatch(localeProvider);
  const l10n = useMemo(() => lookupAppLocalizations(resolveLocale([code])), [code]);
  return <L10nContext.Provider value={l10n}>{children}</L10nContext.Provider>;
}

function PdfProbe() {
  const pdf = useWatch(currentPdfProvider);
  return <p data-testid="pdf-screen">{pdf?.url ?? 'none'}</p>;
}

function AnimationProbe() {
  const path = useWatch(currentAnimationProvider);
  return <p data-testid="animation-screen">{path}</p>;
}

/** Renders `Screen` as the first route, over `store`; returns the container too. */
export function renderScreen(store: Store, Screen: ComponentType) {
  const container = new Container([[storeProvider, store]]);
  const result = render(
    <ContainerContext.Provider value={container}>
      <Localized>
        <KelvoNavigator
          routes={{ '/': Screen, pdf: PdfProbe, animation: AnimationProbe }}
          initialRoute="/"
        />
      </Localized>
    </ContainerContext.Provider>,
  );
  return { ...result, container };
}
