/*
 * Drives the kelvo-content command from outside: each test starts it as a separate process and
 * judges it by exit code, printed text and the files it leaves. A test writes a server tree under
 * the shared folder `work`, serves it through nginx, a proxy or a scripted server, runs the tool
 * into a mirror folder and compares the two trees. `work` is new for each test and removed
 * afterwards, so folder names can repeat between tests. Servers are stopped in `finally` blocks,
 * because a failed expectation leaves the test at that point. The last group uses the
 * one-at-a-time run as the yardstick for the run with eight transfers.
 */
import { spawn, spawnSync } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCuttingProxy } from '../src/testing/cuttingProxy.ts';
import { startCachingProxy, startNginx } from '../src/testing/nginx.ts';
import { listing, stall, startScriptedServer } from '../src/testing/scriptedServer.ts';
import {
  HOUR,
  PUBLISHABLE_TREE,
  readTree,
  T0,
  TEMPORARY_NAME,
  withoutManifest,
  writeTree,
  type TreeItem,
  type TreeSpec,
} from '../src/testing/trees.ts';

/**
 * Resolved from this folder, so the tests do not depend on the directory they are started in.
 */
const launcher = join(import.meta.dirname, 'kelvo-content.mjs');

/**
 * How a run ended. `code` is null when a signal killed the process; a number, even after Ctrl-C,
 * means that the tool exited by itself.
 */
interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Starts the tool; `interrupt` sends it a Ctrl-C. */
function startTool(args: string[], options: { tty?: boolean } = {}) {
  // `script` gives the tool a terminal, so that it draws its progress bar.
  const command = options.tty
    ? spawn('script', [
        '-qfec',
        [process.execPath, launcher, ...args].map(quote).join(' '),
        '/dev/null',
      ])
    : spawn(process.execPath, [launcher, ...args]);
  // Both texts grow while the tool runs. Under `script` the tool writes its two streams to one
  // terminal, so its error text arrives in `stdout` as well.
  let stdout = '';
  let stderr = '';
  command.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  command.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Resolves for any exit code, so a failing run is a result to check and not an exception. The
  // rejection is for a run that hangs.
  const finished = new Promise<Finished>((resolve, reject) => {
    // SIGKILL cannot be caught, so even a tool that ignores Ctrl-C goes away. The `close` event
    // that follows calls `resolve` on a promise already rejected, which has no effect. The message
    // carries the output so far, to show where the run got stuck.
    const timer = setTimeout(() => {
      command.kill('SIGKILL');
      reject(new Error(`kelvo-content ${args.join(' ')} did not end in 30 s:\n${stdout}${stderr}`));
    }, 30_000);
    // `close` comes after both output streams have ended, whereas `exit` can come while text is
    // still in the pipes. Without it the exact comparisons of stdout could see a cut-off text.
    command.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
  // The signal and the pid belong to the process started here. With `tty` that is `script` and not
  // the tool, so a test that needs the tool's own pid has to run without a terminal.
  return { finished, interrupt: () => command.kill('SIGINT'), pid: command.pid };
}

/**
 * For runs that need no interruption. It does not throw on a non-zero code, so a caller that
 * relies on success has to check `code`.
 */
function kelvoContent(args: string[], options: { tty?: boolean } = {}): Promise<Finished> {
  return startTool(args, options).finished;
}

/**
 * Needed because `script -c` takes one string and hands it to a shell. Inside single quotes the
 * shell leaves everything alone but the quote itself, so that one is closed, escaped and reopened:
 * it's becomes 'it'\''s'.
 */
function quote(text: string): string {
  return `'${text.replaceAll("'", "'\\''")}'`;
}

/**
 * Looks at once and then every 20 ms, and has no limit of its own: a condition that never comes
 * true holds the test until the test runner's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Set before each test and read by the helpers below at the time they are called, so they must not
 * be called while the tests are still being declared.
 */
let work: string;
// `mkdtemp` adds random characters to the prefix, so runs at the same time get different folders.
beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'kelvo-sync-cli-'));
});
// `force` keeps the clean-up from failing when the folder is already gone.
afterEach(async () => {
  await rm(work, { recursive: true, force: true });
});

describe('kelvo-content sync', () => {
  // Each row is a list of arguments for the test function, so the options, themselves a list, sit
  // one level deeper: `[[]]` calls it with an empty list. The rows cover the default and both
  // spellings of the option, which all have to give the same output.
  it.each([[[]], [['--transfers', '4']], [['--transfers=4']]])(
    'sync %j: mirrors an nginx tree into a new folder, then finds it up to date',
    async (options: string[]) => {
      // The space in `a b.svg` has to be encoded in the address and stay plain in the file name;
      // the expected output shows both forms.
      await writeTree(join(work, 'server'), {
        'json.json': '[]',
        'icons/a b.svg': '<svg/>',
        'pdfs/x.pdf': new Uint8Array(50_000),
      });
      const nginx = await startNginx(join(work, 'server'), '/data/');
      try {
        // Neither `new` nor `mirror` exists yet, so the tool has to create both levels.
        const target = join(work, 'new', 'mirror');
        const first = await kelvoContent(['sync', ...options, nginx.url, target]);
        expect(first.stderr).toBe('');
        expect(first.code).toBe(0);
        // Compared as a whole, so the order is part of the check: files in the folders come before
        // `json.json` at the top, also with four transfers. The number in brackets is the size in
        // bytes, 2 for `[]`.
        expect(first.stdout).toBe(
          [
            `[1/3] download ${nginx.url}icons/a%20b.svg (6) to ${target}/icons/a b.svg`,
            `[2/3] download ${nginx.url}pdfs/x.pdf (50000) to ${target}/pdfs/x.pdf`,
            `[3/3] download ${nginx.url}json.json (2) to ${target}/json.json`,
            'done: 3 operations',
            '',
          ].join('\n'),
        );
        expect(await readTree(target)).toEqual(await readTree(join(work, 'server')));

        // Depends on the first run having given the files the server's times as well as their
        // bytes; otherwise they would count as changed and be downloaded again.
        const second = await kelvoContent(['sync', ...options, nginx.url, target]);
        expect(second.code).toBe(0);
        expect(second.stdout).toBe('up to date: nothing to do\n');
      } finally {
        await nginx.stop();
      }
    },
  );

  it('sync: on a terminal it draws a bar of the operation and its percentage', async () => {
    await writeTree(join(work, 'server'), { 'a.bin': new Uint8Array(100_000) });
    const nginx = await startNginx(join(work, 'server'));
    try {
      const result = await kelvoContent(['sync', nginx.url, join(work, 'mirror')], { tty: true });
      expect(result.code).toBe(0);
      // Redrawn bars may leave many copies in the output; the pattern asks for one. A terminal
      // turns a line feed into carriage return and line feed, hence the optional `\r` in the next
      // check.
      expect(result.stdout).toMatch(/1\/1 +\d+% \[[#.]+\] download /);
      expect(result.stdout).toMatch(/done: 1 operation\r?\n/);
    } finally {
      await nginx.stop();
    }
  });

  it('sync --dry-run: prints each operation and the totals, asks for listings only, changes nothing', async () => {
    const server = join(work, 'server');
    // Two calls fill the same server folder, since one call gives all its files one time. These
    // two are an hour newer, and `json.json` has 3 bytes against the mirror's 2.
    await writeTree(server, { 'json.json': '[1]', 'icons/new.svg': '<svg/>' }, T0 + 3_600_000);
    await writeTree(server, { 'pdfs/big.pdf': new Uint8Array(8_400_000), 'same.txt': 's' });
    const target = join(work, 'mirror');
    // One case of each kind: `json.json` is out of date, `same.txt` agrees and must not be
    // mentioned, and `gone` is unknown to the server. The deletion is reported once for the whole
    // folder and not for `old.txt` inside it.
    await writeTree(target, { 'json.json': '[]', 'same.txt': 's', 'gone/old.txt': 'o' });
    const before = await readTree(target);
    const nginx = await startNginx(server, '/data/');
    try {
      const result = await kelvoContent(['sync', '--dry-run', nginx.url, target]);
      expect(result.stderr).toBe('');
      expect(result.code).toBe(0);
      // The total is 6 + 8,400,000 + 3 = 8,400,009 bytes, printed as 8.4 MB.
      expect(result.stdout).toBe(
        [
          `download ${nginx.url}icons/new.svg (6) to ${target}/icons/new.svg`,
          `download ${nginx.url}pdfs/big.pdf (8400000) to ${target}/pdfs/big.pdf`,
          `download ${nginx.url}json.json (3) to ${target}/json.json`,
          `delete ${target}/gone`,
          '3 to download (8.4 MB), 1 to delete',
          '',
        ].join('\n'),
      );
      // The list is compared in full, so a single file request would fail the test. It is sorted
      // because the order of the requests does not matter here.
      const asked = (await nginx.requests()).filter((line) => line.startsWith('GET /data/'));
      // The look for a published manifest (404 here), then the listings.
      expect(asked.sort()).toEqual([
        'GET /data/',
        'GET /data/icons/',
        'GET /data/kelvo-manifest.json',
        'GET /data/pdfs/',
      ]);
      // Together with the request list this shows that the run neither fetched nor deleted, nor
      // left a file of its own behind.
      expect(await readTree(target)).toEqual(before);

      // With no folder to compare against, all four server files count as downloads, 8,400,010
      // bytes, and nothing can be deleted. The option stands between the two addresses this time,
      // which must work too. The ENOENT afterwards proves that the folder was not created.
      const missing = join(work, 'not there');
      const fresh = await kelvoContent(['sync', nginx.url, '--dry-run', missing]);
      expect(fresh.stdout).toMatch(/\n4 to download \(8\.4 MB\), 0 to delete\n$/);
      await expect(readTree(missing)).rejects.toThrow(/ENOENT/);
    } finally {
      await nginx.stop();
    }
  });

  it.each<[string[], number, RegExp]>([
    [['sync'], 2, /needs a base address and a folder/],
    [
      ['sync', 'http://127.0.0.1:1/'],
      2,
      /Usage: kelvo-content sync \[--transfers N\] \[--retries N\] <base-url> <folder>/,
    ],
    ...['0', '65', '1.5', '-2', 'four', ''].map((count): [string[], number, RegExp] => [
      ['sync', '--transfers', count, 'http://127.0.0.1:1/', 'x'],
      2,
      new RegExp(`--transfers takes a whole number from 1 to 64 .*, not "${count}"\n.*Usage`, 's'),
    ]),
    [['sync', 'http://127.0.0.1:1/', 'x', '--transfers'], 2, /from 1 to 64 .*, not nothing/],
    [['sync', '--transfers=100', 'http://127.0.0.1:1/', 'x'], 2, /from 1 to 64 .*, not "100"/],
    [['sync', 'http://content.example/data/', 'x'], 1, /only loaded over HTTPS/],
    [['sync', 'not an address', 'x'], 1, /is not a valid address/],
    ...['101', '-1', 'many'].map((count): [string[], number, RegExp] => [
      ['sync', `--retries=${count}`, 'http://127.0.0.1:1/', 'x'],
      2,
      new RegExp(`--retries takes a whole number from 0 to 100 .*, not "${count}"`),
    ]),
    [
      ['sync', '--retries', '0', 'http://127.0.0.1:1/', 'x'],
      1,
      /^kelvo-content sync: RemoteError: could not load http:\/\/127\.0\.0\.1:1\//,
    ],
    // No answer at all: tried again after 1 and 2 seconds, then it fails as without tries.
    [
      ['sync', '--retries', '2', 'http://127.0.0.1:1/', 'x'],
      1,
      /^connection lost, retrying in 1 s\nconnection lost, retrying in 2 s\nkelvo-content sync: RemoteError: could not load http:\/\/127\.0\.0\.1:1\//,
    ],
  ])('sync: %j ends with code %i and says why', async (args, code, message) => {
    // `x` stands for a folder, because `work` has no value yet when the table is built. Just an
    // argument equal to `x` is replaced, not one that contains it.
    const result = await kelvoContent(args.map((arg) => (arg === 'x' ? join(work, 'x') : arg)));
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(message);
  });

  it('sync: a connection lost half-way through a file is announced, tried again and goes on with a 206', async () => {
    const server = join(work, 'server');
    // The bytes repeat every 256 but rise by one after each 2,048: byte 0 is 0, and byte 2,048 is
    // 26,624 + 1, which leaves 1. A second half joined 2,048 bytes off would therefore differ,
    // which a file of zeros could not show.
    const big = new Uint8Array(8_000_000).map((_, i) => (i * 13 + (i >>> 11)) & 0xff);
    await writeTree(server, { 'json.json': '[1]', 'big.bin': big });
    const nginx = await startNginx(server, '/data/');
    const proxy = await startCuttingProxy(nginx.url);
    try {
      // Half of the 8,000,000 bytes get through. The cut is set for the next answer to this path,
      // so the second try has to succeed for the run to end with code 0.
      proxy.cutNext('/data/big.bin', 4_000_000);
      const target = join(work, 'mirror');
      const result = await kelvoContent(['sync', proxy.url, target]);
      expect(result.stderr).toBe('connection lost, retrying in 1 s\n');
      expect(result.code).toBe(0);
      expect(await readTree(target)).toEqual(await readTree(server));
      // Read at nginx, behind the proxy, to see what the tool really asked for. Starting over
      // would show a second 200; the 206 proves that the first half was kept.
      const answers = (await nginx.answers()).filter((line) => line.endsWith(' /data/big.bin'));
      expect(answers).toEqual(['200 GET /data/big.bin', '206 GET /data/big.bin']);
    } finally {
      await proxy.stop();
      await nginx.stop();
    }
  });

  it('sync: a listing that is not JSON fails with its text and changes nothing', async () => {
    const server = await startScriptedServer();
    try {
      // A page that cannot be read must not pass for an empty listing: `keep.txt` is not on the
      // server, so an empty listing would have it deleted.
      server.routes.set('/', listing('<html>maintenance</html>'));
      await writeTree(join(work, 'mirror'), { 'keep.txt': 'k' });
      const result = await kelvoContent(['sync', server.url, join(work, 'mirror')]);
      expect(result.code).toBe(1);
      expect(result.stderr).toMatch(
        /^kelvo-content sync: FormatError: the listing of .* is not JSON/,
      );
      // The exact list of names also rules out a lock or temporary file left after the failure.
      expect(Object.keys(await readTree(join(work, 'mirror')))).toEqual(['keep.txt']);
    } finally {
      await server.stop();
    }
  });

  it.each([[[]], [['--transfers', '4']]])(
    'sync %j: Ctrl-C stops at the next progress report and leaves no partial file under a real name',
    async (options: string[]) => {
      const server = await startScriptedServer();
      // At 10,000 bytes every 50 ms the body needs about 2 seconds, while Ctrl-C is sent after
      // 50,000 bytes, about a quarter of a second in. The download is thus sure to be under way
      // and far from complete.
      const size = 400_000;
      // Kept outside the handler so that `finally` can stop the trickling even if an expectation
      // fails first; a running interval would keep going after the test.
      const timers = new Set<NodeJS.Timeout>();
      try {
        const mtime = new Date(T0).toUTCString();
        // b.bin comes at once: with several transfers it is in before the Ctrl-C, yet not used.
        server.routes.set(
          '/',
          listing([
            { name: 'a.bin', mtime, size },
            { name: 'b.bin', mtime, size: 1 },
          ]),
        );
        server.routes.set('/b.bin', (_request, response) => {
          response.writeHead(200, { 'Content-Length': 1 }).end('b');
        });
        let interrupt = () => undefined as unknown;
        let interrupted = false;
        // Trickles the body, and presses Ctrl-C once part of it has gone out.
        server.routes.set('/a.bin', (_request, response) => {
          response.writeHead(200, { 'Content-Length': size });
          let sent = 0;
          const timer = setInterval(() => {
            // `destroyed` turns true once the tool has dropped the connection; without that check
            // the interval would go on writing to a closed response.
            if (sent >= size || response.destroyed) {
              clearInterval(timer);
              response.end();
              return;
            }
            response.write(Buffer.alloc(10_000, 0x62));
            sent += 10_000;
            // `sent` grows in steps of 10,000 and hits this value once for each request, so one
            // download gives one Ctrl-C.
            if (sent === 50_000) {
              interrupted = true;
              interrupt();
            }
          }, 50);
          timers.add(timer);
        });
        await writeTree(join(work, 'mirror'), { 'a.bin': 'old' });
        const tool = startTool(['sync', ...options, server.url, join(work, 'mirror')]);
        interrupt = tool.interrupt;
        const result = await tool.finished;
        expect(interrupted).toBe(true);
        // 130 is 128 plus 2, the number of SIGINT. It arrives as a number and not as null, so the
        // tool caught the signal and ended in its own way.
        expect(result.code).toBe(130);
        expect(result.stderr).toMatch(/cancelled/);
        expect(await readFile(join(work, 'mirror', 'a.bin'), 'utf8')).toBe('old');
        const tree = await readTree(join(work, 'mirror'));
        // The partial download of `a.bin` stays under its temporary name. There is neither a
        // `b.bin` nor a second temporary file, although with four transfers `b.bin` had been
        // fetched.
        expect(Object.keys(tree).sort()).toEqual([expect.stringMatching(TEMPORARY_NAME), 'a.bin']);
        // One at a time, `b.bin` has to wait for `a.bin` and is never asked for. With four
        // transfers it is fetched ahead, but takes its place in the folder after the files before
        // it.
        const asked = server.requests.filter((request) => request.path === '/b.bin');
        expect(asked).toHaveLength(options.length === 0 ? 0 : 1);
      } finally {
        for (const timer of timers) clearInterval(timer);
        await server.stop();
      }
    },
  );

  it('sync: a listing answered 404 with the body "[]" deletes nothing and ends with code 1', async () => {
    const server = await startScriptedServer();
    try {
      // The body alone is a valid, empty listing, which would mean deleting everything in the
      // mirror. The status has to be looked at before the body.
      server.routes.set('/', (_request, response) => {
        response.writeHead(404, { 'Content-Type': 'application/json' }).end('[]');
      });
      await writeTree(join(work, 'mirror'), { 'keep.txt': 'k', 'sub/keep.bin': 'b' });
      const before = await readTree(join(work, 'mirror'));
      const result = await kelvoContent(['sync', server.url, join(work, 'mirror')]);
      expect(result.code).toBe(1);
      expect(result.stderr).toBe(
        `kelvo-content sync: RemoteError: the listing of ${server.url} failed: the server ` +
          'answered with the status 404 Not Found\n',
      );
      expect(await readTree(join(work, 'mirror'))).toEqual(before);
    } finally {
      await server.stop();
    }
  });

  /** A server whose one file sends 100 bytes of 10,000 and then nothing. */
  async function stallingServer() {
    // The caller has to stop this server. The size in the listing and the promised length are both
    // 10,000, so nothing but the silence after 100 bytes is unusual.
    const server = await startScriptedServer();
    const mtime = new Date(T0).toUTCString();
    server.routes.set('/', listing([{ name: 'a.bin', mtime, size: 10_000 }]));
    server.routes.set('/a.bin', stall(10_000, 100));
    return server;
  }

  it('sync: a second run into the same folder says so and touches nothing', async () => {
    const server = await stallingServer();
    const mirror = join(work, 'mirror');
    try {
      await writeTree(mirror, { 'a.bin': 'old', 'gone.txt': 'g' });
      // Not awaited: this run has to stay alive and hold the lock while the second one is tried.
      // It runs without a terminal, so `first.pid` is the tool's own pid, which the message below
      // has to name.
      const first = startTool(['sync', server.url, mirror]);
      // Until the first 100 bytes are in its temporary file: from then on it waits.
      let during = await readTree(mirror);
      // `until` takes a condition without waiting, but reading a tree is asynchronous, so the loop
      // is written out. The last snapshot stays in `during`, including the lock and the temporary
      // file of the first run.
      while (!Object.values(during).some((item) => item.size === 100)) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        during = await readTree(mirror);
      }
      const second = await kelvoContent(['sync', server.url, mirror]);
      expect(second.code).toBe(1);
      expect(second.stderr).toBe(
        `kelvo-content sync: another sync is running in this folder (process ${first.pid} ` +
          `holds ${mirror}/.kelvo-sync.lock)\n`,
      );
      // The second run must leave alone not just the mirrored files but also the lock and the
      // partial file of the first. `gone.txt` is still there too, as deleting it was not its
      // business.
      expect(await readTree(mirror)).toEqual(during);
      expect(server.requests.filter((request) => request.path === '/a.bin')).toHaveLength(1);
      // The stalled download would not end soon by itself. Interrupting it also shows that a
      // cancelled run gives up its lock.
      first.interrupt();
      expect((await first.finished).code).toBe(130);
      expect(Object.keys(await readTree(mirror))).not.toContain('.kelvo-sync.lock');
    } finally {
      await server.stop();
    }
  });

  it('sync: the lock of a process that is gone is taken over, and is no part of the mirror', async () => {
    await writeTree(join(work, 'server'), { 'a.txt': 'a' });
    const nginx = await startNginx(join(work, 'server'));
    const mirror = join(work, 'mirror');
    try {
      // A process that does nothing and exits provides a pid that was real a moment ago. Waiting
      // for `exit` matters, since a living owner would make the lock count as held.
      const gone = spawn(process.execPath, ['-e', '']);
      await new Promise((resolve) => gone.once('exit', resolve));
      await writeTree(mirror, { 'a.txt': 'a' });
      // A lock is the pid of its owner and a line end. The mirror already equals the server, so
      // any operation in the output could come from nothing but this file.
      await writeFile(join(mirror, '.kelvo-sync.lock'), `${gone.pid}\n`);
      const result = await kelvoContent(['sync', nginx.url, mirror]);
      expect(result.stderr).toBe('');
      expect(result.stdout).toBe('up to date: nothing to do\n');
      // The trees are equal in full, so the lock taken over is gone again after the run.
      expect(await readTree(mirror)).toEqual(await readTree(join(work, 'server')));
    } finally {
      await nginx.stop();
    }
  });

  it.each([
    ['a listing', '/', []],
    ['a file', '/a.bin', []],
    ['a file of four at once', '/a.bin', ['--transfers', '4']],
  ])(
    'sync: Ctrl-C while %s stalls breaks the request off and ends with code 130 at once',
    async (_case, path, options) => {
      const server = await stallingServer();
      // Replaces the good listing with one that opens an array and never ends, so the tool is
      // stuck before it knows of any file.
      if (path === '/') {
        server.routes.set('/', (_request, response) => {
          response.writeHead(200, { 'Content-Type': 'application/json' }).write('[');
        });
      }
      try {
        const tool = startTool(['sync', ...options, server.url, join(work, 'mirror')]);
        await until(() => server.requests.some((request) => request.path === path));
        // The request has been seen, but its first bytes may still be on the way. The pause lets
        // the tool get into the middle of reading before Ctrl-C comes.
        await new Promise((resolve) => setTimeout(resolve, 200));
        const pressed = Date.now();
        tool.interrupt();
        const result = await tool.finished;
        expect(result.code).toBe(130);
        expect(result.stderr).toMatch(
          /^kelvo-content sync: CancelledError: the mirror run was cancelled/,
        );
        // Far below the 30 s after which the stall alone would have ended the run.
        expect(Date.now() - pressed).toBeLessThan(10_000);
      } finally {
        await server.stop();
      }
    },
  );
});

describe('kelvo-content publish and a published manifest', () => {
  /** The small complete tree at work/server, published; its folder. */
  async function publishedTree(): Promise<string> {
    // The folder then also holds `kelvo-manifest.json`, which a mirror does not receive;
    // comparisons with it therefore go through `withoutManifest`.
    const server = join(work, 'server');
    await writeTree(server, PUBLISHABLE_TREE);
    const published = await kelvoContent(['publish', server]);
    expect(published.stderr).toBe('');
    expect(published.code).toBe(0);
    return server;
  }

  /** Replaces the file `path` of `root` with `content` at the time `modifiedMs`. */
  async function replace(root: string, path: string, content: string, modifiedMs: number) {
    // The order matters: writing sets the file's time to now, so the wanted time has to be put on
    // afterwards.
    await writeFile(join(root, path), content);
    await utimes(join(root, path), new Date(modifiedMs), new Date(modifiedMs));
  }

  it('publish: the hashes are those of sha256sum, the manifest goes last; check finds a later change', async () => {
    const server = join(work, 'server');
    await writeTree(server, PUBLISHABLE_TREE);
    const published = await kelvoContent(['publish', server]);
    expect(published.code).toBe(0);
    expect(published.stdout).toContain('every other file first, kelvo-manifest.json last');
    const manifest = JSON.parse(await readFile(join(server, 'kelvo-manifest.json'), 'utf8'));
    const paths = Object.keys(PUBLISHABLE_TREE).sort();
    // An independent tool computes the hashes, so a mistake in the publishing code cannot confirm
    // itself. Each line has 64 hex digits, two separating characters and the path, hence the cuts
    // at 64 and 66 below.
    const sums = spawnSync('sha256sum', paths, { cwd: server, encoding: 'utf8' }).stdout;
    const expected = Object.fromEntries(
      sums
        .trim()
        .split('\n')
        .map((line) => [line.slice(66), line.slice(0, 64)]),
    );
    const hashes = Object.fromEntries(
      manifest.files.map((file: { path: string; sha256: string }) => [file.path, file.sha256]),
    );
    expect(hashes).toEqual(expected);
    // Times are stored in the text form of HTTP dates, the form that `toUTCString` gives.
    expect(manifest.files.map((file: { mtime: string }) => file.mtime)).toContain(
      new Date(T0).toUTCString(),
    );
    expect(await readdir(server)).not.toContainEqual(expect.stringMatching(/\.tmp$/));
    expect((await kelvoContent(['check', server])).code).toBe(0);

    // Same size, same time, other bytes: only the hash can tell.
    await replace(server, 'flags/de_flag.jpg', 'DE', T0);
    const changed = await kelvoContent(['check', server]);
    expect(changed.code).toBe(1);
    expect(changed.stdout).toContain(
      'manifest: flags/de_flag.jpg does not match the published checksum\n',
    );
    // The opposite case to a changed file: the manifest lists something that the tree has lost.
    await rm(join(server, 'flags/us_flag.jpg'));
    expect((await kelvoContent(['check', server])).stdout).toContain(
      'manifest: flags/us_flag.jpg is in the manifest but not in the tree\n',
    );
  });

  it('publish: an incomplete tree is refused with the report of check, and no manifest is written', async () => {
    const server = join(work, 'server');
    // The icon is written and then removed, so that the folder `icons` exists and just the file is
    // missing from it.
    await writeTree(server, { ...PUBLISHABLE_TREE, 'icons/snowflake.svg': '' });
    await rm(join(server, 'icons/snowflake.svg'));
    const refused = await kelvoContent(['publish', server]);
    expect(refused.code).toBe(1);
    expect(refused.stdout).toContain('missing: icons/snowflake.svg\n');
    expect(await readdir(server)).not.toContain('kelvo-manifest.json');
  });

  it('sync from nginx without listings: the exact tree, then one request answered 304, then a change', async () => {
    const server = await publishedTree();
    // Without listings the tool can learn the names, sizes and times from the manifest alone.
    const nginx = await startNginx(server, '/data/', { autoindex: false });
    try {
      const target = join(work, 'mirror');
      const first = await kelvoContent(['sync', nginx.url, target]);
      expect(first.stderr).toBe('');
      expect(first.code).toBe(0);
      // Dot files are left out of the comparison: they would be the tool's own notes in the mirror
      // and not content of the server.
      const mirrored = await readTree(target, { dotFiles: false });
      expect(mirrored).toEqual(withoutManifest(await readTree(server)));
      // A 200 for an address ending in a slash would be a listing; none may appear.
      expect(await nginx.answers()).not.toContainEqual(expect.stringMatching(/^200 GET .*\/$/));

      // The log keeps growing, so its length is noted in order to look at the requests of the
      // second run alone.
      const before = (await nginx.answers()).length;
      const second = await kelvoContent(['sync', nginx.url, target]);
      expect(second.stdout).toBe('up to date: nothing to do\n');
      // The whole second run costs one conditional request: the unchanged manifest vouches for all
      // the files, and none is asked for.
      expect((await nginx.answers()).slice(before)).toEqual(['304 GET /data/kelvo-manifest.json']);

      await replace(
        server,
        'icons/snowflake.svg',
        '<svg xmlns="http://www.w3.org/2000/svg"/>',
        T0 + HOUR,
      );
      // Publishing again is part of the change: until then the manifest still describes the old
      // icon, and a sync would not learn of the new one.
      expect((await kelvoContent(['publish', server])).code).toBe(0);
      const third = await kelvoContent(['sync', nginx.url, target]);
      expect(third.stdout).toBe(
        `[1/1] download ${nginx.url}icons/snowflake.svg (41) to ${target}/icons/snowflake.svg\n` +
          'done: 1 operation\n',
      );
      expect(await readTree(target, { dotFiles: false })).toEqual(
        withoutManifest(await readTree(server)),
      );
    } finally {
      await nginx.stop();
    }
  });

  it('sync through a caching proxy: a second mirror never reaches the origin', async () => {
    const server = await publishedTree();
    // Both lifetimes are far longer than the test, so what the proxy has stored stays fresh for
    // the runs that follow.
    const origin = await startNginx(server, '/data/', {
      autoindex: false,
      cacheControl: { manifest: 'max-age=60', files: 'max-age=86400' },
    });
    const proxy = await startCachingProxy(origin.url);
    try {
      const first = await kelvoContent(['sync', proxy.url, join(work, 'first')]);
      expect(first.code).toBe(0);
      // A function, because the log has to be read anew after each run.
      const atOrigin = async () =>
        (await origin.answers()).filter((line) => line.includes(' /data/'));
      const reached = (await atOrigin()).length;
      // Each file once and the manifest once. The exact count also shows that the first mirror
      // fetched nothing twice.
      expect(reached).toBe(Object.keys(PUBLISHABLE_TREE).length + 1);

      // This folder is empty, so the run needs every file again, and the proxy has to supply them
      // all.
      const second = await kelvoContent(['sync', proxy.url, join(work, 'second')]);
      expect(second.code).toBe(0);
      expect(await readTree(join(work, 'second'), { dotFiles: false })).toEqual(
        withoutManifest(await readTree(server)),
      );
      const again = await kelvoContent(['sync', proxy.url, join(work, 'second')]);
      expect(again.stdout).toBe('up to date: nothing to do\n');
      // The proxy itself answers the conditional request with 304; the unchanged count at the
      // origin confirms that it did not ask there.
      expect((await proxy.answers()).at(-1)).toBe('304 GET /data/kelvo-manifest.json');
      expect((await atOrigin()).length).toBe(reached);
    } finally {
      await proxy.stop();
      await origin.stop();
    }
  });

  // A file of some megabytes is hashed on a thread of its own.
  it.each([
    [[], 2],
    [['--transfers', '4'], 2],
    [[], 3 * 1024 * 1024],
    [['--transfers', '4'], 3 * 1024 * 1024],
  ])(
    'sync %j: a file changed after publishing (same size and time) is refused; the old file stays (%i bytes)',
    async (options: string[], bytes: number) => {
      const server = await publishedTree();
      const nginx = await startNginx(server, '/data/', { autoindex: false });
      try {
        const target = join(work, 'mirror');
        // A good first mirror is needed, as the test is about the old file surviving.
        expect((await kelvoContent(['sync', nginx.url, target])).code).toBe(0);
        const before = await readTree(target);

        // `padEnd` gives the text the wanted length: with 2 bytes it stays `D2`, with 3 MB dots
        // follow up to 3,145,728 characters. `D2` and `D3` differ in one byte, so size and time
        // cannot give the change away.
        await replace(server, 'flags/de_flag.jpg', 'D2'.padEnd(bytes, '.'), T0 + HOUR);
        expect((await kelvoContent(['publish', server])).code).toBe(0);
        // Changed on the server once more, after the manifest was made.
        await replace(server, 'flags/de_flag.jpg', 'D3'.padEnd(bytes, '.'), T0 + HOUR);
        const refused = await kelvoContent(['sync', ...options, nginx.url, target]);
        expect(refused.code).toBe(1);
        expect(refused.stderr).toContain('flags/de_flag.jpg does not match the published checksum');
        const after = await readTree(target);
        // The old entry is compared with the snapshot from before, so the refused bytes never took
        // the file's place.
        expect(after['flags/de_flag.jpg']).toEqual(before['flags/de_flag.jpg']);
        // The pattern is meant for a bare file name, so the last part of each path is tested.
        // Unlike a cancelled run, a refused one must not keep its partial file.
        expect(
          Object.keys(after).filter((path) => TEMPORARY_NAME.test(path.split('/').at(-1) ?? '')),
        ).toEqual([]);
        // The mirror is behind the published tree at this point, so no manifest may be on record
        // in it.
        expect(after['.kelvo-sync.manifest']).toBeUndefined();
      } finally {
        await nginx.stop();
      }
    },
  );
});

describe('kelvo-content sync --transfers 8 (downloads on threads of their own)', () => {
  /** 90 files in three folders, from empty to 2 MB, each at a time of its own. */
  async function writeServerTree(root: string): Promise<void> {
    // A catalogue beside them, so that the tree can be published.
    const tree: TreeSpec = { ...PUBLISHABLE_TREE };
    for (let index = 0; index < 90; index += 1) {
      // Files 15, 45 and 75 get 2 MB, and all three fall into `f0`. The others vary: file 0 is
      // empty, file 7 has 55,433 mod 50,000 = 5,433 bytes. Mixed sizes let later downloads finish
      // before earlier ones.
      const size = index % 30 === 15 ? 2_000_000 : (index * 7919) % 50_000;
      tree[`f${index % 3}/file-${index}.bin`] = new Uint8Array(size).map(
        (_, i) => (i * index) & 0xff,
      );
    }
    await writeTree(root, tree);
    // A second pass, since `writeTree` gives all files of one call the same time. With a time of
    // its own for each, a file dated after its neighbour would be noticed.
    for (let index = 0; index < 90; index += 1) {
      const time = new Date(T0 + index * HOUR);
      await utimes(join(root, `f${index % 3}`, `file-${index}.bin`), time, time);
    }
  }

  /** A temporary file left behind is dated by its run. */
  function withoutTemporaryTimes(tree: Record<string, TreeItem>): Record<string, TreeItem> {
    // Sets just the time of such a file to 0; its name and the rest of its entry are still
    // compared.
    return Object.fromEntries(
      Object.entries(tree).map(([path, item]) =>
        TEMPORARY_NAME.test(path.split('/').at(-1) ?? '')
          ? [path, { ...item, modifiedMs: 0 }]
          : [path, item],
      ),
    );
  }

  /** Mirrors `url` one at a time and eight at once, each from the same folder. */
  async function bothWays(url: string, before: () => void = () => undefined) {
    // Gives each run something to delete and something to replace besides the new files.
    await writeTree(join(work, 'start'), { 'gone.txt': 'g', 'f1/file-4.bin': 'stale' });
    const runs = [];
    for (const [name, options] of [
      ['one', []],
      ['eight', ['--transfers', '8']],
    ] as const) {
      const folder = join(work, name);
      // Without `preserveTimestamps` the copies would get the time of copying, and the two runs
      // would not start from equal folders.
      await cp(join(work, 'start'), folder, { recursive: true, preserveTimestamps: true });
      // Called before each run and not once, so that a fault used up by the first run is set again
      // for the second.
      before();
      const result = await kelvoContent(['sync', ...options, url, folder]);
      runs.push({
        code: result.code,
        stderr: result.stderr.replaceAll(folder, '<folder>'),
        tree: withoutTemporaryTimes(await readTree(folder)),
      });
    }
    // The loop has two rows, so there are two results; the cast tells the type checker, and
    // callers can take them apart without checking for undefined.
    return runs as [(typeof runs)[0], (typeof runs)[0]];
  }

  it('mirrors a tree byte for byte and time for time as one at a time does; the run ends', async () => {
    const server = join(work, 'server');
    await writeServerTree(server);
    const nginx = await startNginx(server, '/data/');
    try {
      const [one, eight] = await bothWays(nginx.url);
      expect(eight).toEqual(one);
      // Comparing the runs with each other would also pass if both were wrong in the same way, so
      // one is checked against the server itself.
      expect(eight).toEqual({ code: 0, stderr: '', tree: await readTree(server) });
    } finally {
      await nginx.stop();
    }
  });

  it.each([
    [
      'a file refused in the middle',
      'refused',
      /RemoteError: the download of .*file-40\.bin failed: the server answered with the status 403/,
    ],
    [
      'a published file whose bytes changed',
      'changed',
      /f1\/file-40\.bin does not match the published checksum/,
    ],
    [
      'a connection cut in the middle of a file, then back',
      'cut',
      /^connection lost, retrying in 1 s\n$/,
    ],
  ])(
    'leaves the folder as one at a time does, with the same message: %s',
    async (_case, fault, message) => {
      const server = join(work, 'server');
      await writeServerTree(server);
      // Publishing comes first, so the manifest holds the old hash. The size is kept and the time
      // is put back to T0 + 40 hours, the one `writeServerTree` gave file 40, which leaves the
      // hash as the sole difference.
      if (fault === 'changed') {
        expect((await kelvoContent(['publish', server])).code).toBe(0);
        const path = join(server, 'f1', 'file-40.bin');
        const { size } = await stat(path);
        await writeFile(path, new Uint8Array(size).fill(0x21));
        await utimes(path, new Date(T0 + 40 * HOUR), new Date(T0 + 40 * HOUR));
      }
      const nginx = await startNginx(server, '/data/', {
        refused: fault === 'refused' ? ['f1/file-40.bin'] : [],
      });
      // All three faults go through the proxy, though just one uses its cut, so the rest of the
      // set-up is the same.
      const proxy = await startCuttingProxy(nginx.url);
      try {
        const [one, eight] = await bothWays(proxy.url, () => {
          // File 45 is one of the 2 MB files, so a cut after 500,000 bytes falls inside it.
          if (fault === 'cut') proxy.cutNext('/data/f0/file-45.bin', 500_000);
        });
        expect(eight).toEqual(one);
        expect(eight.stderr).toMatch(message);
        const complete = withoutManifest(await readTree(server));
        // A cut connection is overcome and the mirror must be complete. The other two faults stop
        // the run, so the mirror must still differ from the server, or the fault had no effect.
        if (fault === 'cut') expect(withoutManifest(eight.tree)).toEqual(complete);
        else expect(withoutManifest(eight.tree)).not.toEqual(complete);
      } finally {
        await proxy.stop();
        await nginx.stop();
      }
    },
  );

  it('a file published again during the run is compared again and fetched anew, as one at a time', async () => {
    const server = await startScriptedServer();
    try {
      let published = T0;
      // The listing is built for each request from the current value of `published`, so a tool
      // that asks again after the download sees the new time.
      server.routes.set('/', (request, response) => {
        const names = ['a.bin', ...Array.from({ length: 20 }, (_, index) => `b-${index}.bin`)];
        const mtime = (name: string) => new Date(name === 'a.bin' ? published : T0).toUTCString();
        listing(names.map((name) => ({ name, mtime: mtime(name), size: 3 })))(request, response);
      });
      server.routes.set('/a.bin', (_request, response) => {
        // Replaced on the server as the first answer goes out.
        published = T0 + HOUR;
        // The answer carries a time one hour later than the listing the tool is working from,
        // which is how the tool can notice the replacement.
        const headers = { 'Content-Length': 3, 'Last-Modified': new Date(published).toUTCString() };
        response.writeHead(200, headers).end('new');
      });
      for (let index = 0; index < 20; index += 1) {
        server.routes.set(`/b-${index}.bin`, (_request, response) => {
          response.writeHead(200, { 'Content-Length': 3 }).end('bbb');
        });
      }
      // The first run leaves `published` an hour ahead; without the reset the second would see no
      // change during its run.
      const [one, eight] = await bothWays(server.url, () => {
        published = T0;
      });
      expect(eight).toEqual(one);
      expect(eight.code).toBe(0);
      // The new time proves that the file was not left with the one from the first listing.
      expect(eight.tree['a.bin']).toMatchObject({ size: 3, modifiedMs: T0 + HOUR });
    } finally {
      await server.stop();
    }
  });

  it("Ctrl-C leaves no temporary file but the first download's, as one at a time, and ends at once", async () => {
    const server = await startScriptedServer();
    try {
      const mtime = new Date(T0).toUTCString();
      const entries = Array.from({ length: 12 }, (_, index) => ({
        name: `${index}.bin`,
        mtime,
        size: 10_000,
      }));
      server.routes.set(
        '/',
        listing([
          { name: 'a', mtime, size: 0, type: 'directory' },
          { name: 'b', mtime, size: 0, type: 'directory' },
        ]),
      );
      // The first download is alone in `a`, and the other eleven are in `b`. The folders left
      // behind thus show which downloads had an effect.
      server.routes.set('/a/', listing(entries.slice(0, 1)));
      server.routes.set('/b/', listing(entries.slice(1)));
      for (const { name } of entries) {
        server.routes.set(`/a/${name}`, stall(10_000, 100));
        server.routes.set(`/b/${name}`, stall(10_000, 100));
      }
      const mirror = join(work, 'mirror');
      await writeTree(mirror, { 'keep.txt': 'k' });
      const tool = startTool(['sync', '--transfers', '8', server.url, mirror]);
      // Twelve files are waiting and none ever completes, so the count stops at eight, with every
      // transfer busy.
      await until(
        () => server.requests.filter((request) => request.path.endsWith('.bin')).length === 8,
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
      tool.interrupt();
      const result = await tool.finished;
      expect(result.code).toBe(130);
      expect(result.stderr).toMatch(
        /^kelvo-content sync: CancelledError: the mirror run was cancelled/,
      );
      const tree = await readTree(mirror);
      // Seven stalled downloads belonged to `b`, yet not even that folder may exist; what is left
      // is what a run with one transfer would leave.
      expect(Object.keys(tree).sort()).toEqual([
        'a/',
        expect.stringMatching(new RegExp(`^a/${TEMPORARY_NAME.source.slice(1)}`)),
        'keep.txt',
      ]);
    } finally {
      await server.stop();
    }
  });
});
