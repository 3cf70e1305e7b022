// Shared by the test pages: files in the page's own storage, and the app's frame around a
// page's own routes.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KELVOProductsAndServices } from '../../src/app/KELVOProductsAndServices.tsx';
import type { RouteTable } from '../../src/ui/navigator/KelvoNavigator.tsx';
import { parentPath } from '../../src/platform/paths.ts';
import type { FileSystem, Platform } from '../../src/platform/types.ts';
import { Container } from '../../src/store/container.ts';
import { ContainerContext } from '../../src/store/hooks.ts';
import { platformProvider } from '../../src/store/providers.ts';

/** Writes `data` at `path` (storage-relative), creating the folders on the way. */
export async function writeStorageFile(
  fileSystem: FileSystem,
  path: string,
  data: Uint8Array | string,
): Promise<void> {
  await fileSystem.createDirectory(parentPath(path));
  const writer = await fileSystem.openWriter(path);
  await writer.write(typeof data === 'string' ? new TextEncoder().encode(data) : data);
  await writer.close();
}

/**
 * Shows `routes` in the root app (theme, language, navigator) over `platform`, strict as
 * the app's entry point renders, and gives back the provider container.
 */
export function renderInApp(platform: Platform, routes: RouteTable): Container {
  const element = document.getElementById('root');
  if (!element) throw new Error('no #root');
  const container = new Container([[platformProvider, platform]]);
  createRoot(element).render(
    <StrictMode>
      <ContainerContext.Provider value={container}>
        <KELVOProductsAndServices routes={routes} initialRoute="/" />
      </ContainerContext.Provider>
    </StrictMode>,
  );
  return container;
}
