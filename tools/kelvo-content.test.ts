/*
 * Runs the content tool's launcher as a real child process and tells from its output whether it
 * chose the built bundle or the TypeScript sources. Each test gets a fresh temporary folder, in
 * which a helper lays out a small checkout or an installed package with chosen modification times.
 * A table case then changes one thing, and the launcher's printed word and exit code show the
 * choice. The last group builds the real bundle and runs it away from the repository, down to a
 * sync from a local nginx. File times carry the meaning here, so the helpers set them after all
 * writing is done.
 */
import { spawn } from 'node:child_process';
import {
  copyFile,
  mkdtemp,
  readFile,
  rm,
  symlink,
  unlink,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startNginx } from '../src/testing/nginx.ts';
import { readTree, writeTree } from '../src/testing/trees.ts';

const repo = join(import.meta.dirname, '..');

/**
 * Collects stdout and stderr into one string, so an unexpected warning or stack trace makes the
 * exact output comparisons fail and shows up in their message.
 */
function node(args: string[], cwd: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A child that hangs is killed and the promise rejected with the output so far. The 'close'
    // that follows the kill calls resolve on a settled promise, which does nothing.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`node ${args.join(' ')} did not end in 20 s:\n${output}`));
    }, 20_000);
    // 'close' comes after the output streams have ended, whereas 'exit' may come while output is
    // still on its way.
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kelvo-launcher-'));
});

// Sources and a bundle that each say which of them ran.
const SOURCE_MAIN = `export async function main(args: string[]): Promise<number> {
  process.stdout.write('sources ' + args.join(' '));
  return 3;
}`;
/**
 * Plain JavaScript, since the launcher imports the bundle without registering tsx. The return
 * value 3 can't be mistaken for success or for Node's own exit code 1 after a crash, so it proves
 * that main's result became the exit code.
 */
const BUNDLE_MAIN = `export async function main(args) {
  process.stdout.write('bundle ' + args.join(' '));
  return 3;
}`;

/** A checkout in miniature at `root`: the launcher, its sources, a bundle and `files`, dated `ms`. */
async function checkout(files: Record<string, string>, ms: number): Promise<void> {
  // `files` is spread last, so a case can add to the standard files or replace one of them.
  await writeTree(
    root,
    {
      'package.json': '{ "type": "module" }',
      'tools/cli.ts': SOURCE_MAIN,
      'build/kelvo-content.mjs': BUNDLE_MAIN,
      ...files,
    },
    ms,
  );
  // Copied rather than linked: Node runs a script from its real path, so a link would make the
  // launcher look at the real repository. The copy carries the present time, not `ms`.
  await copyFile(
    join(repo, 'tools', 'kelvo-content.mjs'),
    join(root, 'tools', 'kelvo-content.mjs'),
  );
  // Lets the launcher find tsx when it falls back to the sources.
  await symlink(join(repo, 'node_modules'), join(root, 'node_modules'));
}

/** Runs the checkout's launcher and expects `which` of the two to have run. */
async function expectRun(which: 'bundle' | 'sources'): Promise<void> {
  const { code, output } = await node([join(root, 'tools', 'kelvo-content.mjs'), 'x', 'y'], root);
  expect(output).toBe(`${which} x y`);
  expect(code).toBe(3);
}
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('launcher', () => {
  // An hour in the past, so whatever a case writes or deletes during the test is dated after the
  // build.
  const BUILT = Date.now() - 3_600_000;
  const SOURCES = BUILT - 60_000;

  /** Sources older than the bundle. */
  async function currentCheckout(): Promise<void> {
    await checkout(
      {
        'tools/testing/helper.ts': 'export {};',
        'src/sync/a.ts': 'export {};',
        'src/b.ts': 'export {};',
      },
      SOURCES,
    );
    // The launcher's scan counts folder times too, and writing files into a folder renews its
    // time. Without this reset the folders and the freshly copied launcher would look newer than
    // the bundle, and the sources would run in each case.
    for (const folder of ['tools', 'tools/testing', 'src', 'src/sync', 'tools/kelvo-content.mjs']) {
      await utimes(join(root, folder), new Date(SOURCES), new Date(SOURCES));
    }
    const bundle = join(root, 'build', 'kelvo-content.mjs');
    await utimes(bundle, new Date(BUILT), new Date(BUILT));
  }

  // Returns a function of the root because the case table is built before beforeEach has made one.
  const touch = (path: string, ms: number) => (at: string) =>
    utimes(join(at, path), new Date(ms), new Date(ms));

  // The boundary is exact: a source dated BUILT still lets the bundle run, one millisecond later
  // does not. After a deletion no remaining file is newer; the time of the folder `src/sync` gives
  // it away.
  it.each<[string, (at: string) => Promise<void>, 'bundle' | 'sources']>([
    ['a bundle newer than every source runs', async () => undefined, 'bundle'],
    ['a bundle as old as the newest source runs', touch('src/sync/a.ts', BUILT), 'bundle'],
    ['a source edited after the build runs the sources', touch('src/b.ts', BUILT + 1), 'sources'],
    [
      'an edit deep in tools/ runs the sources',
      touch('tools/testing/helper.ts', BUILT + 1),
      'sources',
    ],
    [
      'the launcher edited after the build runs the sources',
      touch('tools/kelvo-content.mjs', BUILT + 1),
      'sources',
    ],
    [
      'a source deleted after the build runs the sources',
      (at) => unlink(join(at, 'src/sync/a.ts')),
      'sources',
    ],
    [
      'a new source runs the sources',
      (at) => writeFile(join(at, 'tools', 'new.ts'), 'export {};'),
      'sources',
    ],
    ['no bundle runs the sources', (at) => unlink(join(at, 'build/kelvo-content.mjs')), 'sources'],
  ])('launcher: %s', async (_case, change, expected) => {
    await currentCheckout();
    await change(root);
    await expectRun(expected);
  });
});

describe('launcher with the list of the bundle sources', () => {
  const BUILT = Date.now() - 3_600_000;

  /** A checkout whose bundle was made of tools/cli.ts and src/a.ts alone. */
  async function listedCheckout(): Promise<void> {
    // Folder times and the copied launcher's time are left as they are, because with a list the
    // launcher compares just the listed files.
    await checkout(
      {
        'src/a.ts': 'export {};',
        'src/unused.ts': 'export {};',
        'build/kelvo-content.inputs.json': '["tools/cli.ts", "src/a.ts"]',
      },
      BUILT - 60_000,
    );
    await utimes(join(root, 'build', 'kelvo-content.mjs'), new Date(BUILT), new Date(BUILT));
  }

  // For a deleted source the launcher's stat of the listed path throws, which it takes as "not
  // current".
  it.each<[string, (at: string) => Promise<void>, 'bundle' | 'sources']>([
    ['nothing changed runs the bundle', async () => undefined, 'bundle'],
    [
      'a file the bundle is not made of, edited, runs the bundle',
      (at) => utimes(join(at, 'src/unused.ts'), new Date(), new Date()),
      'bundle',
    ],
    [
      'one of its sources edited runs the sources',
      (at) => utimes(join(at, 'src/a.ts'), new Date(), new Date()),
      'sources',
    ],
    [
      'one of its sources deleted runs the sources',
      (at) => unlink(join(at, 'src/a.ts')),
      'sources',
    ],
  ])('launcher: %s', async (_case, change, expected) => {
    await listedCheckout();
    await change(root);
    await expectRun(expected);
  });
});

describe('launcher of an installed copy', () => {
  /** The package as npm installs it into a project, with a source newer than its bundle. */
  async function installed(withBundle: boolean): Promise<string> {
    // The `node_modules` segment in this path is what makes the launcher treat the copy as
    // installed.
    const pkg = join(root, 'node_modules', 'kelvo-products-and-services');
    await writeTree(
      pkg,
      {
        'package.json': '{ "type": "module" }',
        'tools/cli.ts': SOURCE_MAIN,
        ...(withBundle
          ? {
              'build/kelvo-content.mjs': BUNDLE_MAIN,
            }
          : {}),
      },
      Date.now(),
    );
    await copyFile(
      join(repo, 'tools', 'kelvo-content.mjs'),
      join(pkg, 'tools', 'kelvo-content.mjs'),
    );
    // Here node_modules is a real folder holding the package, so tsx is linked into it by itself.
    await symlink(join(repo, 'node_modules', 'tsx'), join(root, 'node_modules', 'tsx'));
    if (withBundle) {
      // The bundle is an hour older than its sources; a comparison of times would pick the
      // sources, so the expected "bundle" shows that none was made.
      const old = new Date(Date.now() - 3_600_000);
      await utimes(join(pkg, 'build', 'kelvo-content.mjs'), old, old);
    }
    return pkg;
  }

  it.each<[string, boolean, 'bundle' | 'sources']>([
    // npm may leave files with any times; the installed bundle is the package's own.
    ['runs its bundle without comparing times', true, 'bundle'],
    ['without a bundle runs the sources', false, 'sources'],
  ])('installed copy: %s', async (_case, withBundle, expected) => {
    const pkg = await installed(withBundle);
    const { code, output } = await node([join(pkg, 'tools', 'kelvo-content.mjs'), 'x', 'y'], root);
    expect(output).toBe(`${expected} x y`);
    expect(code).toBe(3);
  });
});

describe('build', () => {
  it('build: the bundle runs the tool on its own', async () => {
    // Built into the temporary folder, outside the repository, so the bundle can't lean on the
    // repository's node_modules. The list of its sources is expected beside it.
    const out = join(root, 'kelvo-content.mjs');
    const built = await node([join(repo, 'tools', 'build-cli.mjs'), out], repo);
    expect(built).toEqual({ code: 0, output: '' });
    const sources: unknown = JSON.parse(
      await readFile(join(root, 'kelvo-content.inputs.json'), 'utf8'),
    );
    expect(sources).toEqual(expect.arrayContaining(['tools/cli.ts', 'tools/sync.ts']));
    // undici's client alone: its index (fetch, WebSocket, caches) doubles every run's start.
    expect(sources).toContain('node_modules/undici/lib/dispatcher/client.js');
    expect(sources).not.toContain('node_modules/undici/index.js');
    // JSON.stringify turns the path into a quoted JavaScript literal, so backslashes or quotes in
    // it survive inside the script text.
    const script = `const { main } = await import(${JSON.stringify(out)});
      process.exitCode = await main(['sync', '--help']);`;
    const ran = await node(['--input-type=module', '-e', script], root);
    expect(ran).toEqual({
      code: 0,
      output:
        'Usage: kelvo-content sync [--transfers N] [--retries N] <base-url> <folder>\n' +
        '       kelvo-content sync --dry-run <base-url> <folder>\n',
    });
    // Several transfers at once run on threads that load the bundle built beside it.
    const tree = { 'a.bin': 'a', 'sub/b.bin': 'bb', 'sub/c.bin': 'ccc' };
    await writeTree(join(root, 'server'), tree);
    const nginx = await startNginx(join(root, 'server'));
    try {
      const mirror = join(root, 'mirror');
      const args = JSON.stringify(['sync', '--transfers', '2', nginx.url, mirror]);
      const synced = await node(
        [
          '--input-type=module',
          '-e',
          `const { main } = await import(${JSON.stringify(out)});
          process.exitCode = await main(${args});`,
        ],
        root,
      );
      // Three files in the tree make three operations; the pattern leaves the progress output
      // before the last line open.
      expect(synced).toEqual({ code: 0, output: expect.stringMatching(/done: 3 operations\n$/) });
      expect(await readTree(mirror)).toEqual(await readTree(join(root, 'server')));
    } finally {
      await nginx.stop();
    }
  });
});
