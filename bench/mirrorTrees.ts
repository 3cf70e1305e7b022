// The trees the mirror benchmarks fetch, made once under bench/.data/.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, open, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { benchCatalogueText } from './benchCatalogue.ts';

/**
 * Resolved from this module's own folder, so the trees land in the same place whatever directory
 * the command runs from.
 */
const data = join(import.meta.dirname, '.data');
const MB = 1024 * 1024;

/** 2,000 files in 50 folders, 315 MB with one file of 200 MB (as bench/sync.mts makes it). */
export async function bigTree(): Promise<string> {
  const root = join(data, 'tree');
  // The mark alone decides reuse, without looking at the files. After a change to the sizes or
  // counts below, the folder must be deleted by hand or the old tree is served again.
  if (existsSync(join(root, '.complete'))) return root;
  // Without the mark, whatever is here comes from a run that broke off, so generation starts from
  // nothing.
  await rm(root, { recursive: true, force: true });
  process.stdout.write('generating bench/.data/tree (2,000 files, 315 MB) ...\n');
  for (let f = 0; f < 50; f++) await mkdir(join(root, `folder ${f}`), { recursive: true });
  const files = 1999;
  for (let i = 0; i < files; i++) {
    // Spreads sizes from 0.1 to about 1.9 times the mean of 52,455 bytes. As 7919 shares no factor
    // with 1000, the remainder takes each value once per 1000 files, in scattered but repeatable
    // order: i = 0 gives 5,246 bytes, i = 1 (remainder 919) gives 92,017.
    const size = Math.round(((100 * MB) / files) * (0.1 + (1.8 * ((i * 7919) % 1000)) / 1000));
    await writeFile(join(root, `folder ${i % 50}`, `file-${i}.bin`), randomBytes(size));
  }
  // One open handle lets each write continue where the last ended, so the film never needs a
  // single buffer of its full size.
  const film = await open(join(root, 'folder 0', 'film.webm'), 'w');
  for (let left = 200 * MB; left > 0; left -= 16 * MB) await film.write(randomBytes(16 * MB));
  await film.close();
  // Must stay last: written earlier, it would make a half-filled tree pass for a whole one.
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
    await writeFile(join(root, `folder ${i % 50}`, `file-${i}.bin`), randomBytes(4096));
  }
  await writeFile(join(root, '.complete'), '');
  return root;
}

/** Writes `files` under `root`, then the mark that the tree is complete. */
export async function writeFiles(root: string, files: Iterable<[string, Uint8Array | string]>) {
  for (const [path, content] of files) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), content);
  }
  await writeFile(join(root, '.complete'), '');
}

/** The 100 x 30 catalogue and every file it names (small files: the start reads none). */
export async function catalogueTree(): Promise<string> {
  const root = join(data, 'browser-catalogue');
  if (existsSync(join(root, '.complete'))) return root;
  process.stdout.write('generating bench/.data/browser-catalogue ...\n');
  const text = benchCatalogueText();
  // A set, since products may name the same file twice. The flags are listed here because the loop
  // below collects none.
  const names = new Set(['flags/de_flag.jpg', 'flags/us_flag.jpg']);
  for (const group of JSON.parse(text) as Record<string, unknown>[]) {
    // The icon field holds a bare name, unlike the other fields, which are already paths.
    names.add(`icons/${String(group.icon)}.svg`);
    names.add(String(group.image));
    for (const pdf of group.pdfs as { url: string }[]) names.add(pdf.url);
    for (const product of group.products as Record<string, unknown>[]) {
      for (const image of product.images as string[]) names.add(image);
      for (const pdf of product.pdfs as { url: string }[]) names.add(pdf.url);
      names.add(String(product.animation));
    }
  }
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><rect width="1" height="1"/></svg>';
  // Only the SVGs get real image content; any other file just holds its own path as text.
  await writeFiles(root, [
    ['json.json', text],
    ...[...names].map((name): [string, string] => [name, name.endsWith('.svg') ? svg : name]),
  ]);
  return root;
}
