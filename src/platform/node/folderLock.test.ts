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
  living?.kill('SIGKILL');
  living = undefined;
  await rm(work, { recursive: true, force: true });
});

/** A process that runs until the test ends, and the start time the kernel gives it. */
async function livingProcess(): Promise<{ pid: number; startTime: string }> {
  living = spawn('sleep', ['60']);
  const pid = living.pid!;
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
  return { pid, startTime: stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]! };
}

describe('takeFolderLock', () => {
  it('lock: a folder in the lock’s place is named and left as it was', async () => {
    await mkdir(lockPath);
    await writeFile(join(lockPath, 'kept.txt'), 'kept');
    const refused = (() => {
      try {
        takeFolderLock(lockPath, 'busy');
      } catch (error) {
        return error;
      }
    })();
    expect(refused).toBeInstanceOf(NotALockFileError);
    expect(String(refused)).toBe(`${lockPath} is not a lock file`);
    expect(await readdir(work)).toEqual(['.lock']);
    expect(await readFile(join(lockPath, 'kept.txt'), 'utf8')).toBe('kept');
  });

  it('lock: the holder’s start time is kept beside its id', async () => {
    const lock = takeFolderLock(lockPath, 'busy');
    const stat = await readFile(`/proc/${process.pid}/stat`, 'utf8');
    const startTime = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    expect(await readFile(lockPath, 'utf8')).toBe(`${process.pid} ${startTime}\n`);
    lock.release();
    expect(await readdir(work)).toEqual([]);
  });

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
    expect(await readdir(work)).toEqual(held ? ['.lock'] : []);
  });
});
