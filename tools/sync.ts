// `kelvo-content sync [--transfers N] [--retries N] <base-url> <folder>`: the app's mirror run on a folder
// of this computer, with a progress bar on a terminal and one line per operation otherwise.
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { takeFolderLock } from '../src/platform/node/folderLock.ts';
import { NodeFileSystem } from '../src/platform/node/nodeFileSystem.ts';
import { nodeDownloadSha256 } from '../src/platform/node/sha256.ts';
import { byteSize } from '../src/l10n/appLocalizations.ts';
import { contentBaseUrl } from '../src/services/contentBase.ts';
import { compareWithServer, differenceOf } from '../src/services/contentUpdates.ts';
import type { FileOperation } from '../src/sync/fileOperations.ts';
import { ConnectionWait } from '../src/sync/connection.ts';
import { SYNC_LOCK_NAME, SYNC_VALIDATORS_NAME } from '../src/sync/localNames.ts';
import { ManifestRemoteServer, type ManifestValidators } from '../src/sync/manifestRemoteServer.ts';
import { MAX_TRANSFERS, synchronise } from '../src/sync/synchronise.ts';
import { contentServer, type ServerSettings } from './transferProtocol.ts';
import { TransferThreads } from './transferWorkers.ts';

const USAGE =
  'Usage: kelvo-content sync [--transfers N] [--retries N] <base-url> <folder>\n' +
  '       kelvo-content sync --dry-run <base-url> <folder>';

class UsageError extends Error {}

/** Tries after a lost connection unless `--retries` says otherwise. */
const DEFAULT_RETRIES = 5;
const MAX_RETRIES = 100;

interface SyncArguments {
  readonly dryRun: boolean;
  readonly transfers: number;
  readonly retries: number;
  readonly positional: string[];
}

/** The options and the other arguments, in their order; `--transfers` is 1 unless given. */
function parseArguments(args: readonly string[]): SyncArguments {
  let dryRun = false;
  let transfers = 1;
  let retries = DEFAULT_RETRIES;
  const positional: string[] = [];
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index] as string;
    if (arg === '--dry-run') {
      dryRun = true;
    } else if (arg === '--transfers' || arg.startsWith('--transfers=')) {
      const value = arg === '--transfers' ? args[(index += 1)] : arg.slice('--transfers='.length);
      transfers = wholeNumber('--transfers', value, 1, MAX_TRANSFERS, 'downloads at once');
    } else if (arg === '--retries' || arg.startsWith('--retries=')) {
      const value = arg === '--retries' ? args[(index += 1)] : arg.slice('--retries='.length);
      retries = wholeNumber('--retries', value, 0, MAX_RETRIES, 'tries after a lost connection');
    } else {
      positional.push(arg);
    }
  }
  return { dryRun, transfers, retries, positional };
}

/** `value` of `option` as a whole number from `min` to `max`; `meaning` says what it counts. */
function wholeNumber(
  option: string,
  value: string | undefined,
  min: number,
  max: number,
  meaning: string,
): number {
  const count = value !== undefined && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(count >= min && count <= max)) {
    const given = value === undefined ? 'nothing' : JSON.stringify(value);
    throw new UsageError(
      `${option} takes a whole number from ${min} to ${max} (${meaning}), not ${given}`,
    );
  }
  return count;
}

/** The reason of a Ctrl-C: it breaks off the request under way, as the app's cancel does. */
class CancelledError extends Error {
  constructor() {
    super('the mirror run was cancelled (Ctrl-C); no file was left half written');
    this.name = 'CancelledError';
  }
}

interface Output {
  operation(operation: FileOperation, number: number, total: number): void;
  progress(fraction: number, number: number, total: number): void;
  finish(total: number): void;
  /** Writes what waits to be written, before a message on the other stream. */
  flush(): void;
}

function summary(total: number): string {
  if (total === 0) return 'up to date: nothing to do';
  return `done: ${total} ${total === 1 ? 'operation' : 'operations'}`;
}

/** Lines go out together up to this many characters: a write per line costs more than its operation. */
const PLAIN_BATCH_CHARS = 64 * 1024;
const PLAIN_WAIT_MS = 50;

function plainOutput(stream: NodeJS.WriteStream): Output {
  let waiting = '';
  const flush = () => {
    if (waiting === '') return;
    stream.write(waiting);
    waiting = '';
  };
  return {
    operation: (operation, number, total) => {
      // Written a moment later, so a line never waits for long.
      if (waiting === '') setTimeout(flush, PLAIN_WAIT_MS).unref();
      waiting += `[${number}/${total}] ${operation.toString()}\n`;
      if (waiting.length >= PLAIN_BATCH_CHARS) flush();
    },
    progress: () => undefined,
    finish: (total) => {
      waiting += `${summary(total)}\n`;
      flush();
    },
    flush,
  };
}

function barOutput(stream: NodeJS.WriteStream): Output {
  let label = '';
  let lastDraw = 0;
  let lastNumber = -1;
  const draw = (fraction: number, number: number, total: number) => {
    const width = Math.max(stream.columns || 80, 40);
    const share = Math.min(Math.max(fraction * 100, 0), 100);
    const counter = `${number}/${total} ${share.toFixed(0).padStart(3)}% `;
    const barWidth = Math.min(30, width - counter.length - 12);
    const filled = Math.round((barWidth * share) / 100);
    const bar = `[${'#'.repeat(filled)}${'.'.repeat(barWidth - filled)}] `;
    const room = width - counter.length - bar.length - 1;
    const shown = label.length > room ? `…${label.slice(label.length - room + 1)}` : label;
    stream.write(`\r\x1b[2K${counter}${bar}${shown}`);
  };
  return {
    operation: (operation) => {
      // Paths inside the folder: the full text of an operation rarely fits a terminal line.
      label = `${operation.action} ${operation.path}`;
    },
    progress: (fraction, number, total) => {
      // A report comes with every chunk; redraw at most ten times a second.
      const now = Date.now();
      if (number === lastNumber && now - lastDraw < 100 && fraction < 1) return;
      lastNumber = number;
      lastDraw = now;
      draw(fraction, number, total);
    },
    finish: (total) => {
      stream.write(`\r\x1b[2K${summary(total)}\n`);
    },
    flush: () => undefined,
  };
}

export async function syncCommand(args: string[]): Promise<number> {
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  let parsed: SyncArguments;
  try {
    parsed = parseArguments(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`kelvo-content sync: ${error.message}\n${USAGE}\n`);
    return 2;
  }
  const { dryRun, transfers, retries } = parsed;
  const [address, folder, ...rest] = parsed.positional;
  if (address === undefined || folder === undefined || rest.length > 0) {
    process.stderr.write(`kelvo-content sync: needs a base address and a folder\n${USAGE}\n`);
    return 2;
  }
  if (dryRun) return dryRunCommand(address, folder, retries);

  let lock: { release(): void } | undefined;
  const cancel = new AbortController();
  const output = process.stdout.isTTY ? barOutput(process.stdout) : plainOutput(process.stdout);
  const onInterrupt = () => {
    // A second Ctrl-C does not wait: nothing is ever half written under a real name.
    if (cancel.signal.aborted) {
      output.flush();
      lock?.release();
      process.exit(130);
    }
    // Also breaks off a request that waits on a silent server.
    cancel.abort(new CancelledError());
  };
  process.on('SIGINT', onInterrupt);
  let threads: TransferThreads | undefined;
  try {
    const { fileSystem, remote, validators, settings, announce } = mirrorEnds(
      address,
      folder,
      retries,
      {
        // The bar's line is left as it stands; the message goes on a line of its own.
        beforeNotice: () => {
          output.flush();
          if (process.stdout.isTTY) process.stdout.write('\n');
        },
      },
    );
    await fileSystem.createDirectory('');
    // Two runs into one folder would write the same temporary files.
    lock = takeFolderLock(
      join(fileSystem.rootLabel, SYNC_LOCK_NAME),
      'another sync is running in this folder',
    );
    // Started now, so that the threads' start overlaps the comparison.
    threads =
      transfers > 1
        ? new TransferThreads({
            transfers,
            settings: { server: settings, root: fileSystem.rootLabel },
            announce,
            published: (path, signal) => remote.publishedFile(path, signal),
          })
        : undefined;
    let total = 0;
    await synchronise(
      remote,
      fileSystem,
      '',
      (fraction, number, count) => {
        cancel.signal.throwIfAborted();
        total = count;
        output.progress(fraction, number, count);
      },
      {
        started: (operation, number, count) => output.operation(operation, number, count),
        signal: cancel.signal,
        transfers,
        downloader: threads?.download,
      },
    );
    validators.recordCompleteRun();
    output.finish(total);
    return 0;
  } catch (error) {
    output.flush();
    if (process.stdout.isTTY) process.stdout.write('\n');
    process.stderr.write(`kelvo-content sync: ${String(error).trimEnd()}\n`);
    return error instanceof CancelledError ? 130 : 1;
  } finally {
    await threads?.close();
    lock?.release();
    process.off('SIGINT', onInterrupt);
  }
}

/** The folder of this computer and the server it mirrors; nothing is asked or touched yet. */
function mirrorEnds(
  address: string,
  folder: string,
  retries: number,
  { dryRun = false, beforeNotice = () => {} }: { dryRun?: boolean; beforeNotice?: () => void } = {},
) {
  const announce = (seconds: number) => {
    beforeNotice();
    process.stderr.write(`connection lost, retrying in ${seconds} s\n`);
  };
  // A lost connection (not an answer of the server) is tried again, going on where it broke.
  const connection = new ConnectionWait({ retries, announce });
  const fileSystem = new NodeFileSystem(resolve(folder));
  const validators = new ValidatorsFile(join(fileSystem.rootLabel, SYNC_VALIDATORS_NAME));
  const settings: ServerSettings = {
    baseUrl: contentBaseUrl(address, undefined).href,
    headers: {},
    retries,
  };
  const http = contentServer(settings, connection);
  const remote = new ManifestRemoteServer(http, nodeDownloadSha256, {
    validators: async () => validators.read(),
    // A dry run changes nothing, the kept validators neither.
    onTree: dryRun ? undefined : (seen) => validators.seen(seen),
  });
  return { fileSystem, remote, validators, settings, announce };
}

/**
 * The validators of the manifest the folder last mirrored completely, kept beside the lock
 * (no part of the mirror): the next run asks for the manifest with them, and a `304` ends it.
 */
class ValidatorsFile {
  private latest: ManifestValidators | null = null;

  constructor(private readonly path: string) {}

  /** Null when there are none; a file that is not ours to read counts as none. */
  read(): ManifestValidators | null {
    try {
      const value: unknown = JSON.parse(readFileSync(this.path, 'utf8'));
      if (typeof value !== 'object' || value === null) return null;
      const etag: unknown = Reflect.get(value, 'etag');
      const lastModified: unknown = Reflect.get(value, 'lastModified');
      return {
        etag: typeof etag === 'string' ? etag : null,
        lastModified: typeof lastModified === 'string' ? lastModified : null,
      };
    } catch {
      return null;
    }
  }

  /** A run read a new manifest (or none): until it is complete, the folder mirrors none. */
  seen(validators: ManifestValidators | null): void {
    this.latest = validators;
    rmSync(this.path, { force: true });
  }

  /** Keeps the validators of the run's manifest; a run from listings keeps none. */
  recordCompleteRun(): void {
    if (this.latest === null) return;
    const temporary = `${this.path}.${process.pid}.tmp`;
    writeFileSync(temporary, `${JSON.stringify(this.latest)}\n`);
    renameSync(temporary, this.path);
  }
}

/** What a run would do, from the listings alone; the folder is not even created. */
async function dryRunCommand(address: string, folder: string, retries: number): Promise<number> {
  try {
    const { fileSystem, remote } = mirrorEnds(address, folder, retries, { dryRun: true });
    const operations = await compareWithServer(remote, fileSystem, '');
    for (const operation of operations) process.stdout.write(`${operation.toString()}\n`);
    const { downloads, deletions, downloadBytes } = differenceOf(operations);
    process.stdout.write(
      `${downloads} to download (${byteSize(downloadBytes, 'en')}), ${deletions} to delete\n`,
    );
    return 0;
  } catch (error) {
    process.stderr.write(`kelvo-content sync: ${String(error).trimEnd()}\n`);
    return 1;
  }
}
