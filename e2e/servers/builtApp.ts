// The built app as a deployment serves it, and what the tests read of it and of the demo
// content on this computer.
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startContentServer } from '../../tools/serve/server.ts';
import { demoContent } from './contentTree.ts';

/** The folder `npx vite build` writes the app to. */
export const builtApp = 'dist';

/** The built app and the demo content on one origin, as a deployment serves them. */
export interface ServedApp {
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
}

/**
 * Serves the built app (`app`, else dist/) beside the demo content. `port` 0 picks a free one; a test that
 * restarts the server gives the old port again, so the page keeps its origin and storage.
 */
export async function serveBuiltApp(
  options: { port?: number; rate?: number; app?: string } = {},
): Promise<ServedApp> {
  const app = options.app ?? builtApp;
  if (!existsSync(join(app, 'sw.js'))) {
    throw new Error(`no built app with a service worker in ${app}/: run "npx vite build"`);
  }
  const server = await startContentServer({
    folder: demoContent,
    app,
    port: options.port ?? 0,
    rate: options.rate ?? null,
  });
  return { url: server.url, port: Number(new URL(server.url).port), stop: () => server.close() };
}

/**
 * The files of the built app that a start without a network needs (maps and the worker with
 * what it imports aside).
 */
export async function appShellFiles(root = builtApp, prefix = ''): Promise<string[]> {
  const files: string[] = [];
  for (const entry of await readdir(join(root, prefix), { withFileTypes: true })) {
    const path = `${prefix}${entry.name}`;
    if (entry.isDirectory()) files.push(...(await appShellFiles(root, `${path}/`)));
    else if (!/\.map$|^sw\.js$|^workbox-[^/]*\.js$|^revalidatePrecache\.js$/.test(path)) {
      files.push(path);
    }
  }
  return files.sort();
}

export interface CatalogueGroup {
  readonly name: string;
  readonly products: readonly string[];
}

/** The English names of the demo catalogue's groups and their products, in order. */
export async function demoCatalogue(): Promise<CatalogueGroup[]> {
  const groups = JSON.parse(await readFile(join(demoContent, 'json.json'), 'utf8')) as {
    name: string;
    products?: { name: string }[];
  }[];
  return groups.map((group) => ({
    name: group.name,
    products: (group.products ?? []).map((product) => product.name),
  }));
}
