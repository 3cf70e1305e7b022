/*
 * Resolves the path of a Chromium executable, from the environment or by asking a shell, and
 * throws when neither gives one.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The system's Chromium: CHROMIUM when set, else the first chromium on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM=${configured} does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    // command -v is a shell builtin, so it has to run through sh.
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim() !== '') return found.stdout.trim();
  }
  throw new Error(
    'no Chromium found: install Debian\'s "chromium" package or set CHROMIUM to its path',
  );
}
