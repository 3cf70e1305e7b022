/*
 * Holds filesPresent and checkContent to two things: the right answers, and few storage calls to
 * get them. Each test builds its own tree in a temporary folder that the hooks make and remove,
 * and reads it through a NodeFileSystem rooted there. The first test compares the answers with a
 * stat of each path. The other two put a Proxy in front of the storage that records calls in
 * order, so that repeated listings or needless stats show up.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node/nodeFileSystem.ts';
import { joinPath } from '../platform/paths.ts';
import type { FileSystem } from '../platform/types.ts';
import { filesPresent } from './filesPresent.ts';
import { checkContent } from './contentCheck.ts';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kelvo-present-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** The answer of a stat of each path, as the check gave it before it listed folders. */
async function statEach(fs: FileSystem, folder: string, paths: readonly string[]) {
  return Promise.all(
    paths.map(async (path) => {
      try {
        const stat = await fs.stat(joinPath(folder, path));
        return stat !== null && !stat.isDirectory;
      } catch {
        // A throw from joinPath or from the stat both count as no file, which is how filesPresent
        // treats a refused path and a failed stat.
        return false;
      }
    }),
  );
}

it('files present: one listing per folder answers as a stat of each path would', async () => {
  const content = join(root, 'content');
  await mkdir(join(content, 'images', 'deep'), { recursive: true });
  await mkdir(join(content, 'a.jpg'), { recursive: true });
  await writeFile(join(content, 'images', 'x.jpg'), 'x');
  await writeFile(join(content, 'images', 'deep', 'y.jpg'), 'y');
  await writeFile(join(content, 'flat.txt'), 'f');
  // A real file inside the storage root but beside the content folder, so the false expected for
  // "../outside.txt" is not merely that of a missing name.
  await writeFile(join(root, 'outside.txt'), 'o');
  await symlink(join(content, 'images', 'x.jpg'), join(content, 'link.jpg'));
  await symlink(join(content, 'images'), join(content, 'linked'));
  // The target gone.jpg is never written: a stat that followed the link would find nothing, and
  // the true expected below would fail.
  await symlink(join(content, 'gone.jpg'), join(content, 'dangling.jpg'));
  const cases: [string, boolean][] = [
    ['images/x.jpg', true],
    ['images/deep/y.jpg', true],
    ['flat.txt', true],
    ['images//x.jpg', true],
    ['./flat.txt', true],
    // A folder at a file's path, a missing name, a missing folder, a file taken for a folder.
    ['a.jpg', false],
    ['images/deep', false],
    ['images/z.jpg', false],
    ['nowhere/x.jpg', false],
    ['flat.txt/x.jpg', false],
    // Links answer as the storage's stat sees them: this one looks at the link, not past it.
    ['link.jpg', true],
    ['linked/x.jpg', true],
    ['linked', true],
    ['dangling.jpg', true],
    // Outside the folder, or no file name at all.
    ['../outside.txt', false],
    ['/etc/passwd', false],
    ['', false],
    ['images/', false],
  ];
  const fs = new NodeFileSystem(root);
  const paths = cases.map(([path]) => path);
  const answers = await filesPresent(fs, 'content', paths);
  // Keyed by path, so that a failure shows which path answered wrongly; this needs every path in
  // the table to be different.
  expect(Object.fromEntries(paths.map((path, i) => [path, answers[i]]))).toEqual(
    Object.fromEntries(cases),
  );
  // The table is written by hand, so the answers are also held against live stats of the same
  // tree.
  expect(answers).toEqual(await statEach(fs, 'content', paths));
});

it('files present: each folder is listed once, and a stat is asked only for names it lacks', async () => {
  const content = join(root, 'content');
  await mkdir(join(content, 'images'), { recursive: true });
  for (const name of ['a', 'b', 'c']) await writeFile(join(content, 'images', `${name}.jpg`), name);
  const calls: string[] = [];
  const node = new NodeFileSystem(root);
  const counting = new Proxy(node, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.push(`${String(key)} ${String(args[0])}`);
        // Applied to the storage itself, not the proxy, so calls it makes to its own methods stay
        // out of the record.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  const answers = await filesPresent(counting, 'content', [
    'images/a.jpg',
    'images/b.jpg',
    'images/c.jpg',
    'images/d.jpg',
  ]);
  expect(answers).toEqual([true, true, true, false]);
  // The listing settles a, b and c; only d, which it lacks, costs a stat. Sorted, because the
  // order of calls is not the point here.
  expect(calls.sort()).toEqual(['listEntries content/images', 'stat content/images/d.jpg']);
});

it('completeness check: lists each folder once, those directly in the content folder while it reads the catalogue', async () => {
  const content = join(root, 'content');
  await mkdir(join(content, 'icons'), { recursive: true });
  await mkdir(join(content, 'images', 'deep'), { recursive: true });
  await mkdir(join(content, 'flags'), { recursive: true });
  const catalogue = [{ icon: 'cold', image: 'images/deep/cold.jpg', products: [] }];
  await writeFile(join(content, 'json.json'), JSON.stringify(catalogue));
  // The check also expects flags/us_flag.jpg, though the catalogue names no flag. It is left out
  // here so that exactly one file is missing.
  for (const file of ['icons/cold.svg', 'images/deep/cold.jpg', 'flags/de_flag.jpg']) {
    await writeFile(join(content, file), file);
  }
  const inner = new NodeFileSystem(root);
  const events: string[] = [];
  const fileSystem = new Proxy(inner, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (key === 'listEntries') {
        // The event is pushed before the call is made, so the record holds the order in which
        // calls start, not the order in which they finish.
        return (path: string) => (events.push(`list ${path}`), inner.listEntries(path));
      }
      if (key === 'readText') {
        return (path: string) => (events.push(`read ${path}`), inner.readText(path));
      }
      return value;
    },
  });

  const check = await checkContent(fileSystem, 'content');
  expect(check).toEqual({ complete: false, missing: ['flags/us_flag.jpg'], problem: null });
  // Sorted because folders are listed at the same time; duplicates are kept, so a folder listed
  // twice would fail the comparison.
  const listed = events.filter((event) => event.startsWith('list ')).sort();
  expect(listed).toEqual([
    'list content',
    'list content/flags',
    'list content/icons',
    'list content/images',
    'list content/images/deep',
  ]);
  // The content folder's own listing goes out before the catalogue is read.
  expect(events.indexOf('list content')).toBeLessThan(events.indexOf('read content/json.json'));
});
