// A lock file that lets one process at a time work on a folder of this computer.
import {
  closeSync,
  linkSync,
  lstatSync,
  openSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';

/** The folder's lock is held by a process that still runs. */
export class FolderBusyError extends Error {
  constructor(
    message: string,
    readonly holder: number,
    readonly lockFile: string,
  ) {
    super(message);
    this.name = 'FolderBusyError';
  }

  override toString(): string {
    return `${this.message} (process ${this.holder} holds ${this.lockFile})`;
  }
}

/** Something other than a file stands where the lock belongs; it is left alone. */
export class NotALockFileError extends Error {
  constructor(readonly lockFile: string) {
    super(`${lockFile} is not a lock file`);
    this.name = 'NotALockFileError';
  }

  override toString(): string {
    return this.message;
  }
}

export interface FolderLock {
  /** Removes the lock file, if it is still this process's. Never throws. */
  release(): void;
}

function errorCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error ? String(error.code) : undefined;
}

/** A process: its id, and when it started (null where the system does not say). */
interface Holder {
  pid: number;
  startTime: string | null;
}

/**
 * When process `pid` started, in clock ticks since boot (Linux's `/proc/<pid>/stat`, field 22),
 * or null without `/proc`. Told apart from the id, a reused id is a process of its own.
 */
function startTimeOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in field 2 may hold spaces and parentheses: count from its end.
    const field = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    return field !== undefined && /^\d+$/.test(field) ? field : null;
  } catch {
    return null;
  }
}

/**
 * The holder named in a lock file, or null when there is none (gone, empty, garbled). Lock
 * files of older runs hold the id alone.
 */
function holderOf(path: string): Holder | null {
  try {
    const match = /^(\d+)(?: (\d+))?$/.exec(readFileSync(path, 'utf8').trim());
    return match ? { pid: Number(match[1]), startTime: match[2] ?? null } : null;
  } catch {
    return null;
  }
}

function sameHolder(a: Holder | null, b: Holder | null): boolean {
  return a?.pid === b?.pid && a?.startTime === b?.startTime;
}

function isRunning(holder: Holder): boolean {
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    // EPERM: it runs, under another user.
    if (errorCode(error) !== 'EPERM') return false;
  }
  if (holder.startTime === null) return true;
  const startTime = startTimeOf(holder.pid);
  return startTime === null || startTime === holder.startTime;
}

/** Refuses to take over anything at `path` but a file: a folder there is not ours to move. */
function checkIsFile(path: string): void {
  try {
    if (lstatSync(path).isFile()) return;
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return;
    throw error;
  }
  throw new NotALockFileError(path);
}

const self: Holder = { pid: process.pid, startTime: startTimeOf(process.pid) };

/** Creates `path` holding this process's id; false when something is there already. */
function create(path: string): boolean {
  const text = self.startTime === null ? `${self.pid}\n` : `${self.pid} ${self.startTime}\n`;
  // Linked in place once written, so nobody ever sees the lock without its id.
  const draft = `${path}.${process.pid}`;
  writeFileSync(draft, text);
  try {
    linkSync(draft, path);
    return true;
  } catch (error) {
    const code = errorCode(error);
    if (code === 'EEXIST') return false;
    // A file system without hard links (FAT): an exclusive create will do.
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'ENOSYS') throw error;
  } finally {
    unlinkSync(draft);
  }
  let fd: number;
  try {
    fd = openSync(path, 'wx');
  } catch (error) {
    if (errorCode(error) === 'EEXIST') return false;
    throw error;
  }
  try {
    writeSync(fd, text);
  } finally {
    closeSync(fd);
  }
  return true;
}

/**
 * Takes the lock file `path` for this process, or fails with a `FolderBusyError` carrying
 * `busyMessage` while another running process holds it. The lock of a process that is gone
 * is taken over.
 */
export function takeFolderLock(path: string, busyMessage: string): FolderLock {
  for (;;) {
    if (create(path)) {
      return {
        release() {
          try {
            if (sameHolder(holderOf(path), self)) unlinkSync(path);
          } catch {
            // Whatever is left is a lock of a process that is gone: the next run takes it.
          }
        },
      };
    }
    checkIsFile(path);
    const holder = holderOf(path);
    if (holder !== null && isRunning(holder)) {
      throw new FolderBusyError(busyMessage, holder.pid, path);
    }
    // Moved aside first, so that of two runs taking over the same stale lock one wins.
    const aside = `${path}.${process.pid}.stale`;
    try {
      renameSync(path, aside);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') continue;
      throw error;
    }
    const moved = holderOf(aside);
    if (!sameHolder(moved, holder) && moved !== null && isRunning(moved)) {
      // Another run took it over between the look and the move: its lock goes back.
      try {
        linkSync(aside, path);
      } catch {
        // A third run holds the folder by now, or links are not to be had: either way busy.
      } finally {
        unlinkSync(aside);
      }
      throw new FolderBusyError(busyMessage, moved.pid, path);
    }
    unlinkSync(aside);
  }
}
