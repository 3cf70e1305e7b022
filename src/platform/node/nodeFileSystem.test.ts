import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { fileSystemCases, writeText } from '../../testing/fileSystemCases.ts';
import { NodeFileSystem } from './nodeFileSystem.ts';

const folders: string[] = [];

async function temporaryFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'kelvo-fs-'));
  folders.push(folder);
  return folder;
}

afterEach(async () => {
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

describe('NodeFileSystem', () => {
  it.each(fileSystemCases.map((c) => [c.name, c] as const))('%s', async (_name, fileSystemCase) => {
    await fileSystemCase.run(new NodeFileSystem(await temporaryFolder()));
  });

  it('paths: refused paths touch nothing beside the storage root', async () => {
    const outer = await temporaryFolder();
    const fs = new NodeFileSystem(join(outer, 'root'));
    await fs.createDirectory('');
    await expect(fs.openWriter('../escape.txt')).rejects.toThrow('refused path');
    await expect(fs.createDirectory('../escape')).rejects.toThrow('refused path');
    await expect(fs.delete('..')).rejects.toThrow('refused path');
    expect(await readdir(outer)).toEqual(['root']);
  });

  it('root: a relative root is refused', () => {
    expect(() => new NodeFileSystem('content')).toThrow('not absolute');
  });

  it('root: deleting "" removes the root, creating "" brings it back', async () => {
    const outer = await temporaryFolder();
    const fs = new NodeFileSystem(join(outer, 'root'));
    await fs.createDirectory('');
    await writeText(fs, 'a', 'a');
    await fs.delete('');
    expect(await fs.exists('')).toBe(false);
    await expect(fs.delete('')).rejects.toThrow('ENOENT');
    await fs.createDirectory('');
    expect(await fs.list('')).toEqual([]);
  });

  it('fileUrl: a file URL of the file itself', async () => {
    const fs = new NodeFileSystem(await temporaryFolder());
    await fs.createDirectory('d');
    await writeText(fs, 'd/a b#c.txt', 'shown');
    const url = await fs.fileUrl('d/a b#c.txt');
    expect(url.url.startsWith('file://')).toBe(true);
    expect(await readFile(fileURLToPath(url.url), 'utf8')).toBe('shown');
  });

  it('setModified: the file system holds the time, read back to the millisecond', async () => {
    const root = await temporaryFolder();
    const fs = new NodeFileSystem(root);
    await writeText(fs, 'a', 'a');
    // Times whose millisecond part is not exact in binary seconds.
    for (const time of [Date.UTC(2026, 11, 19, 21, 27, 14, 1), 1_700_000_000_999, 1]) {
      await fs.setModified('a', time);
      expect(Math.abs((await stat(join(root, 'a'))).mtimeMs - time)).toBeLessThan(1);
      expect((await fs.stat('a'))?.modifiedMs).toBe(time);
    }
  });
});
