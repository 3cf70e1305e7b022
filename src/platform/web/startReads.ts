import type { FolderEntry, StartReads } from '../types.ts';
import type { FromStartReader, ToStartReader } from './startReads.worker.ts';

// The page's first script starts these, so that the start's slowest reads (the catalogue and
// the listings of the content folders) run while the app's scripts still arrive and run.
// This module stays small: it is all that runs before them.

let started: StartReads | null = null;

/** How long the app's scripts wait at most for the worker to begin its reads. */
const BEGIN_WITHIN_MS = 50;

/** How long the worker outlives its last answer. */
const END_AFTER_MS = 3000;

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: Error): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  // Nobody may ask for a read: its failure is then nobody's.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/**
 * Begins reading `folder`/json.json and listing `folder` and every folder directly in it, on a
 * worker, in the storage of an `OpfsFileSystem` of `base` (the OPFS root by default); a
 * browser without OPFS or workers begins nothing. Resolves once the worker has begun (or
 * could not): the app's scripts, run before, would hold up the worker's start by as long as
 * they run.
 */
export function startContentReads(folder: string, base = ''): Promise<void> {
  const begun = deferred<undefined>();
  if (started !== null || typeof globalThis.navigator?.storage?.getDirectory !== 'function') {
    return Promise.resolve();
  }
  if (typeof Worker !== 'function') return Promise.resolve();
  const catalogue = deferred<string>();
  const top = deferred<readonly FolderEntry[]>();
  // The listings of the folders in `folder`, known once its own listing is there.
  const children = deferred<ReadonlyMap<string, Deferred<readonly FolderEntry[]>>>();
  let waiting = new Map<string, Deferred<readonly FolderEntry[]>>();
  let unanswered = 2;
  const worker = new Worker(new URL('./startReads.worker.ts', import.meta.url), {
    type: 'module',
    name: 'start-reads',
  });
  const answered = () => {
    unanswered -= 1;
    // The worker's end gives back the handles its listings made (one per entry), and the
    // storage is busy for a while doing so: not while the start still reads its pictures.
    if (unanswered === 0) setTimeout(() => worker.terminate(), END_AFTER_MS);
  };
  const fail = (reason: string) => {
    const error = new Error(`the start's reads failed: ${reason}`);
    for (const each of [catalogue, top, children, ...waiting.values()]) each.reject(error);
    begun.resolve(undefined);
    worker.terminate();
  };
  worker.onmessage = ({ data }: MessageEvent<FromStartReader>) => {
    if (data.kind === 'begun') {
      begun.resolve(undefined);
    } else if (data.kind === 'catalogue') {
      if (data.text === null) catalogue.reject(new Error(`${folder}/json.json cannot be read`));
      else catalogue.resolve(data.text);
      answered();
    } else if (data.path === folder) {
      if (data.entries === null) return fail(`${folder} cannot be listed`);
      const folders = data.entries.filter((entry) => entry.kind === 'directory');
      waiting = new Map(folders.map((entry) => [`${folder}/${entry.name}`, deferred()]));
      unanswered += waiting.size;
      top.resolve(data.entries);
      children.resolve(new Map(waiting));
      answered();
    } else {
      const listing = waiting.get(data.path);
      if (listing === undefined) return;
      waiting.delete(data.path);
      if (data.entries === null) listing.reject(new Error(`${data.path} cannot be listed`));
      else listing.resolve(data.entries);
      answered();
    }
  };
  worker.onerror = (event) => fail(event.message || 'the worker did not load');
  worker.onmessageerror = () => fail('an answer could not be read');
  worker.postMessage({ base, folder } satisfies ToStartReader);
  started = {
    folder,
    catalogueText: catalogue.promise,
    async listing(path) {
      if (path === folder) return top.promise;
      const slash = path.lastIndexOf('/');
      if (path.slice(0, slash) !== folder) return undefined;
      return (await children.promise).get(path)?.promise;
    },
  };
  setTimeout(() => begun.resolve(undefined), BEGIN_WITHIN_MS);
  return begun.promise;
}

/** The reads `startContentReads` began, once; null when none were begun or they were taken. */
export function takeStartReads(): StartReads | null {
  const reads = started;
  started = null;
  return reads;
}
