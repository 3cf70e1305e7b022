// Short looping animations: frames drawn like the pictures, encoded to WebM by ffmpeg. The
// motion repeats exactly after the last frame, so the app's looping player shows no jump.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Drawing } from './draw.ts';

const WIDTH = 640;
const HEIGHT = 360;
const FPS = 12;
const FRAMES = 48;

type Frame = (d: Drawing, t: number) => void;

function encode(file: string, frame: Frame): void {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-frames-'));
  try {
    for (let i = 0; i < FRAMES; i++) {
      const d = new Drawing(WIDTH, HEIGHT);
      frame(d, i / FRAMES);
      d.render(join(dir, `f${String(i).padStart(3, '0')}.png`), 'gradient:#f7f9fa-#dde4e9');
    }
    mkdirSync(dirname(file), { recursive: true });
    const result = spawnSync(
      'ffmpeg',
      [
        '-y',
        '-loglevel',
        'error',
        '-framerate',
        String(FPS),
        '-i',
        join(dir, 'f%03d.png'),
        '-c:v',
        'libvpx',
        '-b:v',
        '500k',
        '-crf',
        '10',
        '-auto-alt-ref',
        '0',
        '-pix_fmt',
        'yuv420p',
        '-an',
        '-metadata',
        'title=KELVO',
        // Same frames, same bytes: no random stream ids or dates, one encoder thread.
        '-threads',
        '1',
        '-fflags',
        '+bitexact',
        '-flags:v',
        '+bitexact',
        file,
      ],
      { encoding: 'utf8' },
    );
    if (result.error) throw new Error(`ffmpeg could not run: ${result.error.message}`);
    if (result.status !== 0) throw new Error(`ffmpeg failed for ${file}: ${result.stderr}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Air drawn through a condenser: the fan turns, warm air leaves to the right. */
export function fanAirflow(file: string, caption: string, accent: string): void {
  encode(file, (d, t) => {
    d.rect(120, 70, 300, 220, '#eceff1', 14, '#90a4ae', 3);
    d.rect(120, 70, 300, 12, accent, 6);
    d.circle(250, 185, 90, '#37474f');
    // Five blades: a fifth of a turn brings the wheel back to where it started.
    d.fan(250, 185, 84, t * ((2 * Math.PI) / 5) * 6, '#b0bec5', accent, 5);
    for (const k of [0.45, 0.7, 0.95]) d.circle(250, 185, 90 * k, 'none', '#78909c', 2);
    for (let row = 0; row < 3; row++) {
      for (let n = 0; n < 2; n++) {
        const x = 440 + ((t + n / 2) % 1) * 150;
        d.arrow(x, 130 + row * 55, x + 40, 130 + row * 55, '#e53935', 5);
        const cx = 20 + ((t + n / 2) % 1) * 80;
        d.arrow(cx, 130 + row * 55, cx + 30, 130 + row * 55, '#1e88e5', 5);
      }
    }
    d.text(460, 60, '+38 °C', { size: 24, fill: '#e53935', bold: true });
    d.text(20, 60, '+25 °C', { size: 24, fill: '#1e88e5', bold: true });
    d.text(WIDTH / 2, 340, caption, { size: 22, fill: '#575756', anchor: 'middle', bold: true });
    d.text(20, 340, 'KELVO', { size: 18, fill: '#E30813', bold: true });
  });
}

/** Cold air circling through a cold room, from the evaporator over the goods and back. */
export function coldRoomAirflow(file: string, accent: string): void {
  encode(file, (d, t) => {
    d.rect(60, 40, 520, 280, '#ffffff', 0, '#90a4ae', 4);
    d.rect(420, 50, 140, 40, '#cfd8dc', 6, '#78909c', 2);
    d.fan(455, 70, 18, t * Math.PI * 2, '#78909c', accent, 3);
    d.fan(525, 70, 18, t * Math.PI * 2, '#78909c', accent, 3);
    for (let i = 0; i < 4; i++)
      d.rect(110 + i * 95, 200 + (i % 2) * 30, 80, 120 - (i % 2) * 30, '#d7b98e', 4, '#8d6e63', 2);
    // A closed loop: along the ceiling, down the far wall, over the floor, up again.
    const path: [number, number][] = [
      [410, 100],
      [90, 100],
      [90, 180],
      [550, 180],
      [550, 100],
    ];
    const lengths = path
      .slice(1)
      .map(([x, y], i) => Math.hypot(x - (path[i]?.[0] ?? 0), y - (path[i]?.[1] ?? 0)));
    const total = lengths.reduce((a, b) => a + b, 0);
    const at = (s: number): [number, number, number, number] => {
      let rest = ((s % total) + total) % total;
      for (let i = 0; i < lengths.length; i++) {
        const length = lengths[i] ?? 1;
        const [x1, y1] = path[i] ?? [0, 0];
        const [x2, y2] = path[i + 1] ?? [0, 0];
        if (rest <= length) {
          const k = rest / length;
          return [x1 + (x2 - x1) * k, y1 + (y2 - y1) * k, x2 - x1, y2 - y1];
        }
        rest -= length;
      }
      return [path[0]?.[0] ?? 0, path[0]?.[1] ?? 0, -1, 0];
    };
    for (let n = 0; n < 8; n++) {
      const [x, y, dx, dy] = at((n / 8 + t) * total);
      const len = Math.hypot(dx, dy) || 1;
      d.arrow(x, y, x + (dx / len) * 34, y + (dy / len) * 34, '#29b6f6', 5);
    }
    d.text(80, 30, '+2 °C', { size: 22, fill: '#1e88e5', bold: true });
    d.text(600, 345, 'KELVO', { size: 18, fill: '#E30813', bold: true, anchor: 'end' });
  });
}
