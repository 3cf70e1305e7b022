// Manifest benchmark, run by hand after `npm run build`: npx tsx bench/manifest.mts [rounds]
//  1. one update check on the 100 x 30 catalogue of an up-to-date device: requests and bytes
//     from listings, from the manifest (200) and from the manifest answered 304;
//  2. the hashing's cost on a full mirror by `kelvo-content sync` (2,000 files, 315 MB):
//     a manifest with every file's SHA-256 beside the same manifest without, interleaved;
//  3. the same in Chromium: the built app's first download (100 files of 1 MB, START to the
//     grid), hashed beside not hashed, interleaved, each round in a new profile;
//  4. the tool's peak memory at the run-wide listing caps (`sync --dry-run` refused there).
// Figures: the median of the rounds' ratios. Trees live under bench/.data/. BENCH_ONLY=1,4
// runs those parts alone.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import { nodeTransport } from '../src/platform/node/nodeTransport.ts';
import { NodeFileSystem } from '../src/platform/node/nodeFileSystem.ts';
import { nodeSha256 } from '../src/platform/node/sha256.ts';
import type { HttpTransport } from '../src/platform/httpTransport.ts';
import { compareWithServer } from '../src/services/contentUpdates.ts';
import { HttpRemoteServer } from '../src/sync/httpRemoteServer.ts';
import { encodeManifest, MANIFEST_FORMAT, MANIFEST_NAME } from '../src/sync/manifest.ts';
import { ManifestRemoteServer, type ManifestValidators } from '../src/sync/manifestRemoteServer.ts';
import { listenOnLoopback } from '../src/testing/loopback.ts';
import { publishedFiles } from '../tools/manifestFiles.ts';
import { startBenchNginx } from './benchNginx.ts';
import { bigTree, catalogueTree, writeFiles } from './mirrorTrees.ts';
import { median } from './stats.ts';
import { run } from './timedRun.ts';

const repo = join(import.meta.dirname, '..');
const data = join(repo, 'bench', '.data');
const launcher = join(repo, 'tools', 'kelvo-content.mjs');
/**
 * Only parts 2 and 3 loop over the rounds; parts 1 and 4 run once whatever is passed.
 */
const rounds = Number(process.argv[2] ?? 3);
const MOUNT = '/kelvo_products_and_services/data/';
const MB = 1024 * 1024;
/**
 * The part numbers are compared as exact strings: "1,4" selects parts 1 and 4, while "1, 4" yields
 * " 4", which matches nothing. With the variable unset, each part runs.
 */
const only = process.env.BENCH_ONLY?.split(',');
const part = (number: number) => only === undefined || only.includes(String(number));

/**
 * Parts 1, 2 and 4 start the tool through `launcher`, so the bundle is rebuilt first and the
 * figures belong to the current sources. A build killed by a signal has the status null, which
 * also ends the benchmark here.
 */
const built = spawnSync(process.execPath, [join(repo, 'tools', 'build-cli.mjs')], {
  stdio: 'inherit',
});
if (built.status !== 0) throw new Error('the bundle of kelvo-content could not be built');

/** Writes the manifest of `tree` to `path`, with or without the hashes. */
async function writeManifest(tree: string, path: string, hashed: boolean): Promise<void> {
  // Both kinds come from the same file list, so they differ in nothing but the extra fields. That
  // work happens before a timed run starts: the ratios show what the hashes cost the receiving
  // side, not what making them costs.
  const files = (await publishedFiles(tree)).map((file) =>
    hashed ? file : { path: file.path, size: file.size, mtime: file.mtime },
  );
  const made = new Date().toISOString();
  await writeFile(path, encodeManifest({ format: MANIFEST_FORMAT, made, files }));
}

/**
 * nginx over `tree` at `/hashed/` and `/plain/` (each with its own manifest), without
 * listings, and with them at `/listed/`; the built app at "/" when `app` is set.
 */
async function serveTree(tree: string, manifests: string, app = false) {
  // An exact `location =` wins over a prefix location in nginx, so the manifest comes from the
  // `manifests` folder while its neighbours come from `tree`. The shared tree is therefore never
  // written to, and one tree can stand behind both kinds. The ready path `/plain/` has no listing,
  // but `startBenchNginx` takes an answer of any status as a sign of life.
  return startBenchNginx({
    http: `types { text/html html; text/javascript js; text/css css; application/json json;
    image/svg+xml svg; image/jpeg jpg; application/manifest+json webmanifest; }
    gzip on; gzip_types application/json;`,
    locations: `${app ? `location / { root ${join(repo, 'dist')}; try_files $uri /index.html; }` : ''}
    location = /hashed/${MANIFEST_NAME} { alias ${manifests}/hashed.json; }
    location = /plain/${MANIFEST_NAME} { alias ${manifests}/plain.json; }
    location /hashed/ { alias ${tree}/; }
    location /plain/ { alias ${tree}/; }
    location /listed/ { alias ${tree}/; autoindex on; autoindex_format json; }`,
    path: app ? '/' : '/plain/',
  });
}

/** A transport that counts requests, statuses and the bytes of the bodies it hands over. */
function counting(inner: HttpTransport) {
  // One entry for each answer, in the order of arrival. It is added before the body is read, so an
  // answer without a body, such as a 304, still counts as a request with 0 bytes.
  const seen: { status: number; bytes: number; body: Buffer[] }[] = [];
  const transport: HttpTransport = {
    async get(request) {
      const answer = await inner.get(request);
      const entry = { status: answer.status, bytes: 0, body: [] as Buffer[] };
      seen.push(entry);
      // The spread copies own enumerable properties only. Naming the fields keeps them even if the
      // inner answer defines them as getters on a class, and the methods go through `answer` so
      // that they keep their `this`.
      return {
        ...answer,
        status: answer.status,
        statusText: answer.statusText,
        url: answer.url,
        redirected: answer.redirected,
        header: (name) => answer.header(name),
        discard: () => answer.discard(),
        readBody: (take) =>
          answer.readBody((chunk) => {
            // Counted before `take` sees the chunk, so a chunk at which the reader stops is
            // included. The result of `take` is passed back unchanged, which leaves the reader in
            // control of the reading.
            entry.bytes += chunk.byteLength;
            entry.body.push(Buffer.from(chunk));
            return take(chunk);
          }),
      };
    },
  };
  return { transport, seen };
}

// ---- 1. One check on the 100 x 30 catalogue ------------------------------------------------
if (part(1)) {
  const tree = await catalogueTree();
  const manifests = await mkdtemp(join(tmpdir(), 'kelvo-bench-manifests-'));
  await writeManifest(tree, join(manifests, 'hashed.json'), true);
  const server = await serveTree(tree, manifests);
  const device = await mkdtemp(join(tmpdir(), 'kelvo-bench-device-'));
  try {
    const base = new URL('/', server.url).href;
    // Fills the device from the same tree first, so that the checks below find nothing to do and
    // their traffic is that of the comparison alone.
    await run(process.execPath, [launcher, 'sync', `${base}hashed/`, device]);
    const fileSystem = new NodeFileSystem(device);
    // Carried from one check to the next: the first validators that `onTree` reports are kept by
    // `??=`, and a conditional check hands them back to the server.
    let validators: ManifestValidators | null = null;
    const check = async (path: string, conditional: boolean) => {
      const { transport, seen } = counting(nodeTransport);
      const http = new HttpRemoteServer(transport, {}, `${base}${path}`);
      const remote = new ManifestRemoteServer(http, nodeSha256, {
        validators: async () => (conditional ? validators : null),
        onTree: (seenValidators) => {
          validators ??= seenValidators;
        },
      });
      const operations = await compareWithServer(remote, fileSystem, '');
      // Any pending operation means the device and the server differ, and the figures would no
      // longer describe an up-to-date device.
      if (operations.length !== 0) throw new Error(`the device is not up to date (${path})`);
      const bytes = seen.reduce((sum, answer) => sum + answer.bytes, 0);
      // Each body is compressed on its own, as separate responses would be. Empty ones are skipped
      // because gzip turns even no input into about 20 bytes of header and trailer, which would
      // make a 304 look as if it carried content.
      const gzip = seen.reduce(
        (sum, answer) =>
          sum +
          (answer.bytes === 0 ? 0 : gzipSync(Buffer.concat(answer.body), { level: 1 }).length),
        0,
      );
      const statuses = seen.map((answer) => answer.status).join(' ');
      return { requests: seen.length, bytes, gzip, statuses };
    };
    console.log('\n1. One update check on the 100 x 30 catalogue, device up to date');
    // The order matters: the unconditional manifest check must come before the conditional one,
    // which has no validators to send until the former has stored them.
    for (const [name, path, conditional] of [
      ['listings (no manifest)', 'listed/', false],
      ['manifest, 200', 'hashed/', false],
      ['manifest, 304', 'hashed/', true],
    ] as const) {
      const figures = await check(path, conditional);
      console.log(
        `  ${name.padEnd(24)} ${figures.requests} requests (${figures.statuses}), ` +
          `${(figures.bytes / 1000).toFixed(1)} kB, ${(figures.gzip / 1000).toFixed(1)} kB gzipped`,
      );
    }
  } finally {
    await server.stop();
    await rm(device, { recursive: true, force: true });
    await rm(manifests, { recursive: true, force: true });
  }
}

// ---- 2. Hashing's cost on a full mirror by the tool ----------------------------------------
if (part(2)) {
  const tree = await bigTree();
  const manifests = await mkdtemp(join(tmpdir(), 'kelvo-bench-manifests-'));
  await writeManifest(tree, join(manifests, 'hashed.json'), true);
  await writeManifest(tree, join(manifests, 'plain.json'), false);
  const server = await serveTree(tree, manifests);
  // `/dev/shm` is backed by memory on Linux, so the disk hardly hides the cost of hashing there;
  // the second place is the system's temporary folder. Without a `/dev/shm` the `mkdtemp` below
  // fails and ends the part.
  const places = { tmpfs: '/dev/shm', disk: tmpdir() };
  try {
    const base = new URL('/', server.url).href;
    for (const [placeName, place] of Object.entries(places)) {
      const work = await mkdtemp(join(place, 'kelvo-bench-hash-'));
      const wall: number[] = [];
      const cpu: number[] = [];
      try {
        for (let round = 0; round < rounds; round++) {
          // Even rounds start with plain, odd ones with hashed, so that the second run's warmer
          // file cache does not favour one side throughout. With the default 3 rounds, plain leads
          // in two and hashed in one.
          const order = round % 2 === 0 ? ['plain', 'hashed'] : ['hashed', 'plain'];
          const runs: Record<string, { wall: number; cpu: number }> = {};
          for (const kind of order) {
            const folder = join(work, `${kind}-${round}`);
            runs[kind] = await run(process.execPath, [launcher, 'sync', `${base}${kind}/`, folder]);
            // Each run gets an empty folder, so it is a full mirror and not an update. Removing it
            // at once, outside the timed run, keeps no more than one copy of the 315 MB in memory
            // or on disk.
            await rm(folder, { recursive: true, force: true });
          }
          const hashed = runs['hashed'] as { wall: number; cpu: number };
          const plain = runs['plain'] as { wall: number; cpu: number };
          console.log(
            `  ${placeName} round ${round + 1}: hashed ${hashed.wall.toFixed(2)} s ` +
              `(${hashed.cpu.toFixed(2)} s CPU), not hashed ${plain.wall.toFixed(2)} s ` +
              `(${plain.cpu.toFixed(2)} s CPU)`,
          );
          // The ratio is taken within a round, whose two runs lie close together, so a machine
          // that slows down between rounds shifts both sides alike. For example, 2.2 s hashed
          // against 2.0 s not hashed gives 1.1.
          wall.push(hashed.wall / plain.wall);
          cpu.push(hashed.cpu / plain.cpu);
        }
      } finally {
        await rm(work, { recursive: true, force: true });
      }
      console.log(
        `\n2. kelvo-content sync of 2,000 files / 315 MB into ${placeName}, hashed / not hashed: ` +
          `wall ${median(wall).toFixed(2)}x, CPU ${median(cpu).toFixed(2)}x (goal <= 1.1x)`,
      );
    }
  } finally {
    await server.stop();
    await rm(manifests, { recursive: true, force: true });
  }
}

// ---- 3. Hashing's cost on a full download in Chromium ---------------------------------------
if (part(3)) {
  const tree = join(data, 'browser-megabytes');
  if (!existsSync(join(tree, '.complete'))) {
    const files: [string, Uint8Array | string][] = [
      ['json.json', '[]'],
      ['flags/de_flag.jpg', 'de'],
      ['flags/us_flag.jpg', 'us'],
    ];
    for (let i = 0; i < 100; i++) {
      // The values run from 0 to 250, so they fit a byte without wrapping. File 0 starts at 0,
      // file 1 at 31 and file 9 at 279 % 251 = 28; as 251 is prime, no two of the 100 files start
      // alike, so their contents and hashes differ.
      files.push([`files/file-${i}.bin`, new Uint8Array(MB).map((_, j) => (i * 31 + j) % 251)]);
    }
    await writeFiles(tree, files);
  }
  const manifests = await mkdtemp(join(tmpdir(), 'kelvo-bench-manifests-'));
  await writeManifest(tree, join(manifests, 'hashed.json'), true);
  await writeManifest(tree, join(manifests, 'plain.json'), false);
  // The app's content lies at MOUNT: one server per kind, the same tree behind both.
  const servers = {
    hashed: await startBenchNginx({
      http: 'types { text/html html; text/javascript js; text/css css; application/json json; }',
      locations: `location / { root ${join(repo, 'dist')}; try_files $uri /index.html; }
      location = ${MOUNT}${MANIFEST_NAME} { alias ${manifests}/hashed.json; }
      location ${MOUNT} { alias ${tree}/; }`,
      path: '/',
    }),
    plain: await startBenchNginx({
      http: 'types { text/html html; text/javascript js; text/css css; application/json json; }',
      locations: `location / { root ${join(repo, 'dist')}; try_files $uri /index.html; }
      location = ${MOUNT}${MANIFEST_NAME} { alias ${manifests}/plain.json; }
      location ${MOUNT} { alias ${tree}/; }`,
      path: '/',
    }),
  };
  const ratios: number[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      const order =
        round % 2 === 0 ? (['plain', 'hashed'] as const) : (['hashed', 'plain'] as const);
      const ms: Record<string, number> = {};
      for (const kind of order) {
        // A new profile has an empty OPFS, so the app has to download everything again in each
        // run.
        const profile = await mkdtemp(join(tmpdir(), 'kelvo-bench-profile-'));
        const context = await chromium.launchPersistentContext(profile, {
          executablePath: findChromium(),
          headless: true,
          locale: 'en-US',
          serviceWorkers: 'block',
          args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
        });
        try {
          const page = await context.newPage();
          await page.goto(servers[kind].url);
          await page.getByRole('button', { name: 'START', exact: true }).click();
          // Timed in the page: the locator's own polling steps by up to half a second.
          const shown = page.evaluate(
            () =>
              new Promise<number>((resolve) => {
                // The promise is not awaited yet: the grid appears only after the click on "Now"
                // below, so waiting here would never end.
                const observer = new MutationObserver(() => {
                  // Takes the first appearance of the screen, whatever its `data-state`. Only
                  // added or removed nodes wake this observer, so a mere change of the
                  // `data-screen` attribute would not be noticed until the next such change.
                  if (document.querySelector('[data-screen="productGroups"]') === null) return;
                  observer.disconnect();
                  resolve(performance.now());
                });
                observer.observe(document, { subtree: true, childList: true });
              }),
          );
          // Read from the page's own clock, the one the observer uses, so the two values can be
          // subtracted. The time of the click itself is included for both kinds.
          const started = await page.evaluate(() => performance.now());
          await page.getByRole('button', { name: 'Now', exact: true }).click();
          // The promise in the page has no time limit of its own; this wait is what ends a
          // download that never reaches the grid, after 120 s.
          await page.locator('[data-screen="productGroups"]').waitFor({ timeout: 120_000 });
          ms[kind] = (await shown) - started;
        } finally {
          // Chromium has to be closed before its profile folder is removed, since it keeps files
          // there while it runs.
          await context.close();
          await rm(profile, { recursive: true, force: true });
        }
      }
      console.log(
        `  round ${round + 1}: hashed ${(ms['hashed'] as number).toFixed(0)} ms, ` +
          `not hashed ${(ms['plain'] as number).toFixed(0)} ms`,
      );
      ratios.push((ms['hashed'] as number) / (ms['plain'] as number));
    }
    console.log(
      `\n3. Chromium, the app's first download of 100 x 1 MB into OPFS, hashed / not hashed: ` +
        `${median(ratios).toFixed(2)}x (goal <= 1.1x)`,
    );
  } finally {
    await servers.hashed.stop();
    await servers.plain.stop();
    await rm(manifests, { recursive: true, force: true });
  }
}

// ---- 4. Peak memory at the run-wide caps ---------------------------------------------------
if (part(4)) {
  const TIME = new Date().toUTCString();
  // Valid JSON for an empty array, but 27 MiB long: it uses up the byte cap without adding
  // entries. Nine listings come to 243 MiB, still below 256 MiB; the tenth brings them to 270 MiB.
  const padding = Buffer.from(`[${' '.repeat(27 * MB)}]`);
  // One named entry plus 1,000,000 numbered ones. A single listing stays below the cap of
  // 2,000,000, and two hold 2,000,002.
  const entries = (name: string) =>
    Buffer.from(
      `[{"name":"${name}","mtime":"${TIME}"},` +
        Array.from({ length: 1_000_000 }, (_, i) => `{"name":"${i}","mtime":"${TIME}"}`).join(',') +
        ']',
    );
  // Each case maps a request path to a body: the root lists folders, and any other path gets one
  // of the large listings.
  const cases: Record<string, (path: string) => Buffer | null> = {
    'ten listings of 27 MiB (bytes cap, 256 MiB)': (path) =>
      path === '/'
        ? Buffer.from(
            JSON.stringify(
              Array.from({ length: 10 }, (_, i) => ({
                name: `f${i}`,
                type: 'directory',
                mtime: TIME,
              })),
            ),
          )
        : padding,
    'two listings of 1,000,001 entries (entries cap, 2,000,000)': (path) =>
      path === '/'
        ? Buffer.from(
            JSON.stringify(['a', 'b'].map((name) => ({ name, type: 'directory', mtime: TIME }))),
          )
        : entries(path.replaceAll('/', '')),
  };
  console.log('\n4. kelvo-content sync --dry-run refused at the run-wide caps: peak memory');
  for (const [name, body] of Object.entries(cases)) {
    const server = createServer((request, response) => {
      const bytes = body(request.url ?? '/');
      // Refusing the manifest leaves the listings as the way to learn the tree, and these are what
      // the caps apply to.
      if (request.url === `/${MANIFEST_NAME}` || bytes === null) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(bytes);
    });
    const { url, stop } = await listenOnLoopback(server);
    const work = await mkdtemp(join(tmpdir(), 'kelvo-bench-cap-'));
    try {
      // The child must run asynchronously because the server it talks to lives in this process; a
      // blocking spawn would leave its requests unanswered. The bodies built here do not count
      // towards the child's memory.
      const child = spawn(process.execPath, [launcher, 'sync', '--dry-run', url, work], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      let peak = 0;
      const poll = setInterval(() => {
        readFile(`/proc/${child.pid}/status`, 'utf8').then(
          (status) => {
            // `VmHWM` is the kernel's own high-water mark in kB, so a spike between two polls
            // still shows in the next one. Only growth after the last successful poll is missed. A
            // status without that field counts as 0, which `Math.max` ignores.
            const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
            peak = Math.max(peak, kb / 1024);
          },
          () => undefined,
        );
      }, 20);
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      clearInterval(poll);
      // Depends on the wording of the tool's message. Any other failure is printed in full, so
      // that it is not mistaken for the expected refusal.
      const refusal = /the cap of one run/.test(stderr) ? 'refused at the cap' : stderr.trim();
      console.log(`  ${name}: exit ${code}, ${refusal}, peak RSS ${peak.toFixed(0)} MB`);
    } finally {
      await stop();
      await rm(work, { recursive: true, force: true });
    }
  }
}
