// Several downloads at once, run by hand: npx tsx bench/transfers.mts [rounds] [transfers]
// `kelvo-content sync --transfers N` (default 8) beside `rclone sync --transfers N` (its HTTP
// backend) and beside `kelvo-content sync` one at a time, on the trees of bench/mirror.mts,
// from nginx on loopback into a tmpfs folder (/dev/shm) and a disk folder, interleaved round
// by round (the order turns each round). Figures: medians of the rounds' ratios, on wall
// time and on CPU time (user + system). The first round also checks that the trees of one at
// a time and of N at once are the same, byte for byte and time for time.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { readTree } from '../src/testing/trees.ts';
import { startHtmlNginx, startJsonNginx } from './benchNginx.ts';
import { bigTree, smallTree } from './mirrorTrees.ts';
import { median } from './stats.ts';
import { run, type Run } from './timedRun.ts';

const repo = join(import.meta.dirname, '..');
const launcher = join(repo, 'tools', 'kelvo-content.mjs');
const rounds = Number(process.argv[2] ?? 3);
const transfers = Number(process.argv[3] ?? 8);

if (spawnSync('sh', ['-c', 'command -v rclone']).status !== 0) {
  throw new Error('rclone is not installed (Debian: apt-get install rclone)');
}
const built = spawnSync(process.execPath, [join(repo, 'tools', 'build-cli.mjs')], {
  stdio: 'inherit',
});
if (built.status !== 0) throw new Error('the bundle of kelvo-content could not be built');

const trees = { '2,000 files / 315 MB': await bigTree(), '5,000 x 4 kB': await smallTree() };
const places = { tmpfs: '/dev/shm', disk: tmpdir() };
const kelvoSync = (url: string, folder: string, count: number) =>
  run(process.execPath, [launcher, 'sync', '--transfers', String(count), url, folder]);
const rcloneSync = (url: string, folder: string, count: number) =>
  run('rclone', ['sync', '--http-url', url, ':http:', folder, '--transfers', String(count), '-q']);

for (const [treeName, tree] of Object.entries(trees)) {
  const json = await startJsonNginx(tree);
  const html = await startHtmlNginx(tree);
  try {
    for (const [placeName, place] of Object.entries(places)) {
      const work = await mkdtemp(join(place, 'kelvo-bench-transfers-'));
      const results = { one: [] as Run[], many: [] as Run[], rclone: [] as Run[] };
      try {
        for (let round = 0; round < rounds; round++) {
          const folders = {
            one: join(work, `one-${round}`),
            many: join(work, `many-${round}`),
            rclone: join(work, `rclone-${round}`),
          };
          const steps: [keyof typeof results, () => Promise<Run>][] = [
            ['one', () => kelvoSync(json.url, folders.one, 1)],
            ['many', () => kelvoSync(json.url, folders.many, transfers)],
            ['rclone', () => rcloneSync(html.url, folders.rclone, transfers)],
          ];
          for (let i = 0; i < steps.length; i++) {
            const [name, step] = steps[(i + round) % steps.length] as (typeof steps)[0];
            results[name].push(await step());
          }
          if (round === 0) {
            const same = isDeepStrictEqual(
              await readTree(folders.one),
              await readTree(folders.many),
            );
            if (!same)
              throw new Error(`--transfers ${transfers} left another tree than one at a time`);
          }
          for (const folder of Object.values(folders))
            await rm(folder, { recursive: true, force: true });
        }
      } finally {
        await rm(work, { recursive: true, force: true });
      }
      const seconds = (runs: Run[], key: keyof Run) => runs.map((r) => r[key].toFixed(2)).join(' ');
      const ratio = (a: Run[], b: Run[], key: keyof Run) =>
        median(a.map((r, i) => r[key] / (b[i] as Run)[key])).toFixed(2);
      console.log(`\n${treeName}, ${placeName} folder (${rounds} rounds, ${transfers} transfers)`);
      for (const [name, runs] of Object.entries(results)) {
        console.log(`  ${name}: wall ${seconds(runs, 'wall')} s, cpu ${seconds(runs, 'cpu')} s`);
      }
      const { one, many, rclone } = results;
      console.log(
        `  kelvo ${transfers} / rclone ${transfers}: wall ${ratio(many, rclone, 'wall')}, cpu ${ratio(many, rclone, 'cpu')}`,
      );
      console.log(
        `  kelvo ${transfers} / kelvo 1: wall ${ratio(many, one, 'wall')}, cpu ${ratio(many, one, 'cpu')}`,
      );
    }
  } finally {
    await html.stop();
    await json.stop();
  }
}
