/*
 * Runs the `check` subcommand as a child process and compares its exit code, stdout and stderr for
 * complete, incomplete and unusable folders. The folders with content lie below one temporary
 * directory, made before the tests and removed after them. The two demo tests share one copy of
 * the demo tree and depend on their order: the first needs it whole, the second deletes a picture
 * from it. The other trees are built from small catalogues and one-byte files.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLISHABLE_GROUP } from '../src/testing/trees.ts';

const DEMO = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'demo-content',
  'kelvo_products_and_services',
  'data',
);

/**
 * `code` is null when a signal ended the process, so an exit code test fails on it too.
 */
interface Run {
  readonly code: number | null;
  readonly out: string;
  readonly err: string;
}

/**
 * Resolves whatever the exit code is, so that a test can assert on failures. The script path is
 * relative, so the tests have to run from the repository root.
 */
function check(...args: string[]): Promise<Run> {
  const child = spawn(process.execPath, ['tools/kelvo-content.mjs', 'check', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((resolve, reject) => {
    // When the time is up the promise is rejected at once. The `close` event that follows the kill
    // calls `resolve` on a settled promise, which has no effect.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('check did not finish within 15 s'));
    }, 15_000);
    // `close` comes after the output streams have ended, unlike `exit`, so `out` and `err` hold
    // the full text here.
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, out, err });
    });
  });
}

const GROUP = PUBLISHABLE_GROUP;

/**
 * Set in `beforeAll`, so it can be read inside hooks and tests but not while a `describe` body is
 * being collected.
 */
let base: string;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'kelvo-check-'));
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

/** A folder with the two flags and the given json.json (none when null). */
async function tree(name: string, catalogue: string | null, files: string[] = []): Promise<string> {
  // The name becomes the folder name and has to differ between tests, or files of an earlier tree
  // would count for a later one.
  const dir = join(base, name);
  for (const path of ['flags/de_flag.jpg', 'flags/us_flag.jpg', ...files]) {
    // The joined `..` gives the parent folder: `flags/de_flag.jpg` leads to `flags`, and plain
    // `a.jpg` to the tree's own folder.
    await mkdir(join(dir, path, '..'), { recursive: true });
    await writeFile(join(dir, path), 'x');
  }
  if (catalogue !== null) await writeFile(join(dir, 'json.json'), catalogue);
  return dir;
}

describe('check: the demo tree', () => {
  let copy: string;

  beforeAll(async () => {
    copy = join(base, 'demo');
    await cp(DEMO, copy, { recursive: true });
  });

  it('check: a complete copy of the demo tree passes', async () => {
    const run = await check(copy);
    // The whole output is compared, so one extra line fails the test. A manifest in the demo tree
    // would also change this line, because the report then says that it agrees.
    expect(run.out).toBe(`complete: ${copy} holds json.json and every file it names\n`);
    expect(run.code).toBe(0);
  });

  it('check: a copy without one picture names exactly that picture', async () => {
    const gone = 'images/products/freezers/arctic-island-2100-3.jpg';
    await rm(join(copy, gone));
    const run = await check(copy);
    expect(run.out).toBe(`missing: ${gone}\nincomplete: 1 file missing in ${copy}\n`);
    expect(run.code).toBe(1);
  });
});

describe('check: problems', () => {
  it.each([
    ['no json.json', null, 'problem: json.json is missing'],
    ['json.json that is not JSON', '[{', 'problem: json.json is not valid JSON'],
    ['json.json holding an object', '{}', 'problem: the top level of json.json is not an array'],
  ])('check: %s is incomplete', async (name, catalogue, line) => {
    const dir = await tree(name.replaceAll(' ', '-'), catalogue);
    const run = await check(dir);
    // The problem line is written before the rest of the report, and the catalogue is not decoded
    // after it.
    expect(run.out.split('\n')[0]).toContain(line);
    expect(run.out).toContain(`incomplete: json.json cannot be gone through in ${dir}\n`);
    expect(run.code).toBe(1);
  });

  it('check: every missing file gets its line, in catalogue order', async () => {
    // `a.jpg` is created below and `b.jpg` is not. The expected order is the group's icon, its
    // image, then the pictures of its products; the flags stay out because `tree` writes them.
    const catalogue = JSON.stringify([
      { ...GROUP, image: 'images/group.jpg', products: [{ images: ['a.jpg', 'b.jpg'] }] },
    ]);
    const dir = await tree('missing-files', catalogue, ['a.jpg']);
    const run = await check(dir);
    expect(run.out.split('\n').filter((line) => line.startsWith('missing: '))).toEqual([
      'missing: icons/snowflake.svg',
      'missing: images/group.jpg',
      'missing: b.jpg',
    ]);
    expect(run.code).toBe(1);
  });

  it('check: all files there but a catalogue the app cannot read fails', async () => {
    const withoutGerman = Object.fromEntries(
      Object.entries(GROUP).filter(([key]) => key !== 'name_de'),
    );
    // Dropping `name_de` takes no file path away, so nothing is missing and the decoding alone
    // makes the check fail.
    const dir = await tree('unreadable', JSON.stringify([withoutGerman]), ['icons/snowflake.svg']);
    const run = await check(dir);
    expect(run.out).toMatch(/^catalogue: .*name_de.*\n/);
    expect(run.out).toContain('incomplete: the app cannot read json.json');
    expect(run.code).toBe(1);
  });

  it.each([
    // Complete for the start decision, yet there is no group to open.
    ['an empty catalogue', [], 'catalogue: top level: the catalogue holds no product group'],
    [
      'a fault deep inside, named by its place',
      [GROUP, { ...GROUP, products: [{ name: 'A', name_de: 'A', images: [] }, { name: 'B' }] }],
      'catalogue: [1].products[1].name_de: missing',
    ],
    [
      'a colour that is no colour',
      [{ ...GROUP, color: 'blue' }],
      'catalogue: [0].color: not a hexadecimal colour: "blue"',
    ],
  ])('check: %s is reported with its location', async (name, catalogue, line) => {
    // Places count from zero: `[1].products[1]` is the second product of the second group, here
    // the one with nothing but a name.
    const dir = await tree(name.replaceAll(' ', '-'), JSON.stringify(catalogue), [
      'icons/snowflake.svg',
    ]);
    const run = await check(dir);
    expect(run.out.split('\n')).toContain(line);
    expect(run.code).toBe(1);
  });

  const nowhere = join(tmpdir(), 'kelvo-check-none', 'x');

  it.each([
    ['no folder', []],
    ['two folders', ['a', 'b']],
    ['a folder that is not there', [nowhere]],
  ])('check: %s is a usage error', async (_name, args) => {
    const run = await check(...args);
    // Code 2 tells a wrong call from an incomplete tree, which gives 1. The message goes to
    // stderr, and stdout stays empty.
    expect(run.code).toBe(2);
    expect(run.err).toMatch(/^check: /);
    expect(run.out).toBe('');
    // Looking must not create the folder, as the app's own check would.
    expect(existsSync(nowhere)).toBe(false);
  });
});
