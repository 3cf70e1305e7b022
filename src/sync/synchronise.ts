import { parentPath } from '../platform/paths.ts';
import type { FileSystem } from '../platform/types.ts';
import { compare, type CompareOptions } from './compare.ts';
import { ContentChangedError } from './connection.ts';
import { DownloadOperation, type FileOperation, type OperationProgress } from './fileOperations.ts';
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
 * Fetches one download of a run with several at once into its temporary file: the steps of
 * `DownloadOperation.download`, which is what runs unless another is given (the tool runs
 * them on worker threads). `makeFolder` is the run's shared creation of missing folders.
 */
export type Downloader = (
  download: DownloadOperation,
  progress: OperationProgress,
  signal: AbortSignal,
  makeFolder: (path: string) => Promise<void>,
) => Promise<void>;

const downloadHere: Downloader = (download, progress, signal, makeFolder) =>
  download.download(progress, signal, makeFolder);

/**
 * How often a run compares the tree again after the server's files changed under it, before
 * it gives up with the change.
 */
export const MAX_RECOMPARISONS = 3;

/** The most downloads a run may have under way at once. */
export const MAX_TRANSFERS = 64;

/**
 * How many operations past the first unfinished one a download may start, per transfer:
 * downloads finished early wait there as temporary files for their turn. Far enough that a
 * big file at the head does not hold up the small ones after it.
 */
const LOOKAHEAD_PER_TRANSFER = 256;

/** What a mirror run may be given beyond its folders and its progress report. */
export interface SynchroniseOptions {
  /** Told of each operation as it starts. */
  readonly started?: OperationStarted;
  /** Breaks off a listing or a download under way. */
  readonly signal?: AbortSignal;
  /** The order the operations run in; the comparison's unless given. */
  readonly order?: OperationOrder;
  /** How many downloads may be under way at once: 1 unless given. */
  readonly transfers?: number;
  /** How the comparison picks its downloads (every file again for a repair). */
  readonly compareOptions?: CompareOptions;
  /** How a run with several transfers fetches each download; here on this thread unless given. */
  readonly downloader?: Downloader;
}

/**
 * Makes `contentFolder` a mirror of the remote server's current directory: compares the
 * whole tree first, then runs the operations in `order` when given. The remote server is
 * disconnected on every outcome. `signal` breaks off a listing or a download under way (a
 * cancel while no bytes arrive, so no progress report could end the run). With `transfers`
 * above 1, that many downloads may be under way at once; the run still ends as one at a
 * time would, after a failure too.
 */
export async function synchronise(
  remote: RemoteServer,
  fileSystem: FileSystem,
  contentFolder: string,
  progress: SyncProgress,
  options: SynchroniseOptions = {},
): Promise<void> {
  const { transfers = 1 } = options;
  if (!Number.isInteger(transfers) || transfers < 1 || transfers > MAX_TRANSFERS) {
    throw new RangeError(`transfers must be a whole number from 1 to ${MAX_TRANSFERS}`);
  }
  for (let comparison = 0; ; comparison += 1) {
    try {
      await mirrorOnce(remote, fileSystem, contentFolder, progress, options);
      return;
    } catch (error) {
      // The tree was published again meanwhile: what is done stays, the rest is compared anew.
      if (!(error instanceof ContentChangedError) || comparison === MAX_RECOMPARISONS) throw error;
    }
  }
}

async function mirrorOnce(
  remote: RemoteServer,
  fileSystem: FileSystem,
  contentFolder: string,
  progress: SyncProgress,
  { started, signal, order, transfers = 1, compareOptions, downloader }: SynchroniseOptions,
): Promise<void> {
  await disconnectedAfter(remote, async () => {
    const compared = await compare(remote, fileSystem, contentFolder, signal, compareOptions);
    const operations = order ? order(compared) : compared;
    const total = operations.length;
    progress(0.0, 0, total);
    // A download whose check outlasts its transfer is moved into place by the overlapped
    // run, which fetches the next file meanwhile; else one at a time is the plain loop.
    const overlapped = transfers > 1 || (total > 0 && (await remote.checksDownloads?.()) === true);
    if (!overlapped) {
      for (const [index, operation] of operations.entries()) {
        const number = index + 1;
        started?.(operation, number, total);
        await operation.execute((_path, fraction) => progress(fraction, number, total), signal);
      }
    } else {
      await new OverlappedRun(
        operations,
        fileSystem,
        transfers,
        progress,
        started,
        signal,
        downloader ?? downloadHere,
      ).run();
    }
    progress(1.0, total, total);
  });
}

type Outcome = { readonly failed: false } | { readonly failed: true; readonly error: unknown };

interface Transfer {
  readonly controller: AbortController;
  /** The last fraction the download reported. */
  fraction: number;
  outcome: Promise<Outcome>;
}

/** Why a download was broken off: one before it failed, so it could never be used. */
class NotNeeded extends Error {
  constructor() {
    super('an earlier operation of the run failed');
    this.name = 'NotNeeded';
  }
}

/**
 * The operations in their order with up to `limit` downloads fetching ahead, each into its
 * temporary file. Moves into place keep the order; a deletion starts only once everything
 * before it is finished, and nothing after it starts before it is done. When an operation
 * fails, the downloads after it are broken off and their temporary files and folders
 * removed, so the folder is left as a run of one at a time would leave it, with its error.
 */
class OverlappedRun {
  /** Downloads started and not yet moved into place (or thrown away), by index. */
  private readonly transfers = new Map<number, Transfer>();
  /** The first unfinished operation: the one reports and the started lines are about. */
  private head = 0;
  /** The next operation to start. */
  private next = 0;
  private running = 0;
  /** The first operation known to fail: nothing after it starts. */
  private failedAt = Infinity;
  private readonly folders: FolderMaker;
  private readonly lookahead: number;
  /** The controller of a download that ended unbroken, for the next one to start. */
  private spare: AbortController | null = null;

  constructor(
    private readonly operations: readonly FileOperation[],
    private readonly fileSystem: FileSystem,
    private readonly limit: number,
    private readonly progress: SyncProgress,
    private readonly started: OperationStarted | undefined,
    private readonly signal: AbortSignal | undefined,
    private readonly downloader: Downloader,
  ) {
    this.folders = new FolderMaker(fileSystem);
    this.lookahead = limit * LOOKAHEAD_PER_TRANSFER;
  }

  async run(): Promise<void> {
    const total = this.operations.length;
    // One listener for the run, not one per download: a signal warns past ten.
    const breakOffAll = () => {
      for (const transfer of this.transfers.values())
        transfer.controller.abort(this.signal?.reason);
    };
    this.signal?.addEventListener('abort', breakOffAll, { once: true });
    try {
      for (; this.head < total; this.head += 1) {
        const operation = this.operations[this.head] as FileOperation;
        const number = this.head + 1;
        const report = (_path: string, fraction: number) => this.progress(fraction, number, total);
        this.started?.(operation, number, total);
        if (!(operation instanceof DownloadOperation)) {
          await operation.execute(report, this.signal);
          this.next = this.head + 1;
          // A deletion may have taken folders away that downloads after it need again.
          this.folders.forget();
          continue;
        }
        const early = this.transfers.get(this.head);
        this.startMore();
        const transfer = this.transfers.get(this.head);
        if (transfer === undefined) throw new Error('the first unfinished download did not start');
        if (early) report(operation.path, early.fraction);
        const outcome = await transfer.outcome;
        // Settled, so nothing is left to break off; a download that failed on its own
        // leaves what it would leave one at a time.
        this.transfers.delete(this.head);
        if (outcome.failed) throw outcome.error;
        await operation.moveIntoPlace(report);
      }
    } catch (error) {
      await this.throwAwayFrom(this.head);
      throw error;
    } finally {
      this.signal?.removeEventListener('abort', breakOffAll);
    }
  }

  /** Starts downloads in order while there is room and nothing stands in their way. */
  private startMore(): void {
    while (
      this.next < this.operations.length &&
      this.next < this.failedAt &&
      this.running < this.limit &&
      this.next < this.head + this.lookahead
    ) {
      const operation = this.operations[this.next];
      if (!(operation instanceof DownloadOperation) || this.overlapsUnfinished(operation)) return;
      this.start(this.next, operation);
      this.next += 1;
    }
  }

  /**
   * Whether the download's path is, or lies inside or above, that of an unfinished one
   * (a listing that names a thing twice): it then waits, as it would one at a time.
   */
  private overlapsUnfinished(download: DownloadOperation): boolean {
    for (let index = this.head; index < this.next; index += 1) {
      const other = (this.operations[index] as FileOperation).path;
      if (contains(other, download.path) || contains(download.path, other)) return true;
    }
    return false;
  }

  private start(index: number, download: DownloadOperation): void {
    // A break-off that reaches an earlier download reaches every later one, so the next
    // may share its controller: a new signal a file is a cost a run of small files feels.
    const controller = this.spare?.signal.aborted === false ? this.spare : new AbortController();
    this.spare = null;
    if (this.signal?.aborted) controller.abort(this.signal.reason);
    const number = index + 1;
    const total = this.operations.length;
    const transfer: Transfer = {
      controller,
      fraction: 0,
      outcome: Promise.resolve({ failed: false }),
    };
    this.running += 1;
    this.transfers.set(index, transfer);
    const report = (_path: string, fraction: number) => {
      transfer.fraction = fraction;
      // Only the first unfinished operation reports, so the numbers run in order.
      if (index === this.head) this.progress(fraction, number, total);
    };
    transfer.outcome = this.downloader(download, report, controller.signal, (path) =>
      this.folders.make(path, index),
    )
      .then(
        (): Outcome => ({ failed: false }),
        (error: unknown): Outcome => ({ failed: true, error }),
      )
      .then((outcome) => {
        this.running -= 1;
        if (!outcome.failed) this.spare = controller;
        if (outcome.failed && index < this.failedAt) {
          this.failedAt = index;
          this.breakOffAfter(index);
        }
        this.startMore();
        return outcome;
      });
  }

  private breakOffAfter(index: number): void {
    for (const [other, transfer] of this.transfers) {
      if (other > index) transfer.controller.abort(new NotNeeded());
    }
  }

  /**
   * Breaks off the downloads from `index` on, removes their temporary files and the folders
   * made for them alone: none of them would have started one at a time.
   */
  private async throwAwayFrom(index: number): Promise<void> {
    this.failedAt = Math.min(this.failedAt, index);
    this.breakOffAfter(index - 1);
    for (const [other, transfer] of [...this.transfers]) {
      await transfer.outcome.catch(() => undefined);
      const download = this.operations[other] as DownloadOperation;
      if (await this.fileSystem.exists(download.temporary)) {
        await this.fileSystem.delete(download.temporary).catch(() => undefined);
      }
    }
    this.transfers.clear();
    await this.folders.removeEmptyMadeAfter(index);
  }
}

/** Whether `path` is `folder` or lies inside it. */
function contains(folder: string, path: string): boolean {
  return (
    path === folder ||
    (path.length > folder.length &&
      path.charCodeAt(folder.length) === 0x2f &&
      path.startsWith(folder))
  );
}

/**
 * Creates missing folders for downloads under way at once: each folder once, a level at a
 * time, remembering which download it was made for.
 */
class FolderMaker {
  private readonly known = new Map<string, Promise<void>>();
  private readonly made: { readonly path: string; readonly by: number }[] = [];

  constructor(private readonly fileSystem: FileSystem) {}

  /** Makes `path` and its missing parents; the levels are claimed at once, in start order. */
  make(path: string, by: number): Promise<void> {
    let ready = this.known.get(path);
    if (ready === undefined) {
      ready =
        path === ''
          ? Promise.resolve()
          : this.make(parentPath(path), by).then(async () => {
              if ((await this.fileSystem.stat(path))?.isDirectory) return;
              await this.fileSystem.createDirectory(path);
              this.made.push({ path, by });
            });
      this.known.set(path, ready);
    }
    return ready;
  }

  forget(): void {
    this.known.clear();
  }

  /** Removes the folders made for downloads after `index` that hold nothing now. */
  async removeEmptyMadeAfter(index: number): Promise<void> {
    // Deepest first: a folder is made after its parent.
    for (const { path, by } of [...this.made].reverse()) {
      if (by <= index) continue;
      if ((await this.fileSystem.list(path).catch(() => null))?.length === 0) {
        await this.fileSystem.delete(path).catch(() => undefined);
      }
    }
  }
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
