// The transfer threads of `kelvo-content sync --transfers N`: each downloads into temporary
// files over connections and with file calls of its own (tools/transferWorker.ts), while
// this thread keeps the comparison, the folders and the moves into place in their order.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { DownloadOperation, OperationProgress } from '../src/sync/fileOperations.ts';
import type { ManifestFile } from '../src/sync/manifest.ts';
import type { Downloader } from '../src/sync/synchronise.ts';
import {
  batched,
  rebuiltError,
  type FromThread,
  type ThreadSettings,
  type ToThread,
  type TransferJob,
} from './transferProtocol.ts';

export interface TransferThreadsOptions {
  /** How many downloads may be under way at once: half as many threads, up to the cores. */
  readonly transfers: number;
  readonly settings: ThreadSettings;
  /** Told of each wait of a download for a lost connection. */
  readonly announce: (seconds: number, lost: unknown) => void;
  /** The manifest's entry of the file at an address, when the run's manifest publishes one. */
  readonly published: (
    remotePath: string,
    signal: AbortSignal,
  ) => Promise<ManifestFile | undefined>;
}

/**
 * Threads started at once, so that their start overlaps the run's comparison; `download`
 * is the run's downloader. `close` ends them, whatever the run's outcome.
 */
export class TransferThreads {
  private readonly threads: TransferThread[] = [];
  private nextId = 1;

  constructor(private readonly options: TransferThreadsOptions) {
    // Two downloads a thread: their messages go together, and the main thread has a core.
    const count = Math.max(
      1,
      Math.min(Math.ceil(options.transfers / 2), availableParallelism() - 1),
    );
    for (let index = 0; index < count; index += 1) {
      this.threads.push(new TransferThread(options.settings, options.announce));
    }
  }

  readonly download: Downloader = async (download, progress, signal, makeFolder) => {
    await download.begin(progress, makeFolder);
    const published = await this.options.published(download.remotePath, signal);
    const thread = this.threads.reduce((least, next) =>
      next.jobs.size < least.jobs.size ? next : least,
    );
    await thread.run(jobOf(download, this.nextId++, published), progress, signal);
  };

  async close(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.close()));
  }
}

function jobOf(
  download: DownloadOperation,
  id: number,
  published: ManifestFile | undefined,
): TransferJob {
  return {
    id,
    file: download.file,
    remotePath: download.remotePath,
    size: download.size,
    modifiedMs: download.modified.getTime(),
    temporary: download.temporary,
    temporaryMayExist: download.temporaryMayExist,
    published: published?.sha256 === undefined ? undefined : published,
  };
}

interface RunningJob {
  readonly file: string;
  readonly progress: OperationProgress;
  readonly signal: AbortSignal;
  /** The error of a progress report, which ends the download as it would on this thread. */
  failure?: { readonly error: unknown };
  settle(outcome: { readonly error: unknown } | undefined): void;
}

class TransferThread {
  readonly jobs = new Map<number, RunningJob>();
  private readonly worker: Worker;
  private ended: { readonly error: unknown } | undefined;
  /** The jobs a run starts together cost one message. */
  private readonly post = batched<ToThread>((messages) => this.worker.postMessage(messages));

  constructor(
    settings: ThreadSettings,
    private readonly announce: TransferThreadsOptions['announce'],
  ) {
    this.worker = startWorker(settings);
    this.worker.on('message', (messages: FromThread[]) => {
      for (const message of messages) this.receive(message);
    });
    this.worker.on('error', (error) => this.end(error));
    this.worker.on('exit', (code) =>
      this.end(new Error(`a transfer thread ended unexpectedly (exit code ${code})`)),
    );
  }

  run(job: TransferJob, progress: OperationProgress, signal: AbortSignal): Promise<void> {
    if (this.ended) return Promise.reject(this.ended.error);
    return new Promise((resolve, reject) => {
      const abort = () => this.post({ kind: 'abort', id: job.id });
      this.jobs.set(job.id, {
        file: job.file,
        progress,
        signal,
        settle: (outcome) => {
          signal.removeEventListener('abort', abort);
          this.jobs.delete(job.id);
          if (outcome === undefined) resolve();
          else reject(outcome.error);
        },
      });
      this.post({ kind: 'job', job });
      if (signal.aborted) abort();
      else signal.addEventListener('abort', abort, { once: true });
    });
  }

  private receive(message: FromThread): void {
    if (message.kind === 'wait') {
      this.announce(message.seconds, rebuiltError(message.error));
      return;
    }
    if (message.kind === 'progress') {
      for (const [id, fraction] of message.fractions) {
        const job = this.jobs.get(id);
        if (job === undefined || job.failure) continue;
        try {
          job.progress(job.file, fraction);
        } catch (error) {
          job.failure = { error };
          this.post({ kind: 'abort', id });
        }
      }
      return;
    }
    const job = this.jobs.get(message.id);
    if (job === undefined) return;
    if (job.failure) job.settle(job.failure);
    else if (message.kind === 'done') job.settle(undefined);
    // Broken off from here: the reason given here, as a download on this thread fails with it.
    else if (job.signal.aborted) job.settle({ error: job.signal.reason });
    else job.settle({ error: rebuiltError(message.error) });
  }

  private end(error: unknown): void {
    if (this.ended) return;
    this.ended = { error };
    for (const job of [...this.jobs.values()]) job.settle({ error });
  }

  async close(): Promise<void> {
    this.end(new Error('the transfer threads were closed'));
    await this.worker.terminate();
  }
}

/** The thread's code: the bundle's beside the bundle, else the sources through tsx. */
function startWorker(settings: ThreadSettings): Worker {
  const options = { workerData: settings, execArgv: threadArguments(process.execArgv) };
  const here = import.meta.url;
  if (!here.endsWith('.ts')) {
    return new Worker(new URL(here.replace(/\.mjs$/, '.worker.mjs')), options);
  }
  const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const entry = JSON.stringify(new URL('./transferWorker.ts', here).href);
  const source = `import(${tsx}).then((tsx) => { tsx.register(); return import(${entry}); });`;
  return new Worker(source, { ...options, eval: true });
}

/** Options that say what the process runs (`node --input-type=module -e …`) are not the thread's. */
const SCRIPT_OPTIONS = new Set(['--input-type', '-e', '--eval', '-p', '--print']);

/** Node's options of this process as a thread takes them: the rest (a profiler, say) stays. */
function threadArguments(given: readonly string[]): string[] {
  const kept: string[] = [];
  for (let index = 0; index < given.length; index += 1) {
    const option = given[index] as string;
    if (SCRIPT_OPTIONS.has(option)) index += 1;
    else if (!SCRIPT_OPTIONS.has(option.split('=')[0] as string)) kept.push(option);
  }
  return kept;
}
