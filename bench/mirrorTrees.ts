// The trees the mirror benchmarks fetch, made once under bench/.data/.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, open, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const data = join(import.meta.dirname, '.data');
const MB = 1024 * 1024;

/** 2,000 files in 50 folders, 315 MB with one file of 200 MB (as bench/sync.mts makes it). */
export async function bigTree(): Promise<string> {
  const root = join(data, 'tree');
  // The marker is written last, so finding it means an earlier run finished. A changed size or
  // count below takes effect only once this folder is deleted.
  if (existsSync(join(root, '.complete'))) return root;
  // Clears what an interrupted run left; force lets a missing folder pass.
  await rm(root, { recursive: true, force: true });
  process.stdout.write('generating bench/.data/tree (2,000 files, 315 MB) ...\n');
  for (let f = 0; f < 50; f++) await mkdir(join(root, `folder ${f}`), { recursive: true });
  // The film written after the loop is the 2,000th file.
  const files = 1999;
  for (let i = 0; i < files; i++) {
    // The factor runs from 0.1 to about 1.9 around a mean of some 52 kB: i = 0 gives 5,246 bytes,
    // i = 1 (remainder 919) about 92 kB. Sizes depend on i alone, so a rebuilt tree has the same
    // ones.
    const size = Math.round(((100 * MB) / files) * (0.1 + (1.8 * ((i * 7919) % 1000)) / 1000));
    await writeFile(join(root, `folder ${i % 50}`, `file-${i}.bin`), randomBytes(size));
  }
  const film = await open(join(root, 'folder 0', 'film.webm'), 'w');
  // Written in pieces so the whole film is never held in memory.
  for (let left = 200 * MB; left > 0; left -= 16 * MB) await film.write(randomBytes(16 * MB));
  await film.close();
  await writeFile(join(root, '.complete'), '');
  return root;
}

/** 5,000 files of 4 kB in 50 folders. */
export async function smallTree(): Promise<string> {
  const root = join(data, 'small');
  if (existsSync(join(root, '.complete'))) return root;
  await rm(root, { recursive: true, force: true });
  process.stdout.write('generating bench/.data/small (5,000 x 4 kB) ...\n');
  for (let f = 0; f < 50; f++) await mkdir(join(root, `folder ${f}`), { recursive: true });
  for (let i = 0; i < 5000; i++) {
    // The remainder picks one of the folders made above, 100 files in each.
    await writeFile(join(root, `folder ${i % 50}`, `file-${i}.bin`), randomBytes(4096));
  }
  await writeFile(join(root, '.complete'), '');
  return root;
}
