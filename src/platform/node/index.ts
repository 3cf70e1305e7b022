import { readFileSync } from 'node:fs';
import type { Platform } from '../types.ts';
import { NodeFileSystem } from './nodeFileSystem.ts';

function packageVersion(): string {
  const text = readFileSync(new URL('../../../package.json', import.meta.url), 'utf8');
  const decoded: unknown = JSON.parse(text);
  if (
    typeof decoded === 'object' &&
    decoded !== null &&
    'version' in decoded &&
    typeof decoded.version === 'string'
  ) {
    return decoded.version;
  }
  throw new Error('package.json names no version');
}

function unsupported(what: string): () => Promise<never> {
  return async () => {
    throw new Error(`${what} is not available on the command line`);
  };
}

/** The adapters for the command-line tool and tests: storage in the folder `root`. */
export function createNodePlatform(root: string): Platform {
  return {
    fileSystem: new NodeFileSystem(root),
    updateCheck: { getUpdateAvailability: async () => 'undetermined' },
    externalLink: { openStorePage: unsupported('opening the store page') },
    packageInfo: { version: packageVersion(), buildNumber: process.env.BUILD_NUMBER ?? '0' },
    clipboard: { writeText: unsupported('the clipboard') },
    // Nothing to keep awake or to turn on a terminal.
    wakeLock: { acquire: async () => {}, release: async () => {} },
    orientation: { lockPortrait: async () => {} },
    share: { shareFile: unsupported('sharing a file') },
    debugLog: {
      write(line: string): void {
        process.stderr.write(`${line}\n`);
      },
    },
    deviceLanguages: () => [Intl.DateTimeFormat().resolvedOptions().locale],
  } satisfies Platform;
}
