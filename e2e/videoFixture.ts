import { readFileSync } from 'node:fs';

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
