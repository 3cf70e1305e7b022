import type { FileSystem } from '../platform/types.ts';
import { compare } from './compare.ts';
import type { FileOperation } from './fileOperations.ts';
import type { RemoteServer } from './remoteServer.ts';

/**
 * Progress of a mirror run: the fraction of the current operation done (0 to 1), its
 * number (from 1; 0 before the first) and the number of operations. An error thrown here
 * ends the run: that is how a cancellation arrives.
 */
export type SyncProgress = (fraction: number, number: number, total: number) => void;

/** Told of each operation as it starts (the command-line tool lists them). */
export type OperationStarted = (operation: FileOperation, number: number, total: number) => void;

/** Puts the operations of a run in the order they are to run; the comparison's by default. */
export type OperationOrder = (operations: readonly FileOperation[]) => readonly FileOperation[];

/**
 * Makes `contentFolder` a mirror of the remote server's current directory: compares the
 * whole tree first, then runs the operations one by one, in `order` when given. The remote
 * server is disconnected on every outcome. `signal` breaks off a listing or a download under
 * way (a cancel while no bytes arrive, so no progress report could end the run).
 */
export async function synchronise(
  remote: RemoteServer,
  fileSystem: FileSystem,
  contentFolder: string,
  progress: SyncProgress,
  started?: OperationStarted,
  signal?: AbortSignal,
  order?: OperationOrder,
): Promise<void> {
  await disconnectedAfter(remote, async () => {
    const compared = await plannedOperations(remote, fileSystem, contentFolder, signal);
    const operations = order ? order(compared) : compared;
    const total = operations.length;
    progress(0.0, 0, total);
    for (const [index, operation] of operations.entries()) {
      const number = index + 1;
      started?.(operation, number, total);
      await operation.execute((_path, fraction) => progress(fraction, number, total), signal);
    }
    progress(1.0, total, total);
  });
}

/** Every operation the comparison of the whole tree finds, in its order. */
export async function plannedOperations(
  remote: RemoteServer,
  fileSystem: FileSystem,
  folder: string,
  signal?: AbortSignal,
): Promise<FileOperation[]> {
  const operations: FileOperation[] = [];
  for await (const operation of compare(remote, fileSystem, folder, signal)) {
    operations.push(operation);
  }
  return operations;
}

/** Runs `work`, then disconnects `remote` whatever the outcome. */
export async function disconnectedAfter<T>(
  remote: RemoteServer,
  work: () => Promise<T>,
): Promise<T> {
  let result: T;
  try {
    result = await work();
  } catch (error) {
    // A failing disconnect must not hide the error that ended the run.
    await remote.disconnect().catch(() => undefined);
    throw error;
  }
  await remote.disconnect();
  return result;
}
