// Renders frame widgets the way the app does (container, catalogue of a language, navigator
// with message bars) on real storage in a temporary folder, for the component tests.
import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { KelvoNavigator } from '../../ui/navigator/KelvoNavigator.tsx';
import { L10nContext, lookupAppLocalizations } from '../../l10n/l10n.ts';
import { NodeFileSystem } from '../../platform/node/nodeFileSystem.ts';
import type { AppPackage, Platform } from '../../platform/types.ts';
import { Container } from '../../store/container.ts';
import { ContainerContext } from '../../store/hooks.ts';
import { platformProvider } from '../../store/providers.ts';

const refused = () => Promise.reject(new Error('not available in this test'));

/** Keeps every text written to it, or refuses like a browser without clipboard access. */
export class RecordingClipboard {
  readonly texts: string[] = [];
  constructor(private readonly refuse = false) {}

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new Error('clipboard access denied');
    this.texts.push(text);
  }
}

/** Package information that arrives only when the test says so. */
export class HeldPackageInfo {
  private waiting: ((info: AppPackage) => void)[] = [];

  load(): Promise<AppPackage> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  answer(info: AppPackage): void {
    for (const resolve of this.waiting.splice(0)) resolve(info);
  }
}

export function testPlatform(root: string, overrides: Partial<Platform> = {}): Platform {
  return {
    fileSystem: new NodeFileSystem(root),
    updateCheck: { getUpdateAvailability: async () => 'undetermined' },
    externalLink: { openStorePage: refused },
    packageInfo: {
      load: async () => ({ appName: 'KELVO', version: '1.2.3', buildNumber: '45' }),
    },
    clipboard: new RecordingClipboard(),
    wakeLock: { acquire: async () => {}, release: async () => {} },
    orientation: { lockPortrait: async () => {} },
    share: { shareFile: refused },
    debugLog: { write: () => {} },
    deviceLanguages: () => ['en-GB'],
    fetch: (input, init) => fetch(input, init),
    pageAddress: globalThis.location?.href,
    ...overrides,
  };
}

/** Mounts `routes` under the app's navigator, starting at "/", in `language`. */
export function renderRoutes(
  platform: Platform,
  routes: Readonly<Record<string, ComponentType>>,
  language: 'en' | 'de' = 'en',
): Container {
  const container = new Container([[platformProvider, platform]]);
  render(
    <ContainerContext.Provider value={container}>
      <L10nContext.Provider value={lookupAppLocalizations(language)}>
        <KelvoNavigator routes={routes} initialRoute="/" />
      </L10nContext.Provider>
    </ContainerContext.Provider>,
  );
  return container;
}
