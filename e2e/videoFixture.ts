import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';

/** Four seconds, no sound: one of the demo animations. */
export const demoVideo = 'animations/cold-room-airflow.webm';
/** 24 seconds with a tone, long enough for skips that neither end cuts short. */
export const longVideo = 'long.webm';

let longVideoBytes: Buffer | undefined;

/** A small video made by ffmpeg, as the demo animations are. */
export function makeLongVideo(): Buffer {
  if (longVideoBytes) return longVideoBytes;
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-video-'));
  try {
    const file = join(dir, 'long.webm');
    const result = spawnSync(
      'ffmpeg',
      [
        ...['-y', '-loglevel', 'error'],
        ...['-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=4:duration=24'],
        ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=24:sample_rate=8000'],
        ...['-c:v', 'libvpx', '-b:v', '40k', '-auto-alt-ref', '0'],
        ...['-c:a', 'libopus', '-b:a', '8k', '-ac', '1'],
        file,
      ],
      { encoding: 'utf8', timeout: 30_000 },
    );
    if (result.error) throw new Error(`ffmpeg could not run: ${result.error.message}`);
    if (result.status !== 0) throw new Error(`ffmpeg failed: ${result.stderr}`);
    longVideoBytes = readFileSync(file);
    return longVideoBytes;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A dev server of the video tests' own that never reloads a page: a source file edited during
 * a run would otherwise reload a page in the middle of a test. The next page gets the edit.
 */
export async function startStillDevServer(): Promise<{ url: string; stop(): Promise<void> }> {
  const server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    clearScreen: false,
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      hmr: false,
      // The test page's modules are made ready at once, not while the first test waits.
      warmup: { clientFiles: ['e2e/harness/video.tsx'] },
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address !== 'object') throw new Error('the dev server has no address');
  return { url: `http://127.0.0.1:${address.port}/`, stop: () => server.close() };
}
