import { readFileSync } from 'node:fs';
import { createServer } from 'vite';

/** Four seconds, no sound: one of the demo animations. */
export const demoVideo = 'animations/cold-room-airflow.webm';
/** 24 seconds with a tone, long enough for skips that neither end cuts short. */
export const longVideo = 'long.webm';

let longVideoBytes: Buffer | undefined;

/**
 * A small video with sound, made once with ffmpeg (testsrc 160x90 at 4 fps, a 440 Hz sine,
 * VP8 + Opus) and committed, so the tests need no ffmpeg.
 */
export function makeLongVideo(): Buffer {
  longVideoBytes ??= readFileSync(new URL('./fixtures/long.webm', import.meta.url));
  return longVideoBytes;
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
