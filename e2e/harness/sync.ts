// Loaded by sync.html: the mirror run over fetch into OPFS, driven by e2e/sync.e2e.ts
// through `window.syncHarness`.
import { fetchTransport } from '../../src/platform/fetchTransport.ts';
import { joinPath } from '../../src/platform/paths.ts';
import { OpfsFileSystem } from '../../src/platform/web/opfsFileSystem.ts';
import { ConnectionWait } from '../../src/sync/connection.ts';
import { HttpRemoteServer } from '../../src/sync/httpRemoteServer.ts';
import { synchronise } from '../../src/sync/synchronise.ts';

export interface RunResult {
  reports: [number, number, number][];
  operations: string[];
  /** The error's name and text, or null after a complete run. */
  error: string | null;
}

export interface TreeItem {
  size: number;
  modifiedMs: number;
  sha1: string;
}

// One remote per base address, as the app keeps one for its whole life.
const remotes = new Map<string, HttpRemoteServer>();

/** With `retries`, a lost connection is tried again that often, going on where it broke. */
async function run(
  folder: string,
  baseUrl: string,
  stallTimeoutMs = 5_000,
  retries?: number,
): Promise<RunResult> {
  const fileSystem = new OpfsFileSystem(folder);
  const key = `${folder} ${baseUrl} ${retries}`;
  const remote =
    remotes.get(key) ??
    new HttpRemoteServer(fetchTransport(globalThis.fetch.bind(globalThis)), {}, baseUrl, {
      stallTimeoutMs,
      connection: retries === undefined ? undefined : new ConnectionWait({ retries }),
    });
  remotes.set(key, remote);
  const result: RunResult = { reports: [], operations: [], error: null };
  try {
    await fileSystem.createDirectory('content');
    await synchronise(
      remote,
      fileSystem,
      'content',
      (fraction, number, total) => result.reports.push([fraction, number, total]),
      { started: (operation) => result.operations.push(operation.toString()) },
    );
  } catch (error) {
    result.error = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
  return result;
}

/** Every file under `path` of the storage folder, with size, time and SHA-1. */
async function tree(folder: string, path = 'content'): Promise<Record<string, TreeItem>> {
  const fileSystem = new OpfsFileSystem(folder);
  const items: Record<string, TreeItem> = {};
  async function walk(at: string, prefix: string): Promise<void> {
    for (const name of (await fileSystem.list(at)).sort()) {
      const child = joinPath(at, name);
      const stat = await fileSystem.stat(child);
      if (stat === null) continue;
      if (stat.isDirectory) {
        await walk(child, `${prefix}${name}/`);
        continue;
      }
      const bytes = await fileSystem.readBytes(child);
      const digest = await crypto.subtle.digest('SHA-1', new Uint8Array(bytes));
      const sha1 = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
      items[`${prefix}${name}`] = { size: stat.size, modifiedMs: stat.modifiedMs, sha1 };
    }
  }
  if (await fileSystem.exists(path)) await walk(path, '');
  return items;
}

async function write(folder: string, path: string, text: string, modifiedMs: number) {
  const fileSystem = new OpfsFileSystem(folder);
  const parent = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
  await fileSystem.createDirectory(parent);
  const writer = await fileSystem.openWriter(path);
  await writer.write(new TextEncoder().encode(text));
  await writer.close();
  await fileSystem.setModified(path, modifiedMs);
}

async function remove(folder: string): Promise<void> {
  await new OpfsFileSystem(folder).delete('').catch(() => undefined);
}

const syncHarness = { run, tree, write, remove };

declare global {
  interface Window {
    // Set once the module has run; tests wait for it before using it.
    syncHarness: typeof syncHarness;
  }
}

window.syncHarness = syncHarness;
