import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
