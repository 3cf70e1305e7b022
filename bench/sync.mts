// Mirror benchmark, run by hand: npx tsx bench/sync.mts
//  1. full mirror of ~2,000 files in 50 folders (300 MB, one file of 200 MB) by
//     `kelvo-content sync`, beside `wget -r -N -np` of the same tree, from nginx on loopback;
//  2. an up-to-date run: requests made (one listing per folder, no file) and time; the
//     app's check for new content (`sync --dry-run`) on a mirror that lacks two files:
//     its requests (listings only) and time;
//  3. peak memory of `kelvo-content sync` while it fetches one 1 GB file;
//  4. the tool's fixed cost: a run on an empty tree (start-up and one listing).
// The trees are generated once under bench/.data/ (gitignored). The tool's bundle is built
// first, so that the runs measure the current sources the way `npx kelvo-content` runs them.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startNginx } from '../src/testing/nginx.ts';
import { startHtmlNginx } from './benchNginx.ts';
import { median } from './stats.ts';

const repo = join(import.meta.dirname, '..');
const data = join(repo, 'bench', '.data');
const tree = join(data, 'tree');
const big = join(data, 'big');
const launcher = join(repo, 'tools', 'kelvo-content.mjs');
const MB = 1024 * 1024;

async function writeRandom(path: string, size: number): Promise<void> {
  // Random bytes, so that nothing on the way can shrink them.
  const handle = await import('node:fs/promises').then((fs) => fs.open(path, 'w'));
  try {
    for (let left = size; left > 0; left -= 16 * MB) {
      await handle.write(randomBytes(Math.min(left, 16 * MB)));
    }
  } finally {
    await handle.close();
  }
}

async function generateTree(): Promise<void> {
  if (existsSync(join(tree, '.complete'))) return;
  await rm(tree, { recursive: true, force: true });
  process.stdout.write('generating bench/.data/tree (2,000 files, 300 MB) ...\n');
  const folders = 50;
  const files = 1999;
  const rest = 100 * MB;
  for (let f = 0; f < folders; f++) await mkdir(join(tree, `folder ${f}`), { recursive: true });
  for (let i = 0; i < files; i++) {
    // Sizes spread from a few kB to ~100 kB around the mean.
    const size = Math.round((rest / files) * (0.1 + (1.8 * ((i * 7919) % 1000)) / 1000));
    await writeRandom(join(tree, `folder ${i % folders}`, `file-${i}.bin`), size);
  }
  await writeRandom(join(tree, 'folder 0', 'film.webm'), 200 * MB);
  await writeFile(join(tree, '.complete'), '');
}

async function generateBig(): Promise<void> {
  if (existsSync(join(big, '.complete'))) return;
  await rm(big, { recursive: true, force: true });
  await mkdir(big, { recursive: true });
  process.stdout.write('generating bench/.data/big (one 1 GB file) ...\n');
  await writeRandom(join(big, 'one.bin'), 1024 * MB);
  await writeFile(join(big, '.complete'), '');
}

interface Timed {
  seconds: number;
  peakRssMb: number;
  samplesMb: number[];
}

/** Runs a command to its end; its time, and its memory from /proc while it ran. */
async function timed(command: string, args: string[]): Promise<Timed> {
  const started = performance.now();
  const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  let peak = 0;
  const samples: number[] = [];
  const poll = setInterval(() => {
    readFile(`/proc/${child.pid}/status`, 'utf8').then(
      (status) => {
        const hwm = /VmHWM:\s+(\d+) kB/.exec(status);
        const rss = /VmRSS:\s+(\d+) kB/.exec(status);
        if (hwm) peak = Math.max(peak, Number(hwm[1]) / 1024);
        if (rss) samples.push(Number(rss[1]) / 1024);
      },
      () => undefined,
    );
  }, 100);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  clearInterval(poll);
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} ended with ${code}`);
  return { seconds: (performance.now() - started) / 1000, peakRssMb: peak, samplesMb: samples };
}

function wgetAvailable(): boolean {
  return spawnSync('sh', ['-c', 'command -v wget']).status === 0;
}

const built = spawnSync(process.execPath, [join(repo, 'tools', 'build-cli.mjs')], {
  stdio: 'inherit',
});
if (built.status !== 0) throw new Error('the bundle of kelvo-content could not be built');
await generateTree();
await generateBig();
const work = await mkdtemp(join(tmpdir(), 'kelvo-bench-'));
try {
  const json = await startNginx(tree, '/data/');
  const html = await startHtmlNginx(tree);
  try {
    // The machine's timing varies from run to run: alternate the two, take the median.
    const rounds = 3;
    const syncTimes: number[] = [];
    const wgetTimes: number[] = [];
    const mirror = (round: number) => join(work, `mirror-${round}`);
    for (let round = 0; round < rounds; round++) {
      syncTimes.push(
        (await timed(process.execPath, [launcher, 'sync', json.url, mirror(round)])).seconds,
      );
      if (wgetAvailable()) {
        const target = join(work, `wget-${round}`);
        wgetTimes.push(
          (
            await timed('wget', [
              '-r',
              '-N',
              '-np',
              '-q',
              '-nH',
              '--cut-dirs=1',
              '-P',
              target,
              html.url,
            ])
          ).seconds,
        );
        await rm(target, { recursive: true, force: true });
      }
    }
    const againTimes: number[] = [];
    const requestCounts: string[] = [];
    for (let round = 0; round < rounds; round++) {
      const before = (await json.requests()).length;
      againTimes.push(
        (await timed(process.execPath, [launcher, 'sync', json.url, mirror(round)])).seconds,
      );
      const made = (await json.requests()).slice(before);
      const listings = made.filter((line) => line.endsWith('/')).length;
      requestCounts.push(
        `${made.length} requests: ${listings} listings, ${made.length - listings} files`,
      );
    }
    // The app's check for new content: what a run would do, from the listings alone.
    await rm(join(mirror(0), 'folder 1', 'file-1.bin'));
    await rm(join(mirror(0), 'folder 2', 'file-2.bin'));
    const checkTimes: number[] = [];
    const checkCounts: string[] = [];
    for (let round = 0; round < rounds; round++) {
      const before = (await json.requests()).length;
      checkTimes.push(
        (await timed(process.execPath, [launcher, 'sync', '--dry-run', json.url, mirror(0)]))
          .seconds,
      );
      const made = (await json.requests()).slice(before);
      const listings = made.filter((line) => line.endsWith('/')).length;
      checkCounts.push(
        `${made.length} requests: ${listings} listings, ${made.length - listings} files`,
      );
    }
    const list = (times: number[]) => times.map((t) => t.toFixed(2)).join(', ');
    console.log(
      `full mirror, kelvo-content sync: median ${median(syncTimes).toFixed(2)} s (${list(syncTimes)})`,
    );
    if (wgetTimes.length > 0) {
      console.log(
        `full mirror, wget -r -N -np:     median ${median(wgetTimes).toFixed(2)} s (${list(wgetTimes)})`,
      );
      console.log(
        `ratio sync / wget:               ${(median(syncTimes) / median(wgetTimes)).toFixed(2)}`,
      );
    } else {
      console.log('wget is not installed: no comparison');
    }
    console.log(
      `up-to-date run: median ${median(againTimes).toFixed(2)} s (${list(againTimes)}); 51 folders`,
    );
    for (const counts of requestCounts) console.log(`  ${counts}`);
    console.log(
      `content check (2 files missing): median ${median(checkTimes).toFixed(2)} s (${list(checkTimes)})`,
    );
    for (const counts of checkCounts) console.log(`  ${counts}`);
  } finally {
    await html.stop();
    await json.stop();
  }

  const server = await startNginx(big, '/data/');
  try {
    // The peak moves with the moments the garbage collector picks: take three runs.
    const runs: Timed[] = [];
    for (let round = 0; round < 3; round++) {
      const target = join(work, 'big');
      runs.push(await timed(process.execPath, [launcher, 'sync', server.url, target]));
      await rm(target, { recursive: true, force: true });
    }
    const peaks = runs.map((run) => run.peakRssMb);
    const middle = runs.find((run) => run.peakRssMb === median(peaks)) ?? runs[0];
    const quarter = (q: number) =>
      middle?.samplesMb[Math.floor((middle.samplesMb.length - 1) * q)]?.toFixed(0) ?? '?';
    console.log(
      `1 GB file: median ${median(runs.map((run) => run.seconds)).toFixed(2)} s, ` +
        `peak RSS median ${median(peaks).toFixed(0)} MB (${peaks.map((p) => p.toFixed(0)).join(', ')}; ` +
        `RSS at 25/50/75/100 %: ${quarter(0.25)}/${quarter(0.5)}/${quarter(0.75)}/${quarter(1)} MB)`,
    );
  } finally {
    await server.stop();
  }

  const emptyTree = join(work, 'empty-tree');
  await mkdir(emptyTree);
  const empty = await startNginx(emptyTree, '/data/');
  try {
    const times: number[] = [];
    for (let round = 0; round < 3; round++) {
      const target = join(work, `empty-${round}`);
      times.push((await timed(process.execPath, [launcher, 'sync', empty.url, target])).seconds);
    }
    console.log(
      `empty tree (start-up and one listing): median ${median(times).toFixed(2)} s ` +
        `(${times.map((t) => t.toFixed(2)).join(', ')})`,
    );
  } finally {
    await empty.stop();
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
