// Stores loaded from a real catalogue file in a temporary folder, for component tests that
// need a store but no device.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../platform/node/nodeFileSystem.ts';
import { Store } from '../store/store.ts';
import { localContent } from './localContent.ts';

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
