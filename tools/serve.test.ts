/*
 * Tests the content server by talking to it over HTTP, with a real nginx on the same folder as the
 * yardstick for listings and files. One temporary tree full of awkward names, links and dates is
 * made once and shared by the groups, each of which starts its own server on a free port. Some
 * groups add files or links to that tree, so their order matters: the listing comparison has to
 * come before the links that lead outside. Further groups cover paths that try to leave the
 * folder, the app served beside the content, policy headers, the command line, and answers that
 * are slowed down or broken off on purpose.
 */
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startNginx } from '../src/testing/nginx.ts';
import type { RunningNginx } from '../src/testing/nginx.ts';
import { readFileSync } from 'node:fs';
import { APP_POLICY, CONTENT_HEADERS, startContentServer } from './serve/server.ts';
import type { RunningContentServer } from './serve/server.ts';

/**
 * Written next to the tree, never into it. Any answer that contains this text shows that a request
 * got out of the folder.
 */
const SECRET = 'secret outside the tree';

/** Percent-encodes every byte of a name that is not unreserved, as a careful client does. */
function encodeName(name: Buffer): string {
  // Works on bytes, not characters, so a name that isn't valid UTF-8 keeps its identity: "ü"
  // becomes %C3%BC, a lone 0xff becomes %FF and a space %20.
  let out = '';
  for (const byte of name) {
    const char = String.fromCharCode(byte);
    out += /[A-Za-z0-9._~-]/.test(char)
      ? char
      : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Every folder of the tree as URL paths relative to the root ("" for the root). */
async function folders(root: Buffer, prefix = ''): Promise<string[]> {
  const result = [prefix];
  for (const entry of await readdir(root, { encoding: 'buffer', withFileTypes: true })) {
    // 0x2e is the dot: hidden folders aren't part of the listings. A link to a folder is not a
    // directory to readdir, so `sublink` is not entered.
    if (entry.isDirectory() && entry.name[0] !== 0x2e) {
      // The path is joined as bytes, because decoding a name that isn't UTF-8 would give a path
      // that doesn't exist.
      const sub = Buffer.concat([root, Buffer.from('/'), entry.name]);
      result.push(...(await folders(sub, `${prefix}${encodeName(entry.name)}/`)));
    }
  }
  return result;
}

/** One request on its own connection, exactly as written (no client-side clean-up). */
function rawRequest(url: string, line: string): Promise<{ status: number; text: string }> {
  // fetch would resolve "/../" itself before sending, and the server would never see the path
  // under test. A bare socket sends it untouched.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    // The limit is on silence, not on the whole request. Destroying the socket with an error
    // raises 'error', which rejects the promise.
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer within 5 s')));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    // The end of the stream marks the end of the answer, which is why the request asks for
    // "Connection: close". The status is the second word of the status line: "HTTP/1.1 404 Not
    // Found" gives 404.
    socket.on('end', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      resolve({ status: Number(text.split(' ')[1]), text });
    });
    socket.write(`${line} HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`);
  });
}

/**
 * Also used where the content doesn't matter, to read an answer to its end before the test goes
 * on.
 */
async function body(response: Response): Promise<Buffer> {
  return Buffer.from(await response.arrayBuffer());
}

/**
 * `base` holds the served tree together with what must stay outside it: the secrets and the app
 * folders that later groups create.
 */
let base: string;
let tree: string;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'kelvo-serve-'));
  tree = join(base, 'tree');
  // The secret lies both directly beside the tree and in a folder of its own, so that climbing
  // with "..", a link to a file and a link to a folder each have something to reach.
  await writeFile(join(base, 'secret.txt'), SECRET);
  await mkdir(join(base, 'outside'));
  await writeFile(join(base, 'outside', 'secret.txt'), SECRET);
  // "Zed" beside "alpha" tells byte order from alphabetical order, the space, "ü" and "#" need
  // encoding in a URL, and an empty folder has to give a valid listing.
  for (const dir of ['sub/deep', 'Zed', 'alpha', 'empty', 'dir ü', 'with # hash', '.hidden']) {
    await mkdir(join(tree, dir), { recursive: true });
  }
  // Names that are delicate in a URL, in JSON or in both. "pct%20.txt" really contains a percent
  // sign and must not be read as a space; quotes, backslashes and control characters need escaping
  // in the listing; upper case, digits and "_" test the order.
  const files: Record<string, string> = {
    'a b.txt': 'abc',
    'a.txt': 'a',
    a: '',
    'B.txt': 'B',
    _under: '_',
    '10.txt': '10',
    '9.txt': '9',
    'Ümlaut ä.txt': 'umlaut',
    'hash#1.txt': '#',
    'pct%20.txt': '%',
    'q?x': '?',
    'quote"back\\slash': 'q',
    'tab\there': 't',
    'new\nline': 'n',
    'ctrl\u0001\u001f\u007f': 'c',
    '.dotfile': 'hidden',
    'sub/deep/f.txt': 'hello',
    'dir ü/inner file.json': '{}',
    'with # hash/x.pdf': '%PDF',
  };
  for (const [path, text] of Object.entries(files)) await writeFile(join(tree, path), text);
  // A name that is not UTF-8 goes out as the same raw bytes.
  await writeFile(Buffer.concat([Buffer.from(`${tree}/raw-`), Buffer.from([0xff, 0xfe])]), 'r');
  // Three kinds of link: to a file, to a folder and to nothing. The targets are relative and,
  // where they exist, stay inside the tree.
  await symlink('a b.txt', join(tree, 'link.txt'));
  await symlink('sub', join(tree, 'sublink'));
  await symlink('nowhere', join(tree, 'broken'));
  // The 678 ms check that times are cut to whole seconds, not rounded: 05.678 has to appear as 05.
  // The dates are set last, since creating a file in `sub` would renew that folder's time.
  const old = new Date('1999-01-02T03:04:05.678Z');
  await utimes(join(tree, 'sub'), old, old);
  await utimes(join(tree, 'a b.txt'), old, old);
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('serve: listings like nginx', () => {
  let nginx: RunningNginx;
  let server: RunningContentServer;

  beforeAll(async () => {
    // nginx gets the same tree, so a difference between two answers comes from the servers and not
    // from the files. Port 0 lets the system pick a free port.
    nginx = await startNginx(tree, '/kelvo_products_and_services/data/');
    server = await startContentServer({ folder: tree, port: 0 });
  });
  afterAll(async () => {
    await nginx.stop();
    await server.close();
  });

  it('listing: every folder is byte for byte what nginx sends', async () => {
    const paths = await folders(Buffer.from(tree));
    // Makes sure that the walk reached the empty folder and encoded the difficult name; a walk
    // that found too little would otherwise let the loop pass unnoticed.
    expect(paths).toContain('empty/');
    expect(paths).toContain('with%20%23%20hash/');
    for (const path of paths) {
      const [ours, theirs] = await Promise.all([
        fetch(server.contentUrl + path),
        fetch(nginx.url + path),
      ]);
      expect(ours.status, path).toBe(200);
      expect(theirs.status, path).toBe(200);
      expect(ours.headers.get('content-type'), path).toBe(theirs.headers.get('content-type'));
      const [a, b] = [await body(ours), await body(theirs)];
      // latin1 maps each byte to one character. Decoded as UTF-8, different invalid bytes would
      // become the same replacement character and compare as equal.
      expect(a.toString('latin1'), path).toBe(b.toString('latin1'));
    }
  });

  it('listing: names, types, sizes and mtimes are those of the files', async () => {
    const listing: unknown = await (await fetch(server.contentUrl)).json();
    expect(Array.isArray(listing)).toBe(true);
    const entries = listing as { name: string; type: string; mtime: string; size?: number }[];
    const names = entries.map((entry) => entry.name);
    // Folders come first, then names by byte value: "Z" (0x5A) sorts before "a" (0x61). The link
    // to a folder counts as a folder.
    expect(names.slice(0, 7)).toEqual([
      'Zed',
      'alpha',
      'dir ü',
      'empty',
      'sub',
      'sublink',
      'with # hash',
    ]);
    expect(names).not.toContain('.dotfile');
    expect(names).not.toContain('.hidden');
    // The "raw-" name doesn't survive JSON decoding as UTF-8, so no file would be found under it.
    // Entries of type "other" are skipped because stat fails on the broken link.
    for (const entry of entries.filter((e) => !e.name.startsWith('raw-') && e.type !== 'other')) {
      const stats = await stat(join(tree, entry.name));
      // HTTP dates have no fractions, so the file's time is rounded down: a file of 05.678 is
      // listed as 05.000.
      expect(Date.parse(entry.mtime), entry.name).toBe(Math.floor(stats.mtimeMs / 1000) * 1000);
      expect(entry.type, entry.name).toBe(stats.isDirectory() ? 'directory' : 'file');
      // A folder's entry has no size at all, not a size of 0.
      if (entry.type === 'file') expect(entry.size, entry.name).toBe(stats.size);
      else expect(entry.size, entry.name).toBeUndefined();
    }
    expect(entries.find((e) => e.name === 'a b.txt')?.mtime).toBe('Sat, 02 Jan 1999 03:04:05 GMT');
    expect(entries.find((e) => e.name === 'broken')?.type).toBe('other');
  });

  it('file: body, length, type and date match nginx', async () => {
    // 3,145,745 bytes: large enough to leave in several chunks, and the odd 17 bytes would expose
    // a last partial chunk that was lost or padded.
    const big = randomBytes(3 * 1024 * 1024 + 17);
    await writeFile(join(tree, 'sub', 'big.json'), big);
    for (const path of [
      'a%20b.txt',
      'sub/big.json',
      'dir%20%C3%BC/inner%20file.json',
      'link.txt',
    ]) {
      const [ours, theirs] = await Promise.all([
        fetch(server.contentUrl + path),
        fetch(nginx.url + path),
      ]);
      expect(ours.status, path).toBe(200);
      for (const header of ['content-length', 'last-modified']) {
        expect(ours.headers.get(header), `${path} ${header}`).toBe(theirs.headers.get(header));
      }
      // Comparing digests keeps a failure message to one line instead of a dump of megabytes.
      const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
      expect(digest(await body(ours)), path).toBe(digest(await body(theirs)));
    }
    // A HEAD answer announces the length of the whole file yet carries no body. The type follows
    // from the file's extension, for the bytes are random.
    const json = await fetch(`${server.contentUrl}sub/big.json`, { method: 'HEAD' });
    expect(json.headers.get('content-type')).toBe('application/json');
    expect(json.headers.get('content-length')).toBe(String(big.length));
    expect((await body(json)).length).toBe(0);
  });

  // The broken link does appear in the listing, as "other", but asking for it gives the same 404
  // as a name that doesn't exist.
  it.each([
    ['missing file', 'missing.txt', 404],
    ['missing folder', 'missing/', 404],
    ['file asked as a folder', 'a%20b.txt/', 404],
    ['broken link', 'broken', 404],
  ])('status: %s', async (_name, path, status) => {
    const response = await fetch(server.contentUrl + path);
    expect(response.status).toBe(status);
    await body(response);
  });

  it('status: a folder without its slash moves there, keeping the query', async () => {
    // With `redirect: 'manual'` the 301 itself can be examined; by default fetch would follow it
    // and report the folder's own answer. The location keeps the percent-encoding as well as the
    // query.
    const response = await fetch(`${server.contentUrl}dir%20%C3%BC?x=1`, { redirect: 'manual' });
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe('/dir%20%C3%BC/?x=1');
  });

  it('status: other methods are not allowed', async () => {
    const response = await fetch(server.contentUrl, { method: 'POST', body: 'x' });
    expect(response.status).toBe(405);
  });
});

describe('serve: nothing outside the folder', () => {
  let server: RunningContentServer;

  beforeAll(async () => {
    // Both links are made here, after the comparison with nginx has run, because this server
    // leaves links that lead outside out of its listings.
    await symlink(join(base, 'secret.txt'), join(tree, 'outlink'));
    await symlink(join(base, 'outside'), join(tree, 'outdir'));
    server = await startContentServer({ folder: tree, port: 0 });
  });
  afterAll(async () => {
    await server.close();
  });

  // The same escape written in several ways: plain dots, %2e for the dot, %2F and %5C for the
  // slash and backslash, from the root and from a subfolder. The rest are a NUL byte, an invalid
  // escape, links that lead outside and a target without its leading slash.
  it.each([
    'GET /../secret.txt',
    'GET /sub/../../secret.txt',
    'GET /%2e%2e/secret.txt',
    'GET /sub/%2E%2E/%2E%2E/secret.txt',
    'GET /..%2Fsecret.txt',
    'GET /sub%2F..%2F..%2Fsecret.txt',
    'GET /a%00b',
    'GET /..%5Csecret.txt',
    'GET /%zz',
    'GET /outlink',
    'GET /outdir/secret.txt',
    'GET /outdir/',
    'HEAD /../secret.txt',
    'GET secret.txt',
  ])('traversal: %s is refused', async (line) => {
    const { status, text } = await rawRequest(server.url, line);
    // Either refusal will do: 400 for a malformed path, 404 for one that isn't found. The second
    // check covers a secret that might leak in the text of the refusal.
    expect([400, 404]).toContain(status);
    expect(text).not.toContain(SECRET);
  });

  it('traversal: links that lead out of the tree are not listed', async () => {
    const names = ((await (await fetch(server.url)).json()) as { name: string }[]).map(
      (e) => e.name,
    );
    expect(names).not.toContain('outlink');
    expect(names).not.toContain('outdir');
    // The counterpart: a link whose target is inside stays listed, so the server judges by target
    // and doesn't just hide links.
    expect(names).toContain('link.txt');
  });
});

describe('serve: app beside the content', () => {
  let server: RunningContentServer;
  let app: string;

  beforeAll(async () => {
    app = join(base, 'app');
    await mkdir(join(app, 'assets'), { recursive: true });
    await writeFile(join(app, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(app, 'assets', 'main.js'), 'console.log(1)');
    // Giving an `app` moves the content from the root to its mount, which is why `contentUrl` and
    // `url` differ from here on.
    server = await startContentServer({ folder: tree, app, port: 0 });
  });
  afterAll(async () => {
    await server.close();
  });

  it('app: "/" is index.html and the content sits at its mount', async () => {
    expect(server.contentUrl).toBe(`${server.url}kelvo_products_and_services/data/`);
    const index = await fetch(server.url);
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await index.text()).toContain('<title>app</title>');
    const script = await fetch(`${server.url}assets/main.js`);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await script.text()).toBe('console.log(1)');
    const listing = await fetch(server.contentUrl);
    expect(listing.headers.get('content-type')).toBe('application/json');
    // Compared as text, since parsing would hide the spacing that the listing shares with nginx.
    expect(await listing.text()).toContain('{ "name":"a b.txt", "type":"file"');
    expect(await (await fetch(`${server.contentUrl}sub/deep/f.txt`)).text()).toBe('hello');
  });

  // "a%20b.txt" exists in the content tree, so its 404 at the root shows that the server doesn't
  // search the content for paths outside the mount.
  it.each([
    ['an app folder has no listing', 'assets/', 404],
    ['content is not at the root', 'a%20b.txt', 404],
    ['the mount without its slash moves', 'kelvo_products_and_services/data', 301],
    ['a missing file of the app stays missing', 'assets/gone.js', 404],
  ])('app: %s', async (_name, path, status) => {
    const response = await fetch(server.url + path, { redirect: 'manual' });
    expect(response.status).toBe(status);
    await body(response);
  });
});

describe('serve: policy headers', () => {
  let server: RunningContentServer;
  let contentAlone: RunningContentServer;
  // null stands for "header absent", which is what `headers.get` returns then. A value that turned
  // up on the app's answers would fail the test.
  const app = { 'content-security-policy': APP_POLICY, 'x-content-type-options': null };
  const content = {
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
    'x-content-type-options': 'nosniff',
  };

  beforeAll(async () => {
    const folder = join(base, 'policy-app');
    await mkdir(join(folder, 'assets'), { recursive: true });
    await writeFile(join(folder, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(folder, 'assets', 'main.js'), 'console.log(1)');
    server = await startContentServer({ folder: tree, app: folder, port: 0 });
    // The second server has no app, so its content sits at the root; the same content policy must
    // hold without a mount.
    contentAlone = await startContentServer({ folder: tree, port: 0 });
  });
  afterAll(async () => {
    await server.close();
    await contentAlone.close();
  });

  // Errors and the redirect are listed beside the successes because each is a separate way to
  // answer and could miss its headers. Which policy applies depends on the side of the mount the
  // address is on, not on whether something is found there.
  it.each([
    ['the app', '', app],
    ['a file of the app', 'assets/main.js', app],
    ['an address of the app', 'group/1/product/0', app],
    ['a missing file of the app', 'assets/gone.js', app],
    ['a listing', 'kelvo_products_and_services/data/', content],
    ['a content file', 'kelvo_products_and_services/data/a%20b.txt', content],
    ['a missing content file', 'kelvo_products_and_services/data/gone.svg', content],
    ['the mount without its slash', 'kelvo_products_and_services/data', content],
  ])('policy: %s comes with its policy', async (_case, path, headers) => {
    const response = await fetch(server.url + path, { redirect: 'manual' });
    await body(response);
    for (const [name, value] of Object.entries(headers)) {
      expect(response.headers.get(name), name).toBe(value);
    }
  });

  it.each([
    ['a listing', ''],
    ['a file', 'a%20b.txt'],
    ['a missing file', 'gone.txt'],
  ])('policy: content served alone, %s comes with the content policy', async (_case, path) => {
    const response = await fetch(contentAlone.contentUrl + path, { method: 'HEAD' });
    await body(response);
    for (const [name, value] of Object.entries(content)) {
      expect(response.headers.get(name), name).toBe(value);
    }
  });

  it("policy: index.html and the README's nginx recipe give the same policies, and nginx sends them", async () => {
    const root = join(import.meta.dirname, '..');
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    // Should the marker line vanish from the README, indexOf gives -1 and slice(-1) keeps one
    // character, so the expectations below fail rather than pass on nothing.
    const recipe = readme.slice(readme.indexOf('    root /srv/kelvo/app;'));
    const contentLocation = recipe.slice(
      recipe.indexOf('location /kelvo_products_and_services/data/ {'),
    );
    // Takes the `add_header` lines up to the first closing brace. The location block in the README
    // therefore must not have a nested block ahead of these lines.
    const headers = [
      ...contentLocation.slice(0, contentLocation.indexOf('}')).matchAll(/add_header .*;/g),
    ].map(([line]) => line);
    // The `always` belongs to the check: without it nginx adds the header to certain successful
    // and redirect statuses but not to a 404.
    expect(recipe).toContain(`add_header Content-Security-Policy "${APP_POLICY}" always;`);
    expect(readFileSync(join(root, 'index.html'), 'utf8')).toContain(`content="${APP_POLICY}"`);
    // nginx runs with the header lines cut from the README, so the recipe is tested as it is
    // printed and not as a copy kept here.
    const nginx = await startNginx(tree, '/kelvo_products_and_services/data/', {
      contentHeaders: headers,
    });
    try {
      for (const path of ['', 'a%20b.txt']) {
        const [ours, theirs] = await Promise.all([
          fetch(server.contentUrl + path),
          fetch(nginx.url + path),
        ]);
        await Promise.all([body(ours), body(theirs)]);
        // Goes through the names the server exports, so a header added to CONTENT_HEADERS fails
        // here until the README's recipe has it too.
        for (const name of Object.keys(CONTENT_HEADERS)) {
          expect(theirs.headers.get(name), `${path} ${name}`).toBe(CONTENT_HEADERS[name]);
          expect(ours.headers.get(name), `${path} ${name}`).toBe(CONTENT_HEADERS[name]);
        }
      }
    } finally {
      await nginx.stop();
    }
  });
});

describe('serve: the app at its own addresses', () => {
  let server: RunningContentServer;

  beforeAll(async () => {
    const app = join(base, 'deep-app');
    await mkdir(app, { recursive: true });
    await writeFile(join(app, 'index.html'), '<!doctype html><title>app</title>');
    server = await startContentServer({ folder: tree, app, port: 0 });
  });
  afterAll(async () => {
    await server.close();
  });

  // None of these exists as a file. The server hands out index.html with status 200, with or
  // without a trailing slash, so that a reload or a direct link opens the app.
  it.each(['group/1', 'group/1/product/0/pdf/2', 'group/0/animation/'])(
    'app: "/%s" answers with the app',
    async (path) => {
      const response = await fetch(server.url + path);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>app</title>');
    },
  );

  it('app: a missing path below the content mount is no app address', async () => {
    // The path has the shape of an app address, but below the mount a missing file must stay a
    // 404; otherwise a client would store the app's HTML as content.
    const response = await fetch(`${server.contentUrl}group/1`);
    expect(response.status).toBe(404);
    await body(response);
  });
});

describe('serve: command line', () => {
  function run(args: string[], env: Record<string, string> = {}) {
    // The launcher's path is relative, so the tests have to be started from the root of the
    // repository. stdin is closed off, while both outputs are piped for the tests to read.
    return spawn(process.execPath, ['tools/kelvo-content.mjs', 'serve', ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  }

  it('cli: prints one address line, serves, and stops cleanly on SIGTERM', async () => {
    // The port comes from the environment and 0 asks for a free one. The tree doubles as the app
    // folder, as all this test needs there is a folder that exists.
    const child = run([tree, '--app', tree, '--mount', '/content'], { PORT: '0' });
    // Listening starts before anything can end the process, so an early exit isn't missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const line = await new Promise<string>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error('no address line in 15 s')), 15_000);
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        // Output may arrive in pieces, so it is gathered until the first line break. The pattern
        // below is anchored at both ends, so extra text in what has arrived by then fails the
        // test.
        if (out.includes('\n')) {
          clearTimeout(timer);
          resolve(out);
        }
      });
    });
    const match = /^Serving (http:\/\/127\.0\.0\.1:\d+\/) \(content at (\S+)\)\n$/.exec(line);
    expect(match).not.toBeNull();
    expect(match?.[2]).toBe(`${match?.[1]}content/`);
    expect(await (await fetch(`${match?.[2]}sub/deep/f.txt`)).text()).toBe('hello');
    child.kill('SIGTERM');
    // A process that SIGTERM simply kills reports null as its code; 0 shows that the command
    // handled the signal and shut down by itself.
    expect(await exited).toBe(0);
  });

  it('cli: --rate and --stall-after with --fail-path say what the server does, and it does it', async () => {
    const child = run(
      [tree, '--rate', '1000', '--stall-after', '2', '--fail-path', 'sub/deep/f.txt'],
      {
        PORT: '0',
      },
    );
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const lines = await new Promise<string[]>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`no three lines in 15 s: ${out}`)), 15_000);
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        // Three complete lines split into four parts, the last one being whatever follows the
        // third line break.
        if (out.split('\n').length > 3) {
          clearTimeout(timer);
          resolve(out.split('\n'));
        }
      });
    });
    expect(lines.slice(1, 3)).toEqual([
      'Content goes out at 1000 bytes per second',
      '"sub/deep/f.txt" goes silent after 2 bytes',
    ]);
    const url = /^Serving (\S+) /.exec(lines[0] ?? '')?.[1] ?? '';
    // The file holds "hello", so 2 of its 5 bytes arrive and then nothing for 400 ms, with the
    // connection still open.
    expect(await readBody(`${url}sub/deep/f.txt`, 400)).toEqual({ bytes: 2, outcome: 'silent' });
    // A file other than the one named by --fail-path arrives whole, even though the rate applies
    // to it.
    expect(await (await fetch(`${url}a.txt`)).text()).toBe('a');
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });

  // Exit code 2 stands for a mistake in the arguments, 1 for a folder that can't be served. "1e3"
  // is refused although JavaScript would read it as 1000, so a rate has to be written in digits.
  // The "." is a real folder, which leaves the option as the sole mistake in its cases.
  it.each([
    ['no folder', 2, []],
    ['two folders', 2, ['a', 'b']],
    ['a port that is no number', 2, ['.', '--port', 'x']],
    ['an unknown option', 2, ['.', '--nope']],
    ['a folder that is not there', 1, ['/nonexistent/kelvo']],
    ['a rate of 0', 2, ['.', '--rate', '0']],
    ['a rate that is no number', 2, ['.', '--rate', '1e3']],
    ['a failure path without a failure', 2, ['.', '--fail-path', 'a.webm']],
    ['both kinds of failure', 2, ['.', '--fail-after', '1', '--stall-after', '1']],
    ['a failure after a negative count', 2, ['.', '--fail-after', '-1']],
  ])('cli: %s exits with %i', async (_name, code, args) => {
    const child = run(args, { PORT: '0' });
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const exitCode = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(exitCode).toBe(code);
    expect(err).toMatch(/^serve: /);
  });
});

/** Reads a body until it ends, breaks off, or stays silent for `quietMs`. */
async function readBody(
  url: string,
  quietMs = 1_000,
): Promise<{ bytes: number; outcome: 'end' | 'broken' | 'silent' }> {
  const controller = new AbortController();
  // Outside the try on purpose of the result's meaning: a connection lost before the headers
  // rejects, and "broken" is left for a body that breaks off after they have arrived.
  const response = await fetch(url, { signal: controller.signal });
  const reader = response.body?.getReader();
  if (!reader) throw new Error(`no body from ${url}`);
  let bytes = 0;
  try {
    for (;;) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // A new timer for each read, so `quietMs` limits the pause between two chunks and not the
      // whole transfer.
      const quiet = new Promise<'silent'>((resolve) => {
        timer = setTimeout(() => resolve('silent'), quietMs);
      });
      // The losing side needs care: the timer is cleared whichever way the race ends, and a read
      // that is still pending keeps its handler through the race, so its later rejection doesn't
      // go unhandled.
      const next = await Promise.race([reader.read(), quiet]).finally(() => clearTimeout(timer));
      if (next === 'silent') return { bytes, outcome: 'silent' };
      if (next.done) return { bytes, outcome: 'end' };
      bytes += next.value.byteLength;
    }
  } catch {
    return { bytes, outcome: 'broken' };
  } finally {
    // Ends the connection in the silent case too, where the server would otherwise hold the answer
    // open.
    controller.abort();
  }
}

describe('serve: slow and broken content', () => {
  let slowTree: string;
  const BIG = 6_000;

  beforeAll(async () => {
    slowTree = join(base, 'slow');
    await mkdir(join(slowTree, 'videos'), { recursive: true });
    await writeFile(join(slowTree, 'big.bin'), randomBytes(BIG));
    // The space in the name makes the path in the failure option ("a b.webm") differ from the one
    // in the URL ("a%20b.webm"), so the server has to compare decoded names.
    await writeFile(join(slowTree, 'videos', 'a b.webm'), randomBytes(BIG));
    await writeFile(join(slowTree, 'small.txt'), 'small');
  });

  async function withServer<T>(
    options: Partial<Parameters<typeof startContentServer>[0]>,
    work: (server: RunningContentServer) => Promise<T>,
  ): Promise<T> {
    // The options are spread last, so a test may replace the folder or the port. The server is
    // closed even when `work` throws, so a failed test leaves none running.
    const server = await startContentServer({ folder: slowTree, port: 0, ...options });
    try {
      return await work(server);
    } finally {
      await server.close();
    }
  }

  it('rate: a file arrives whole, no faster than the rate allows', async () => {
    await withServer({ rate: 20_000 }, async (server) => {
      const started = performance.now();
      const response = await fetch(`${server.url}big.bin`);
      const received = await body(response);
      const elapsed = performance.now() - started;
      expect(received.length).toBe(BIG);
      // 6000 bytes at 20000 bytes/s take 300 ms; the first twentieth may leave at once.
      expect(elapsed).toBeGreaterThanOrEqual(250);
    });
  });

  it('rate: listings are throttled too and stay byte for byte the same', async () => {
    const fast = await withServer({}, async (server) => body(await fetch(server.url)));
    // The rate is derived from the listing's own length, so the answer takes about 0.3 s however
    // long it is: 600 bytes give a rate of about 2000 bytes per second. The bound of 250 ms leaves
    // room for a first portion sent at once.
    await withServer({ rate: Math.ceil(fast.length / 0.3) }, async (server) => {
      const started = performance.now();
      const slow = await body(await fetch(server.url));
      expect(performance.now() - started).toBeGreaterThanOrEqual(250);
      expect(slow.equals(fast)).toBe(true);
    });
  });

  // "close" cuts the connection, "stall" keeps it open without sending. With 0 bytes the headers
  // still arrive but nothing of the body does.
  it.each([
    ['close', 1_000, 'broken'],
    ['close', 0, 'broken'],
    ['stall', 1_000, 'silent'],
    ['stall', 0, 'silent'],
  ] as const)(
    'failure: %s after %i bytes of the one named file',
    async (mode, afterBytes, outcome) => {
      await withServer(
        { failure: { mode, afterBytes, path: 'videos/a b.webm' } },
        async (server) => {
          const broken = await readBody(`${server.url}videos/a%20b.webm`, 400);
          expect(broken).toEqual({ bytes: afterBytes, outcome });
          // The same server delivers another file in full, so the failure is tied to the named
          // path.
          expect(await readBody(`${server.url}big.bin`)).toEqual({ bytes: BIG, outcome: 'end' });
        },
      );
    },
  );

  it('failure: without a path every content file breaks, listings and the app do not', async () => {
    const app = join(base, 'slow-app');
    await mkdir(app, { recursive: true });
    await writeFile(join(app, 'index.html'), '<!doctype html><title>app</title>');
    await withServer({ app, failure: { mode: 'close', afterBytes: 2 } }, async (server) => {
      expect(await readBody(`${server.contentUrl}small.txt`)).toEqual({
        bytes: 2,
        outcome: 'broken',
      });
      // Without a path the failure isn't used up by the first request: a second file breaks as
      // well.
      expect(await readBody(`${server.contentUrl}big.bin`)).toMatchObject({ outcome: 'broken' });
      expect(await (await fetch(server.contentUrl)).text()).toContain('"small.txt"');
      expect(await (await fetch(server.url)).text()).toContain('<title>app</title>');
    });
  });

  it('failure: a file shorter than the limit arrives whole', async () => {
    await withServer({ failure: { mode: 'close', afterBytes: 5 } }, async (server) => {
      // "small" has exactly 5 bytes, as many as the limit, so this pins the boundary: the break
      // needs a file with more bytes than `afterBytes`.
      expect(await (await fetch(`${server.url}small.txt`)).text()).toBe('small');
    });
  });

  it('stall: closing the server ends a stalled answer', async () => {
    // Started without `withServer`, because closing the server in the middle of an answer is the
    // step under test.
    const server = await startContentServer({
      folder: slowTree,
      port: 0,
      failure: { mode: 'stall', afterBytes: 10 },
    });
    const response = await fetch(`${server.url}big.bin`);
    const reader = response.body?.getReader();
    const first = await reader?.read();
    expect(first?.value?.byteLength).toBe(10);
    // Asked for before the server closes, so the read is waiting when the connection goes. Both
    // outcomes become plain words, which also keeps the rejection handled.
    const rest = reader?.read().then(
      () => 'ended',
      () => 'broken',
    );
    // Must return although an answer is still open. If close waited for that answer to finish, the
    // test would hang, since a stalled answer never does.
    await server.close();
    expect(await rest).toBe('broken');
  });
});
