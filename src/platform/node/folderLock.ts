// A lock file that lets one process at a time work on a folder of this computer.
import {
  closeSync,
  linkSync,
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

export interface FolderLock {
  /** Removes the lock file, if it is still this process's. Never throws. */
  release(): void;
}

function errorCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error ? String(error.code) : undefined;
}

/** The process id in a lock file, or null when there is none (gone, empty, garbled). */
function holderOf(path: string): number | null {
  try {
    const text = readFileSync(path, 'utf8').trim();
    return /^\d+$/.test(text) ? Number(text) : null;
  } catch {
    return null;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return errorCode(error) === 'EPERM';
  }
}

/** Creates `path` holding this process's id; false when something is there already. */
function create(path: string): boolean {
  const text = `${process.pid}\n`;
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
            if (holderOf(path) === process.pid) unlinkSync(path);
          } catch {
            // Whatever is left is a lock of a process that is gone: the next run takes it.
          }
        },
      };
    }
    const holder = holderOf(path);
    if (holder !== null && isRunning(holder)) throw new FolderBusyError(busyMessage, holder, path);
    // Moved aside first, so that of two runs taking over the same stale lock one wins.
    const aside = `${path}.${process.pid}.stale`;
    try {
      renameSync(path, aside);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') continue;
      throw error;
    }
    const moved = holderOf(aside);
    if (moved !== holder && moved !== null && isRunning(moved)) {
      // Another run took it over between the look and the move: its lock goes back.
      try {
        linkSync(aside, path);
      } catch {
        // A third run holds the folder by now, or links are not to be had: either way busy.
      } finally {
        unlinkSync(aside);
      }
      throw new FolderBusyError(busyMessage, moved, path);
    }
    unlinkSync(aside);
  }
}
