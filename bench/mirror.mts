// Mirror benchmark beside its peers, run by hand: npx tsx bench/mirror.mts [rounds]
// `kelvo-content sync`, `wget -r -N -np` and `rclone sync --transfers 1` (HTTP backend) mirror
// the same trees from nginx on loopback, into a tmpfs folder (/dev/shm) and a disk folder
// (the system's temporary folder), interleaved round by round; then each up-to-date run
// (kelvo-content and rclone; wget has none that lists only). Figures: the median of the
// rounds' ratios, on wall time and on CPU time (user + system) of the command, which the
// load of a shared machine disturbs less. Trees live under bench/.data/.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHtmlNginx, startJsonNginx } from './benchNginx.ts';
import { bigTree, smallTree } from './mirrorTrees.ts';
import { median } from './stats.ts';
import { run, type Run } from './timedRun.ts';

const repo = join(import.meta.dirname, '..');
const launcher = join(repo, 'tools', 'kelvo-content.mjs');
const rounds = Number(process.argv[2] ?? 3);

/** `rclone sync` from an HTML listing, one transfer at a time as our mirror runs. */
function rcloneSync(url: string, folder: string): Promise<Run> {
  return run('rclone', ['sync', '--http-url', url, ':http:', folder, '--transfers', '1', '-q']);
}

const hasRclone = spawnSync('sh', ['-c', 'command -v rclone']).status === 0;
const hasWget = spawnSync('sh', ['-c', 'command -v wget']).status === 0;
const built = spawnSync(process.execPath, [join(repo, 'tools', 'build-cli.mjs')], {
  stdio: 'inherit',
});
if (built.status !== 0) throw new Error('the bundle of kelvo-content could not be built');

const trees = { '2,000 files / 315 MB': await bigTree(), '5,000 x 4 kB': await smallTree() };
const places = { tmpfs: '/dev/shm', disk: tmpdir() };

for (const [treeName, tree] of Object.entries(trees)) {
  const json = await startJsonNginx(tree);
  const html = await startHtmlNginx(tree);
  try {
    for (const [placeName, place] of Object.entries(places)) {
      const work = await mkdtemp(join(place, 'kelvo-bench-mirror-'));
      const results: Record<string, Run[]> = {
        kelvo: [],
        wget: [],
        rclone: [],
        kelvoNoop: [],
        rcloneNoop: [],
      };
      const of = (name: string): Run[] => results[name] ?? [];
      try {
        for (let round = 0; round < rounds; round++) {
          const kelvo = join(work, `kelvo-${round}`);
          const wget = join(work, `wget-${round}`);
          const rclone = join(work, `rclone-${round}`);
          const steps: [string, () => Promise<Run>][] = [
            ['kelvo', () => run(process.execPath, [launcher, 'sync', json.url, kelvo])],
          ];
          if (hasWget) {
            steps.push([
              'wget',
              () =>
                run('wget', ['-r', '-N', '-np', '-q', '-nH', '--cut-dirs=1', '-P', wget, html.url]),
            ]);
          }
          if (hasRclone) {
            steps.push(['rclone', () => rcloneSync(html.url, rclone)]);
          }
          // A different order each round, so that none always runs first on a cold cache.
          for (let i = 0; i < steps.length; i++) {
            const [name, step] = steps[(i + round) % steps.length] as [string, () => Promise<Run>];
            of(name).push(await step());
          }
          of('kelvoNoop').push(await run(process.execPath, [launcher, 'sync', json.url, kelvo]));
          if (hasRclone) {
            of('rcloneNoop').push(await rcloneSync(html.url, rclone));
          }
          for (const folder of [kelvo, wget, rclone])
            await rm(folder, { recursive: true, force: true });
        }
      } finally {
        await rm(work, { recursive: true, force: true });
      }
      const show = (name: string) =>
        `${name}: wall ${of(name)
          .map((r) => r.wall.toFixed(2))
          .join(' ')} s, cpu ${of(name)
          .map((r) => r.cpu.toFixed(2))
          .join(' ')} s`;
      const ratio = (a: string, b: string, key: keyof Run) =>
        median(of(a).map((r, i) => r[key] / (of(b)[i] as Run)[key])).toFixed(2);
      console.log(`\n${treeName}, ${placeName} folder (${rounds} rounds)`);
      for (const name of Object.keys(results))
        if (of(name).length > 0) console.log(`  ${show(name)}`);
      if (hasWget)
        console.log(
          `  kelvo / wget:   wall ${ratio('kelvo', 'wget', 'wall')}, cpu ${ratio('kelvo', 'wget', 'cpu')}`,
        );
      if (hasRclone) {
        console.log(
          `  kelvo / rclone: wall ${ratio('kelvo', 'rclone', 'wall')}, cpu ${ratio('kelvo', 'rclone', 'cpu')}`,
        );
        console.log(
          `  up to date, kelvo / rclone: wall ${ratio('kelvoNoop', 'rcloneNoop', 'wall')}, cpu ${ratio('kelvoNoop', 'rcloneNoop', 'cpu')}`,
        );
      }
    }
  } finally {
    await html.stop();
    await json.stop();
  }
}
