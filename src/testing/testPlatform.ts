// The device's services for component tests: real storage in a temporary folder, the rest
// answering plainly. A test overrides the one it is about.
import { fetchTransport } from '../platform/fetchTransport.ts';
import { NodeFileSystem } from '../platform/node/nodeFileSystem.ts';
import type { AppPackage, Platform } from '../platform/types.ts';
import { ScriptedLifecycle } from './lifecycle.ts';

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
    share: { shareFile: refused, shareFiles: refused, saveFile: refused },
    debugLog: { write: () => {} },
    lifecycle: new ScriptedLifecycle(),
    deviceLanguages: () => ['en-GB'],
    http: fetchTransport((input, init) => fetch(input, init)),
    pageAddress: globalThis.location?.href,
    ...overrides,
  };
}
