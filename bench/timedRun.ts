// Runs a command to its end under /usr/bin/time, for benchmarks that compare tools.
import { spawn } from 'node:child_process';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Run {
  wall: number;
  cpu: number;
}

/** Wall and CPU (user + system) seconds of `command`; fails unless it ends with 0. */
export async function run(command: string, args: string[]): Promise<Run> {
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
