// Mirror benchmark beside its peers, run by hand: npx tsx bench/mirror.mts [rounds]
// `kelvo-content sync`, `wget -r -N -np` and `rclone sync --transfers 1` (HTTP backend) mirror
// the same trees from nginx on loopback, into a tmpfs folder (/dev/shm) and a disk folder
// (the system's temporary folder), interleaved round by round; then each up-to-date run
// (kelvo-content and rclone; wget has none that lists only). Figures: the median of the
// rounds' ratios, on wall time and on CPU time (user + system) of the command, which the
// load of a shared machine disturbs less. Trees live under bench/.data/.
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
const launcher = join(repo, 'tools', 'kelvo-content.mjs');
const rounds = Number(process.argv[2] ?? 3);
const MB = 1024 * 1024;

/** 2,000 files in 50 folders, 315 MB with one file of 200 MB (as bench/sync.mts makes it). */
async function bigTree(): Promise<string> {
  const root = join(data, 'tree');
  if (existsSync(join(root, '.complete'))) return root;
  await rm(root, { recursive: true, force: true });
  process.stdout.write('generating bench/.data/tree (2,000 files, 315 MB) ...\n');
  for (let f = 0; f < 50; f++) await mkdir(join(root, `folder ${f}`), { recursive: true });
  const files = 1999;
  for (let i = 0; i < files; i++) {
    const size = Math.round(((100 * MB) / files) * (0.1 + (1.8 * ((i * 7919) % 1000)) / 1000));
    await writeFile(join(root, `folder ${i % 50}`, `file-${i}.bin`), randomBytes(size));
  }
  const film = await import('node:fs/promises').then((fs) =>
    fs.open(join(root, 'folder 0', 'film.webm'), 'w'),
  );
  for (let left = 200 * MB; left > 0; left -= 16 * MB) await film.write(randomBytes(16 * MB));
  await film.close();
  await writeFile(join(root, '.complete'), '');
  return root;
}

/** 5,000 files of 4 kB in 50 folders. */
async function smallTree(): Promise<string> {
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

interface Run {
  wall: number;
  cpu: number;
}

/** Runs a command to its end under /usr/bin/time: wall and CPU (user + system) seconds. */
async function run(command: string, args: string[]): Promise<Run> {
  const report = join(tmpdir(), `kelvo-bench-time-${process.pid}`);
  const child = spawn('/usr/bin/time', ['-f', '%e %U %S', '-o', report, command, ...args], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} ended with ${code}`);
  const last = (await readFile(report, 'utf8')).trim().split('\n').at(-1) ?? '';
  const [wall, user, system] = last.split(' ').map(Number);
  await rm(report, { force: true });
  return { wall: wall as number, cpu: (user as number) + (system as number) };
}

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
  const json = await startNginx(tree, '/data/');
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
