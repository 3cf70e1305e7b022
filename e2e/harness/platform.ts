// Loaded by platform.html: puts the web adapters and the shared cases within reach of the
// browser tests, which drive them through `window.harness`.
import { fileSystemCases } from '../../src/platform/fileSystemCases.ts';
import * as adapters from '../../src/platform/web/adapters.ts';
import { OpfsFileSystem } from '../../src/platform/web/opfsFileSystem.ts';
import { ScreenWakeLock } from '../../src/platform/web/wakeLock.ts';
import { createWebPlatform } from '../../src/platform/web/index.ts';

/** A storage folder of its own for each test, so parallel tests never meet. */
function freshStorage(): OpfsFileSystem {
  return new OpfsFileSystem(`tests/${crypto.randomUUID()}`);
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Runs one shared storage case on a fresh OPFS folder; null when it passed. */
async function runFileSystemCase(name: string): Promise<string | null> {
  const found = fileSystemCases.find((c) => c.name === name);
  if (!found) return `no case named ${JSON.stringify(name)}`;
  const fs = freshStorage();
  try {
    await fs.createDirectory('');
    await found.run(fs);
    return null;
  } catch (error) {
    return describeError(error);
  } finally {
    await fs.delete('').catch(() => {});
  }
}

const harness = {
  runFileSystemCase,
  describeError,
  OpfsFileSystem,
  ScreenWakeLock,
  adapters,
  createWebPlatform,
};

declare global {
  interface Window {
    // Set once the module has run; tests wait for it before using it.
    harness: typeof harness;
  }
}

window.harness = harness;
