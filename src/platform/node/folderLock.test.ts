/*
 * Exercises `takeFolderLock` on real files in a fresh temporary folder, with this process as the
 * taker and a spawned `sleep` as the other holder. Start times are read from `/proc`, so the tests
 * that compare them need Linux. Each test ends by listing the folder or reading the files in it,
 * which also catches drafts or moved-aside locks left behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FolderBusyError, NotALockFileError, takeFolderLock } from './folderLock.ts';

let work: string;
let lockPath: string;
let living: ChildProcess | undefined;

beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'kelvo-lock-'));
  lockPath = join(work, '.lock');
});
afterEach(async () => {
  // The child is killed even when an expectation failed; clearing the variable keeps a later test
  // without a child from killing it again.
  living?.kill('SIGKILL');
  living = undefined;
  await rm(work, { recursive: true, force: true });
});

/** A process that runs until the test ends, and the start time the kernel gives it. */
async function livingProcess(): Promise<{ pid: number; startTime: string }> {
  living = spawn('sleep', ['60']);
  const pid = Number(living.pid);
  return { pid, startTime: await startTimeOf(pid) };
}

/** Field 22 of the process's stat line, counted from after the command's name. */
async function startTimeOf(pid: number): Promise<string> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
  // The slice starts at field 3, so index 19 is field 3 + 19 = 22.
  return String(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]);
}

describe('takeFolderLock', () => {
  it('lock: a folder in the lock’s place is named and left as it was', async () => {
    await mkdir(lockPath);
    await writeFile(join(lockPath, 'kept.txt'), 'kept');
    let refused: unknown;
    try {
      takeFolderLock(lockPath, 'busy');
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(NotALockFileError);
    // `toString` is overridden to give the message alone, without the error's name in front.
    expect(String(refused)).toBe(`${lockPath} is not a lock file`);
    // The draft `.lock.<pid>` is gone too, although linking it into place failed.
    expect(await readdir(work)).toEqual(['.lock']);
    expect(await readFile(join(lockPath, 'kept.txt'), 'utf8')).toBe('kept');
  });

  it('lock: the holder’s start time is kept beside its id', async () => {
    const lock = takeFolderLock(lockPath, 'busy');
    const startTime = await startTimeOf(process.pid);
    expect(await readFile(lockPath, 'utf8')).toBe(`${process.pid} ${startTime}\n`);
    lock.release();
    expect(await readdir(work)).toEqual([]);
  });

  // A start time of 1 is one tick after boot, which the child cannot have, so its lock counts as
  // stale.
  it.each([
    ['its own id and start time', (pid: number, start: string) => `${pid} ${start}\n`, true],
    ['its id alone, as older runs wrote it', (pid: number) => `${pid}\n`, true],
    ['its id with another start time: the id was reused', (pid: number) => `${pid} 1\n`, false],
  ])('lock: a running process named by %s', async (_case, text, held) => {
    const { pid, startTime } = await livingProcess();
    await writeFile(lockPath, text(pid, startTime));
    if (held) {
      expect(() => takeFolderLock(lockPath, 'busy')).toThrow(FolderBusyError);
      expect(await readFile(lockPath, 'utf8')).toBe(text(pid, startTime));
    } else {
      const lock = takeFolderLock(lockPath, 'busy');
      expect((await readFile(lockPath, 'utf8')).trim().split(' ')[0]).toBe(String(process.pid));
      lock.release();
    }
    // After a takeover and release, neither the lock nor its `.stale` copy remains.
    expect(await readdir(work)).toEqual(held ? ['.lock'] : []);
  });
});
